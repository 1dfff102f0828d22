-- Shop orders placed and paid from the balance at checkout. Amounts in euro cents, weights in grams.
-- `is_ship` 1 = shipped to `address_id`, 0 = stored in the member's warehouse.
CREATE TABLE orders (
  order_id INTEGER PRIMARY KEY,
  order_sn TEXT NOT NULL UNIQUE,
  member_id INTEGER NOT NULL REFERENCES members (id),
  is_ship INTEGER NOT NULL CHECK (is_ship IN (0, 1)),
  is_merge_express INTEGER NOT NULL DEFAULT 0 CHECK (is_merge_express IN (0, 1)),
  address_id INTEGER REFERENCES addresses (address_id),
  goods_amount INTEGER NOT NULL,      -- before the member reduction
  discount INTEGER NOT NULL DEFAULT 0, -- member reduction
  shipping_fee INTEGER NOT NULL DEFAULT 0,
  order_amount INTEGER NOT NULL,      -- what was taken from the balance
  integral INTEGER NOT NULL DEFAULT 0, -- points taken
  goods_weight INTEGER NOT NULL DEFAULT 0,
  pay_status INTEGER NOT NULL DEFAULT 1,
  add_time INTEGER NOT NULL,
  pay_time INTEGER NOT NULL
);
CREATE INDEX orders_member ON orders (member_id, order_id);

CREATE TABLE order_goods (
  rec_id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders (order_id),
  goods_id INTEGER NOT NULL REFERENCES goods (goods_id),
  goods_name TEXT NOT NULL,
  attr_key TEXT NOT NULL DEFAULT '',
  goods_attr_id TEXT NOT NULL DEFAULT '',
  goods_attr TEXT NOT NULL DEFAULT '',
  goods_number INTEGER NOT NULL CHECK (goods_number > 0),
  goods_price INTEGER NOT NULL,        -- unit price in cents
  exchange_integral INTEGER NOT NULL DEFAULT 0,
  goods_weight INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX order_goods_order ON order_goods (order_id);

-- Changes of a member's balance: negative for payments. `money_after` is the balance after the change.
CREATE TABLE balance_log (
  log_id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id),
  change_cents INTEGER NOT NULL,
  money_after INTEGER NOT NULL,
  change_desc TEXT NOT NULL,
  order_id INTEGER REFERENCES orders (order_id),
  add_time INTEGER NOT NULL
);
CREATE INDEX balance_log_member ON balance_log (member_id, log_id);
