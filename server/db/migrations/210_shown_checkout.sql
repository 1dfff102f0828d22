-- The checkout's amount to pay is composed by the app from figures the service sent the member: the unit price of a
-- cart line ('cart_line', by rec_id, from `cart/lists`), the unit price of a product in a variant ('goods', by
-- goods id and variant key, from the checkout's own `product/details` read), the freight of a set of goods
-- ('freight', by delivery and the goods × counts, from `order/get-ship-fee2`) and the member factor ('exchange',
-- from the checkout's `system/exchange` read). An order is placed only when each figure it is charged by is the one
-- last sent. SQLite cannot widen a CHECK in place: the table is built again with its rows.
CREATE TABLE shown_amounts_new (
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (
    kind IN ('order', 'purchase', 'parcel', 'dispatch', 'cart_line', 'goods', 'freight', 'exchange')
  ),
  ref TEXT NOT NULL,
  cents INTEGER NOT NULL,
  shown_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, kind, ref)
) WITHOUT ROWID;
INSERT INTO shown_amounts_new (member_id, kind, ref, cents, shown_at)
  SELECT member_id, kind, ref, cents, shown_at FROM shown_amounts;
DROP TABLE shown_amounts;
ALTER TABLE shown_amounts_new RENAME TO shown_amounts;
