-- The amount the service last sent a member for something the member can pay: an unpaid shop order ('order', by
-- order id), a priced purchase order ('purchase', by order id), a parcel's carriage ('parcel', by parcel id) and
-- the freight of a warehouse dispatch ('dispatch', by the goods and counts sent out). Written where a reply carrying
-- the amount is shaped (a list, a detail, a weigh or a quote); a payment takes exactly this amount or is refused.
CREATE TABLE shown_amounts (
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('order', 'purchase', 'parcel', 'dispatch')),
  ref TEXT NOT NULL,
  cents INTEGER NOT NULL,
  shown_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, kind, ref)
) WITHOUT ROWID;

-- The member's paid level when a gold membership was asked for (0 none, 1 gold, 2 black diamond): a notify that
-- finds the member at a higher level since has nothing left to upgrade and is credited to the balance instead.
ALTER TABLE alipay_payments ADD COLUMN level_at_ask INTEGER;
