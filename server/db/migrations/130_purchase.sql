-- Help purchase: goods the shop does not list, described by a member, priced by customer service and paid from
-- the balance. Amounts in euro cents.
--
-- A purchase item is stored as soon as the member adds it (`order_id` NULL); submitting a set of items makes one
-- purchase order and ties them to it. Customer service quotes a unit price and a quantity per item and a freight.
--
-- Purchase orders share one id space with the shop orders of `orders`: `order/order-del` and `order/confirm` carry
-- only an `order_id`, so the two kinds must never reuse each other's ids. Purchase orders take their ids from
-- PURCHASE_ORDER_ID_BASE (1000000000) upwards, and a shop order id from that range is refused.
CREATE TABLE purchase_orders (
  order_id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_sn TEXT NOT NULL UNIQUE,
  member_id INTEGER NOT NULL REFERENCES members (id),
  -- 1 awaiting review, 2 awaiting payment, 3 awaiting dispatch, 4 awaiting receipt, 5 completed
  status INTEGER NOT NULL DEFAULT 1 CHECK (status BETWEEN 1 AND 5),
  shipping_fee INTEGER NOT NULL DEFAULT 0 CHECK (shipping_fee >= 0),
  order_amount INTEGER NOT NULL DEFAULT 0 CHECK (order_amount >= 0),
  add_time INTEGER NOT NULL,
  price_time INTEGER NOT NULL DEFAULT 0,
  pay_time INTEGER NOT NULL DEFAULT 0,
  ship_time INTEGER NOT NULL DEFAULT 0,
  confirm_time INTEGER NOT NULL DEFAULT 0,
  -- The consignee, copied from the receiving address when the order is paid.
  address_id INTEGER,
  real_name TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  idcard TEXT NOT NULL DEFAULT '',
  form INTEGER NOT NULL DEFAULT 0,
  address_info TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT ''
);
CREATE INDEX purchase_orders_member ON purchase_orders (member_id, status, order_id);
INSERT INTO sqlite_sequence (name, seq) VALUES ('purchase_orders', 1000000000);

CREATE TRIGGER orders_outside_purchase_ids AFTER INSERT ON orders WHEN NEW.order_id >= 1000000000
BEGIN
  SELECT RAISE(ABORT, 'order id in the purchase order range');
END;

CREATE TABLE purchase_goods (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id),
  order_id INTEGER REFERENCES purchase_orders (order_id) ON DELETE CASCADE,
  -- As the member typed them.
  name TEXT NOT NULL,
  brand TEXT NOT NULL,
  spec TEXT NOT NULL,
  num TEXT NOT NULL,
  remark TEXT NOT NULL,
  -- Picture address below picWebSite, with a leading "/".
  img TEXT NOT NULL,
  -- Customer service's quote: unit price (cents) and the quantity it will buy.
  price INTEGER,
  real_num INTEGER CHECK (real_num IS NULL OR real_num > 0),
  add_time INTEGER NOT NULL
);
CREATE INDEX purchase_goods_member ON purchase_goods (member_id, id);
CREATE INDEX purchase_goods_order ON purchase_goods (order_id, id);
