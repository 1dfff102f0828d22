-- Authorisation codes of the WeChat stand-in: single use, five minutes; only their SHA-256 is kept.
CREATE TABLE wechat_codes (
  digest TEXT PRIMARY KEY,
  identity TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
