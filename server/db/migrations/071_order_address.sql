-- Where a paid order ships: a copy of the receiving address made at payment, so that editing or deleting the address
-- book entry later leaves the order as it was paid. `address_id` points at the entry while it exists and becomes
-- NULL when the entry is deleted. Orders stored in the warehouse (`is_ship` 0) have no address.
ALTER TABLE orders ADD COLUMN ship_form INTEGER;
ALTER TABLE orders ADD COLUMN ship_real_name TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN ship_mobile TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN ship_idcard TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN ship_province INTEGER;
ALTER TABLE orders ADD COLUMN ship_city INTEGER;
ALTER TABLE orders ADD COLUMN ship_district INTEGER;
ALTER TABLE orders ADD COLUMN ship_address_info TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN ship_address TEXT NOT NULL DEFAULT '';

UPDATE orders SET ship_form = a.form, ship_real_name = a.real_name, ship_mobile = a.mobile, ship_idcard = a.idcard,
  ship_province = a.province, ship_city = a.city, ship_district = a.district, ship_address_info = a.address_info,
  ship_address = a.address
FROM addresses a WHERE a.address_id = orders.address_id;
