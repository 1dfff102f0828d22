-- The shop catalogue: categories, brands, goods with gallery, option groups (规格) and variants.
-- Money is kept in euro cents and weights in grams; the routes format them the way the app reads them
-- ("89.00", "0.350"). Picture columns hold paths: category icons, backgrounds and brand logos below /pic
-- (served as full addresses), goods pictures below /pic/s/ (the app puts picWebSite + "/s/" in front).

CREATE TABLE categories (
  cat_id INTEGER PRIMARY KEY,
  parent_id INTEGER NOT NULL DEFAULT 0,        -- 0 = top category
  cat_name TEXT NOT NULL,
  icon TEXT NOT NULL DEFAULT '',               -- '' = no icon
  base_map TEXT NOT NULL DEFAULT '',           -- background picture of the category block
  sort_order INTEGER NOT NULL DEFAULT 0,
  is_show INTEGER NOT NULL DEFAULT 1           -- 0 = kept out of the category tree (e.g. membership gifts)
);
CREATE INDEX categories_parent ON categories (parent_id, sort_order, cat_id);

CREATE TABLE brands (
  brand_id INTEGER PRIMARY KEY,
  brand_name TEXT NOT NULL,
  initial TEXT NOT NULL,                       -- upper-case letter of the brand index
  brand_logo TEXT NOT NULL DEFAULT '',
  is_hot INTEGER NOT NULL DEFAULT 0,
  sort_order INTEGER NOT NULL DEFAULT 0,
  search_text TEXT NOT NULL                    -- folded name (lower case, no accents) for searching
);
CREATE INDEX brands_initial ON brands (initial, brand_name);

CREATE TABLE goods (
  goods_id INTEGER PRIMARY KEY,
  cat_id INTEGER NOT NULL REFERENCES categories (cat_id),
  brand_id INTEGER REFERENCES brands (brand_id),  -- NULL = no brand
  goods_name TEXT NOT NULL,
  search_text TEXT NOT NULL,                   -- folded name for the keyword search
  shop_price INTEGER NOT NULL,                 -- cents
  market_price INTEGER NOT NULL,               -- cents
  goods_weight INTEGER NOT NULL,               -- grams, of the product without variant extras
  goods_number INTEGER NOT NULL DEFAULT 0,     -- stock (sum over the variants when it has some)
  ship_fee INTEGER NOT NULL DEFAULT 0,         -- cents, the product's freight figure
  is_on_sale INTEGER NOT NULL DEFAULT 1,       -- 0 = delisted: not listed, detail refused
  is_promote INTEGER NOT NULL DEFAULT 0,       -- 1 = in the goods-on-sale strip
  is_hot INTEGER NOT NULL DEFAULT 0,           -- 1 = best seller
  sales_volume INTEGER NOT NULL DEFAULT 0,
  is_exchange INTEGER NOT NULL DEFAULT 0,      -- 1 = points-mall goods (listed only in the points mall)
  exchange_integral INTEGER NOT NULL DEFAULT 0,
  exchange_price INTEGER NOT NULL DEFAULT 0,   -- cents, money part beside the points; 0 = none
  is_member_gift INTEGER NOT NULL DEFAULT 0,   -- 1 = goods of the gold-membership purchase
  goods_img TEXT NOT NULL DEFAULT '',          -- path below /pic/s/
  goods_thumb TEXT NOT NULL DEFAULT '',
  original_img TEXT NOT NULL DEFAULT '',
  goods_desc TEXT NOT NULL DEFAULT '',         -- HTML; {{pic}} stands for the picture base address
  sort_order INTEGER NOT NULL DEFAULT 0,
  add_time INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_cat ON goods (cat_id);
CREATE INDEX goods_brand ON goods (brand_id);

CREATE TABLE goods_gallery (
  img_id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods (goods_id),
  img_url TEXT NOT NULL,                       -- path below /pic/s/
  sort_order INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_gallery_goods ON goods_gallery (goods_id, sort_order);

-- Option groups ("容量", "颜色") of a product, in the order the app shows them.
CREATE TABLE goods_attr_groups (
  attr_id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods (goods_id),
  attr_name TEXT NOT NULL,
  sort_order INTEGER NOT NULL DEFAULT 0,
  UNIQUE (goods_id, attr_name)
);

-- Values of a group. attr_price NULL = the value carries no surcharge field at all.
CREATE TABLE goods_attr (
  goods_attr_id INTEGER PRIMARY KEY,
  attr_id INTEGER NOT NULL REFERENCES goods_attr_groups (attr_id),
  goods_id INTEGER NOT NULL REFERENCES goods (goods_id),
  attr_value TEXT NOT NULL,
  attr_price INTEGER,                          -- cents, or NULL
  attr_weight INTEGER NOT NULL DEFAULT 0,      -- grams added to the product's weight
  sort_order INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_attr_group ON goods_attr (attr_id, sort_order);
CREATE INDEX goods_attr_goods ON goods_attr (goods_id);

-- A variant is the set of one value id per group. attr_key holds those ids sorted ascending and
-- joined by ',' (see catalogue/variants.ts), so the order in which a request names them does not matter.
CREATE TABLE goods_variants (
  variant_id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods (goods_id),
  attr_key TEXT NOT NULL,
  goods_weight INTEGER NOT NULL,               -- grams
  stock INTEGER NOT NULL DEFAULT 0,
  UNIQUE (goods_id, attr_key)
);
