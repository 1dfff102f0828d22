-- The members' warehouse: goods bought with "存入仓库" (a shop order with is_ship 0) are kept here as stock
-- items, one per order line, until the member dispatches them. `num` is what is still stored; a dispatch lowers
-- it and never below 0. Prices in euro cents per piece (the price the line was bought at), weights in grams per
-- piece.
CREATE TABLE store_items (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id),
  order_rec_id INTEGER UNIQUE REFERENCES order_goods (rec_id), -- the order line it came from; NULL for demo stock
  goods_id INTEGER NOT NULL REFERENCES goods (goods_id),
  goods_name TEXT NOT NULL,
  attr_key TEXT NOT NULL DEFAULT '',
  goods_attr TEXT NOT NULL DEFAULT '',
  price INTEGER NOT NULL,
  goods_weight INTEGER NOT NULL,
  num INTEGER NOT NULL CHECK (num >= 0),
  add_time INTEGER NOT NULL
);
CREATE INDEX store_items_member ON store_items (member_id, id);

-- Every order line of a warehouse order becomes a stock item as it is written, in the same transaction as the
-- payment, whichever checkout path wrote it.
CREATE TRIGGER store_items_from_order AFTER INSERT ON order_goods
WHEN (SELECT is_ship FROM orders WHERE order_id = NEW.order_id) = 0
BEGIN
  INSERT INTO store_items (member_id, order_rec_id, goods_id, goods_name, attr_key, goods_attr, price, goods_weight, num, add_time)
  SELECT o.member_id, NEW.rec_id, NEW.goods_id, NEW.goods_name, NEW.attr_key, NEW.goods_attr, NEW.goods_price, NEW.goods_weight,
    NEW.goods_number, o.pay_time
  FROM orders o WHERE o.order_id = NEW.order_id;
END;

-- Warehouse orders paid before this table existed.
INSERT INTO store_items (member_id, order_rec_id, goods_id, goods_name, attr_key, goods_attr, price, goods_weight, num, add_time)
SELECT o.member_id, g.rec_id, g.goods_id, g.goods_name, g.attr_key, g.goods_attr, g.goods_price, g.goods_weight, g.goods_number, o.pay_time
FROM order_goods g JOIN orders o ON o.order_id = g.order_id
WHERE o.is_ship = 0
ORDER BY g.rec_id;

-- Dispatches: stock sent out to one of the member's receiving addresses, the freight paid from the balance. The
-- address is copied at payment, so that editing or deleting the address book entry later leaves the dispatch as it
-- was paid; `address_id` points at the entry while it exists and becomes NULL when the entry is deleted.
CREATE TABLE store_orders (
  store_order_id INTEGER PRIMARY KEY,
  order_sn TEXT NOT NULL UNIQUE,
  member_id INTEGER NOT NULL REFERENCES members (id),
  address_id INTEGER REFERENCES addresses (address_id),
  ship_form INTEGER NOT NULL,
  ship_real_name TEXT NOT NULL,
  ship_mobile TEXT NOT NULL,
  ship_idcard TEXT NOT NULL DEFAULT '',
  ship_province INTEGER,
  ship_city INTEGER,
  ship_district INTEGER,
  ship_address_info TEXT NOT NULL DEFAULT '',
  ship_address TEXT NOT NULL,
  shipping_fee INTEGER NOT NULL,      -- what was taken from the balance
  goods_weight INTEGER NOT NULL,
  add_time INTEGER NOT NULL
);
CREATE INDEX store_orders_member ON store_orders (member_id, store_order_id);

CREATE TABLE store_order_goods (
  rec_id INTEGER PRIMARY KEY,
  store_order_id INTEGER NOT NULL REFERENCES store_orders (store_order_id),
  store_item_id INTEGER NOT NULL REFERENCES store_items (id),
  goods_id INTEGER NOT NULL REFERENCES goods (goods_id),
  number INTEGER NOT NULL CHECK (number > 0)
);
CREATE INDEX store_order_goods_order ON store_order_goods (store_order_id);
