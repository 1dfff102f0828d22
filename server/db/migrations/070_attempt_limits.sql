-- Attempt limits per account for the secrets a caller can guess: the log-in password ('login') and the payment
-- password ('pay'). A row counts the failures of one kind in the window that began with the first of them; at the
-- limit the kind is locked for the account until `locked_until`. A right password removes the row.
CREATE TABLE member_attempts (
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('login', 'pay')),
  failures INTEGER NOT NULL DEFAULT 0,
  window_start INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (member_id, kind)
);

-- When a mailed code was issued: recovery codes are limited per address and time.
ALTER TABLE mail_codes ADD COLUMN created_at INTEGER NOT NULL DEFAULT 0;
