import type { Database } from 'better-sqlite3';
import type { LimitRule } from './limitPolicy.ts';
import { countRow, deleteSpentCounts, saveCount } from '../repositories/limits.ts';

// Windowed counts in the database (table limit_counts), under a key that says what is counted and for whom. A window
// starts with the first event counted and lasts the rule's window; once it is over, counting starts afresh. An
// event that reaches the rule's `max` may hold the key until a time (attempt limits); rules that only cap how many
// events a window takes (mails, registrations, uploads) look at the count alone.

export interface Count {
  /** Events counted in the running window (0 when it is over). */
  count: number;
  /** Seconds until the running window ends (0 when none runs). */
  windowLeft: number;
  /** Seconds the key is still held (0 when it is not). */
  heldFor: number;
}

export function readCount(db: Database, key: string, rule: LimitRule, now: number): Count {
  const row = countRow(db, key);
  const heldFor = row && row.held_until > now ? row.held_until - now : 0;
  if (!row || now >= row.window_start + rule.windowSeconds) return { count: 0, windowLeft: 0, heldFor };
  return { count: row.count, windowLeft: row.window_start + rule.windowSeconds - now, heldFor };
}

/**
 * Counts one event under `key` and answers the new count. `hold(count)` gives the seconds to hold the key for after
 * this event (0: none); a running hold is never shortened.
 */
export function addCount(
  db: Database,
  key: string,
  rule: LimitRule,
  now: number,
  hold: (count: number) => number = () => 0,
): number {
  const before = readCount(db, key, rule, now);
  const count = before.count + 1;
  const windowStart = before.count === 0 ? now : now - (rule.windowSeconds - before.windowLeft);
  const heldUntil = Math.max(now + hold(count), before.heldFor ? now + before.heldFor : 0);
  saveCount(db, key, { count, window_start: windowStart, held_until: heldUntil > now ? heldUntil : 0 });
  return count;
}

export { clearCount } from '../repositories/limits.ts';

/** A cap: at most `max` events under `key` in a window of the rule. */
export interface Cap {
  key: string;
  rule: LimitRule;
  max: number;
}

/** Seconds until every cap has room for one more event (0 = now). */
export function capWait(db: Database, caps: readonly Cap[], now: number): number {
  let wait = 0;
  for (const c of caps) {
    const n = readCount(db, c.key, c.rule, now);
    if (n.count >= c.max) wait = Math.max(wait, n.windowLeft);
  }
  return wait;
}

/**
 * Counts one event under every cap, or none when one of them is full: then answers the seconds until the fullest
 * one has room again (0 = counted).
 */
export function takeAll(db: Database, caps: readonly Cap[], now: number): number {
  const wait = capWait(db, caps, now);
  if (wait > 0) return wait;
  db.transaction(() => {
    for (const c of caps) addCount(db, c.key, c.rule, now);
  })();
  return 0;
}

/** Removes the counts whose window and hold are over (the longest window of any rule is `longestWindow`). */
export function removeSpentCounts(db: Database, now: number, longestWindow: number): number {
  return deleteSpentCounts(db, now, longestWindow);
}
