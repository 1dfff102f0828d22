-- Counts of the limits that name an address, a mailbox domain, an e-mail address or an account (lib/counters.ts):
-- `count` events in the window that began at `window_start`; what the rule guards is held until `held_until`.
-- The keys say what is counted, e.g. 'login:account-address:12:203.0.113.7'. The clean-up removes spent rows.
CREATE TABLE limit_counts (
  key TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  window_start INTEGER NOT NULL,
  held_until INTEGER NOT NULL DEFAULT 0
);

-- The members who signed in from an address (lib/peers.ts): an address several members use is shared.
CREATE TABLE peer_members (
  peer TEXT NOT NULL,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  at INTEGER NOT NULL,
  PRIMARY KEY (peer, member_id)
);

-- The per-account log-in count moved to limit_counts; payment passwords stay here.
DELETE FROM member_attempts WHERE kind = 'login';

-- A recovery code belongs to the address that asked for it: its wrong tries from there count in `tries`, those from
-- elsewhere in `other_tries`.
ALTER TABLE mail_codes ADD COLUMN peer TEXT NOT NULL DEFAULT '';
ALTER TABLE mail_codes ADD COLUMN other_tries INTEGER NOT NULL DEFAULT 0;

-- Uploaded pictures: whose, how many bytes, when (for the quota and the clean-up).
ALTER TABLE pictures ADD COLUMN member_id INTEGER;
ALTER TABLE pictures ADD COLUMN size INTEGER NOT NULL DEFAULT 0;
ALTER TABLE pictures ADD COLUMN created_at INTEGER NOT NULL DEFAULT 0;
UPDATE pictures SET size = length(body),
  member_id = (SELECT g.member_id FROM purchase_goods g WHERE g.img = '/' || pictures.path LIMIT 1)
  WHERE path LIKE 'uploads/%';
CREATE INDEX pictures_member ON pictures (member_id) WHERE member_id IS NOT NULL;
CREATE INDEX pictures_uploaded ON pictures (created_at) WHERE path LIKE 'uploads/%';
CREATE INDEX purchase_goods_img ON purchase_goods (img);
