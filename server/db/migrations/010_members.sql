-- Members. Secrets are salted scrypt hashes only: `password_hash` of the MD5 digest the app sends
-- for the log-in password, `pay_password_hash` of the payment password as typed ('' = not set).
-- Money is kept in euro cents; `vip_level` 0 none, 1 gold (until `vip_end_time`), 2 black diamond.
CREATE TABLE members (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL COLLATE NOCASE UNIQUE,
  password_hash TEXT NOT NULL,
  pay_password_hash TEXT NOT NULL DEFAULT '',
  user_name TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  invite_code TEXT NOT NULL UNIQUE,
  invited_by INTEGER REFERENCES members (id),
  money_cents INTEGER NOT NULL DEFAULT 0 CHECK (money_cents >= 0),
  pay_points INTEGER NOT NULL DEFAULT 0 CHECK (pay_points >= 0),
  is_push INTEGER NOT NULL DEFAULT 1,
  give_level1 INTEGER NOT NULL DEFAULT 0,
  vip_level INTEGER NOT NULL DEFAULT 0 CHECK (vip_level IN (0, 1, 2)),
  vip_end_time INTEGER NOT NULL DEFAULT 0,
  confirmed INTEGER NOT NULL DEFAULT 0,
  wechat_id TEXT,
  created_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX members_wechat ON members (wechat_id) WHERE wechat_id IS NOT NULL;
