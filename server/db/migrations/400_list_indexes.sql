-- Indexes that serve every list in its own order, so that a page reads its rows and no more: no list scans the goods
-- or sorts all of a member's orders. Each is partial on the conditions of its list, written as the list's SQL writes
-- them (SQLite uses a partial index only where the query repeats its conditions).

-- Goods on the ordinary shelf (routes/catalogue.ts `shelfCondition`), by list.
CREATE INDEX goods_onsale ON goods (sort_order, goods_id)
  WHERE is_on_sale = 1 AND is_exchange = 0 AND is_member_gift = 0 AND is_promote = 1;
-- In the order of sales: the best sellers (a third of the goods are) and the keyword search.
CREATE INDEX goods_by_sales ON goods (sales_volume DESC, goods_id)
  WHERE is_on_sale = 1 AND is_exchange = 0 AND is_member_gift = 0;
CREATE INDEX goods_brand_order ON goods (brand_id, sort_order, goods_id)
  WHERE is_on_sale = 1 AND is_exchange = 0 AND is_member_gift = 0;
-- The points mall.
CREATE INDEX goods_points ON goods (sort_order, goods_id) WHERE is_on_sale = 1 AND is_exchange = 1;

-- A member's shop orders, one index per state (repositories/orderList.ts `STATE_SQL`), newest first.
DROP INDEX orders_member_state;
CREATE INDEX orders_unpaid ON orders (member_id, kind, add_time DESC, order_id DESC)
  WHERE deleted_at = 0 AND pay_status = 0;
CREATE INDEX orders_to_ship ON orders (member_id, kind, add_time DESC, order_id DESC)
  WHERE deleted_at = 0 AND pay_status = 1 AND is_ship = 1 AND shipping_status = 0;
CREATE INDEX orders_to_receive ON orders (member_id, kind, add_time DESC, order_id DESC)
  WHERE deleted_at = 0 AND pay_status = 1 AND is_ship = 1 AND shipping_status = 1;
CREATE INDEX orders_complete ON orders (member_id, kind, add_time DESC, order_id DESC)
  WHERE deleted_at = 0 AND pay_status = 1 AND (is_ship = 0 OR shipping_status = 2);
