-- Shop orders move through four states: unpaid (pay_status 0), awaiting shipment, awaiting receipt and
-- completed. `shipping_status` 0 = not shipped, 1 = shipped, 2 = received (confirmed by the member or closed by
-- the shop); goods stored in the warehouse (is_ship 0) are complete once paid. An unpaid order keeps
-- pay_time 0.
--
-- `kind` names what an order is, so that every order of any kind has one id: 'shop' for orders of the cart
-- and of a direct purchase; other kinds of orders live in the same table under their own kind, and endpoints
-- that take only an `order_id` read the kind before they act.
--
-- A member deletes an unpaid order by marking it (`deleted_at`); it then shows nowhere and cannot be paid.
ALTER TABLE orders ADD COLUMN kind TEXT NOT NULL DEFAULT 'shop';
ALTER TABLE orders ADD COLUMN shipping_status INTEGER NOT NULL DEFAULT 0 CHECK (shipping_status IN (0, 1, 2));
ALTER TABLE orders ADD COLUMN shipping_time INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN confirm_time INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN deleted_at INTEGER NOT NULL DEFAULT 0;
CREATE INDEX orders_member_state ON orders (member_id, kind, pay_status, shipping_status, add_time);
