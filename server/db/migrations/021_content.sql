-- Shop content: banners, home entry icons, articles, the exchange record and service contacts.
-- Picture columns hold paths below /pic; the routes turn them into full addresses.

-- position: 0 = home carousel, -1 = large promotion tile, -2 = small promotion tiles.
-- jump_type: 1 product, 2 category, 3 article, anything else opens nothing; target_id is that record's id.
CREATE TABLE banners (
  banner_id INTEGER PRIMARY KEY,
  position INTEGER NOT NULL,
  img TEXT NOT NULL,
  jump_type INTEGER NOT NULL DEFAULT 0,
  target_id INTEGER NOT NULL DEFAULT 0,
  cat_name TEXT NOT NULL DEFAULT '',           -- name of the target (category name or article title)
  sort_order INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX banners_position ON banners (position, sort_order);

CREATE TABLE home_icons (
  icon_id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  img TEXT NOT NULL,
  sort_order INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE article_cats (
  cat_id INTEGER PRIMARY KEY,
  cat_name TEXT NOT NULL
);

CREATE TABLE articles (
  article_id INTEGER PRIMARY KEY,
  cat_id INTEGER NOT NULL REFERENCES article_cats (cat_id),
  title TEXT NOT NULL,
  content TEXT NOT NULL,                       -- HTML; {{pic}} stands for the picture base address
  add_time INTEGER NOT NULL,                   -- unix seconds
  is_open INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX articles_cat ON articles (cat_id, add_time);

-- One row (id 1): the euro exchange rate and the member price factor, kept as the texts served.
CREATE TABLE exchange_rates (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  exchange_rate TEXT NOT NULL,
  level2_price_discount TEXT NOT NULL,
  update_time INTEGER NOT NULL
);

CREATE TABLE service_contacts (
  contact_id INTEGER PRIMARY KEY,
  code TEXT NOT NULL,                          -- qq, service_email, service_phone, skype, ...
  value TEXT NOT NULL,
  sort_order INTEGER NOT NULL DEFAULT 0
);
