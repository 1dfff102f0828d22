-- Session tokens, stored as SHA-256 digests of the token text.
CREATE TABLE tokens (
  digest TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL,
  scope TEXT NOT NULL DEFAULT 'member',
  wechat_id TEXT NOT NULL DEFAULT '',
  expires_at INTEGER NOT NULL
);
CREATE INDEX tokens_member ON tokens (member_id);
