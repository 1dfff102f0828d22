import type { Database } from 'better-sqlite3';

// The SQL of what the limits count (lib/counters.ts, lib/attempts.ts, lib/peers.ts say what the counts mean): windowed
// counts under a key, the payment-password failures of each member, and which members signed in from which address.

// ---- windowed counts (limit_counts)

export interface CountRow {
  count: number;
  window_start: number;
  held_until: number;
}

export function countRow(db: Database, key: string): CountRow | undefined {
  return db.prepare('SELECT count, window_start, held_until FROM limit_counts WHERE key = ?').get(key) as
    CountRow | undefined;
}

export function saveCount(db: Database, key: string, row: CountRow): void {
  db.prepare(
    `INSERT INTO limit_counts (key, count, window_start, held_until) VALUES (?, ?, ?, ?)
      ON CONFLICT (key) DO UPDATE SET count = excluded.count, window_start = excluded.window_start,
        held_until = excluded.held_until`,
  ).run(key, row.count, row.window_start, row.held_until);
}

/** Removes the count of `key`, written only when there is one (most right passwords have nothing to clear). */
export function clearCount(db: Database, key: string): void {
  if (db.prepare('SELECT 1 FROM limit_counts WHERE key = ?').get(key))
    db.prepare('DELETE FROM limit_counts WHERE key = ?').run(key);
}

/** Removes the counts whose window (at most `longestWindow`) and hold are over at `now`; answers how many. */
export function deleteSpentCounts(db: Database, now: number, longestWindow: number): number {
  return db
    .prepare('DELETE FROM limit_counts WHERE window_start + ? <= ? AND held_until <= ?')
    .run(longestWindow, now, now).changes;
}

// ---- payment-password failures (member_attempts)

export interface PayAttemptRow {
  failures: number;
  window_start: number;
  locked_until: number;
}

export function payAttempts(db: Database, memberId: number): PayAttemptRow | undefined {
  return db
    .prepare("SELECT failures, window_start, locked_until FROM member_attempts WHERE member_id = ? AND kind = 'pay'")
    .get(memberId) as PayAttemptRow | undefined;
}

export function savePayAttempts(db: Database, memberId: number, row: PayAttemptRow): void {
  db.prepare(
    `INSERT INTO member_attempts (member_id, kind, failures, window_start, locked_until) VALUES (?, 'pay', ?, ?, ?)
      ON CONFLICT (member_id, kind) DO UPDATE SET failures = excluded.failures, window_start = excluded.window_start,
        locked_until = excluded.locked_until`,
  ).run(memberId, row.failures, row.window_start, row.locked_until);
}

export function clearPayAttempts(db: Database, memberId: number): void {
  db.prepare("DELETE FROM member_attempts WHERE member_id = ? AND kind = 'pay'").run(memberId);
}

// ---- sign-ins by address (peer_members)

/** When the member last signed in from the address, as noted. */
export function signInAt(db: Database, peer: string, memberId: number): number | undefined {
  return (
    db.prepare('SELECT at FROM peer_members WHERE peer = ? AND member_id = ?').get(peer, memberId) as
      { at: number } | undefined
  )?.at;
}

export function saveSignIn(db: Database, peer: string, memberId: number, at: number): void {
  db.prepare(
    `INSERT INTO peer_members (peer, member_id, at) VALUES (?, ?, ?)
      ON CONFLICT (peer, member_id) DO UPDATE SET at = excluded.at`,
  ).run(peer, memberId, at);
}

/** How many different members signed in from the address after `since`. */
export function membersSignedInSince(db: Database, peer: string, since: number): number {
  return (
    db.prepare('SELECT COUNT(*) AS n FROM peer_members WHERE peer = ? AND at > ?').get(peer, since) as { n: number }
  ).n;
}

/** Removes the sign-ins noted until `until`; answers how many. */
export function deleteSignInsUntil(db: Database, until: number): number {
  return db.prepare('DELETE FROM peer_members WHERE at <= ?').run(until).changes;
}
