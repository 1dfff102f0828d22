-- Payments made through Alipay: balance recharges and gold-membership purchases. A row is written when the
-- member asks to pay (`status` 0, waiting) and becomes paid (`status` 1) only when the provider's signed notify
-- arrives; the guarded update from 0 to 1 is what makes a repeated notify count once. Amounts in euro cents.
CREATE TABLE alipay_payments (
  payment_id INTEGER PRIMARY KEY,
  out_trade_no TEXT NOT NULL UNIQUE,
  member_id INTEGER NOT NULL REFERENCES members (id),
  kind TEXT NOT NULL CHECK (kind IN ('recharge', 'membership')),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  subject TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  -- Membership: the gift product and where it ships, copied when the purchase is asked for.
  goods_id INTEGER REFERENCES goods (goods_id),
  ship_to TEXT,
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
  trade_no TEXT UNIQUE,
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX alipay_payments_member ON alipay_payments (member_id, payment_id);

-- The pictures of the level list (1 registered, 2 gold, 3 black diamond), paths below /pic.
CREATE TABLE member_level_pictures (
  level INTEGER PRIMARY KEY CHECK (level IN (1, 2, 3)),
  path TEXT NOT NULL,
  sort_order INTEGER NOT NULL DEFAULT 0
);
