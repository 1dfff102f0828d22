-- Parcel sending. Amounts in euro cents, weights in grams.

-- The goods library members pick send-list entries from. `initial` is the letter of the brand index
-- ('A'..'Z', or '#' for a brand that does not start with a Latin letter).
CREATE TABLE express_goods_library (
  id INTEGER PRIMARY KEY,
  brand TEXT NOT NULL,
  name TEXT NOT NULL,
  spec TEXT NOT NULL DEFAULT '',
  code TEXT NOT NULL DEFAULT '',
  money_cents INTEGER NOT NULL CHECK (money_cents >= 0),
  weight_grams INTEGER NOT NULL CHECK (weight_grams >= 0),
  initial TEXT NOT NULL,
  sort_order INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX express_goods_library_initial ON express_goods_library (initial, sort_order, id);

-- Parcels. `status` 0 unpaid, 1 paid (waiting for the shipment numbers), 2 shipped. Sender and receiver
-- are copies of the address records as they were when the order was placed, so a later edit or removal
-- in the address book does not change a placed parcel. `weight_grams` and `totalprice_cents` are the
-- declared goods; `parcel_grams` is what the carriage `carriage_cents` is priced on (the member states it
-- until the warehouse weighs the parcel).
CREATE TABLE express_parcels (
  id INTEGER PRIMARY KEY,
  order_sn TEXT NOT NULL UNIQUE,
  member_id INTEGER NOT NULL REFERENCES members (id),
  type INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  from_address TEXT NOT NULL,
  to_address TEXT NOT NULL,
  weight_grams INTEGER NOT NULL DEFAULT 0,
  totalprice_cents INTEGER NOT NULL DEFAULT 0,
  parcel_grams INTEGER NOT NULL DEFAULT 0,
  carriage_cents INTEGER NOT NULL DEFAULT 0,
  -- 1 once the warehouse has weighed the parcel: from then on its weight and carriage are the warehouse's.
  weighed INTEGER NOT NULL DEFAULT 0 CHECK (weighed IN (0, 1)),
  parcel_category TEXT NOT NULL DEFAULT '',
  parcel_name TEXT NOT NULL DEFAULT '',
  total_num INTEGER NOT NULL DEFAULT 0,
  tracking_number TEXT NOT NULL DEFAULT '',
  transit_number TEXT NOT NULL DEFAULT '',
  transit_url TEXT NOT NULL DEFAULT '',
  create_at INTEGER NOT NULL,
  pay_time INTEGER NOT NULL DEFAULT 0,
  ship_time INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX express_parcels_member ON express_parcels (member_id, id);

-- Send-list entries. An entry with `parcel_id` NULL is in the member's send list; ordering moves it into
-- the parcel.
CREATE TABLE express_goods (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id),
  parcel_id INTEGER REFERENCES express_parcels (id),
  brand TEXT NOT NULL,
  name TEXT NOT NULL,
  spec TEXT NOT NULL,
  code TEXT NOT NULL,
  money_cents INTEGER NOT NULL CHECK (money_cents >= 0),
  num INTEGER NOT NULL CHECK (num > 0),
  weight_grams INTEGER NOT NULL CHECK (weight_grams >= 0),
  created_at INTEGER NOT NULL
);
CREATE INDEX express_goods_member ON express_goods (member_id, parcel_id, id);
CREATE INDEX express_goods_parcel ON express_goods (parcel_id, id);

-- Shipment documents (PDF), served below the pictures' address at /pic/images + `path`. The path holds 128
-- random bits, so only those given it (the member, through the app or the mailed link) can fetch it.
CREATE TABLE express_documents (
  path TEXT PRIMARY KEY,
  body BLOB NOT NULL
);
