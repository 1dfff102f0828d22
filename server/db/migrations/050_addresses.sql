-- The members' postal addresses: receiving (type 0) and sender (type 1) addresses, in China (form 1) or
-- France (form 2). Region ids and their names are kept for China only (NULL and '' for France). Each member
-- has at most one default address per type.
CREATE TABLE addresses (
  address_id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  type INTEGER NOT NULL CHECK (type IN (0, 1)),
  form INTEGER NOT NULL CHECK (form IN (1, 2)),
  real_name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  idcard TEXT NOT NULL DEFAULT '',
  province INTEGER,
  city INTEGER,
  district INTEGER,
  address_info TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX addresses_member ON addresses (member_id, type, address_id);
CREATE UNIQUE INDEX addresses_one_default ON addresses (member_id, type) WHERE is_default = 1;
