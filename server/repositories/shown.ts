import type { Database } from 'better-sqlite3';

// The SQL of the amounts and figures last sent to each member (lib/shown.ts and lib/checkoutShown.ts say what they
// are kept for): one row per member, kind and ref, replaced by each send.

export function saveShown(db: Database, memberId: number, kind: string, ref: string, cents: number, now: number): void {
  db.prepare(
    `INSERT INTO shown_amounts (member_id, kind, ref, cents, shown_at) VALUES (?, ?, ?, ?, ?)
      ON CONFLICT (member_id, kind, ref) DO UPDATE SET cents = excluded.cents, shown_at = excluded.shown_at`,
  ).run(memberId, kind, ref, cents, now);
}

/** The amount last sent to the member under that kind and ref, if any. */
export function shownCents(db: Database, memberId: number, kind: string, ref: string): number | undefined {
  return (
    db
      .prepare('SELECT cents FROM shown_amounts WHERE member_id = ? AND kind = ? AND ref = ?')
      .get(memberId, kind, ref) as { cents: number } | undefined
  )?.cents;
}
