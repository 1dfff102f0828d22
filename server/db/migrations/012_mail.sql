-- Mails the service sends. There is no mail server: the outbox is read through the admin command
-- (and, in demo mode, a development route).
CREATE TABLE outbox (
  id INTEGER PRIMARY KEY,
  to_email TEXT NOT NULL COLLATE NOCASE,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  link TEXT NOT NULL DEFAULT '',
  code TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX outbox_to ON outbox (to_email, id);

-- Codes mailed to members: 'confirm' (registration link) and 'reset' (password recovery).
-- Only the SHA-256 of member id and code is kept; a code is used once, expires, and a reset
-- code dies after a few wrong tries.
CREATE TABLE mail_codes (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  purpose TEXT NOT NULL CHECK (purpose IN ('confirm', 'reset')),
  digest TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX mail_codes_member ON mail_codes (member_id, purpose);
CREATE INDEX mail_codes_digest ON mail_codes (digest);
