-- Cart lines of the members. A line is one product in one variant; adding the same product and variant
-- again raises the quantity of its line. `attr_key` is the variant's key (value ids sorted ascending, joined
-- by ','; '' for a product without option groups); `goods_attr_id` holds the same ids in group order, as the
-- app names them. Prices and names are not copied: the cart shows the product as it is now.
CREATE TABLE cart_lines (
  rec_id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id),
  goods_id INTEGER NOT NULL REFERENCES goods (goods_id),
  attr_key TEXT NOT NULL DEFAULT '',
  goods_attr_id TEXT NOT NULL DEFAULT '',
  goods_number INTEGER NOT NULL CHECK (goods_number > 0),
  add_time INTEGER NOT NULL,
  UNIQUE (member_id, goods_id, attr_key)
);
CREATE INDEX cart_lines_member ON cart_lines (member_id, rec_id);
