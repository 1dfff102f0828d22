/*
 * Checks that the replaced db.prepare returns one shared statement per SQL text, with its modes
 * reset at each hand-out and its columns current after the table changes.
 */
import { describe, expect, it } from 'vitest';
import { openDb } from './index.ts';

describe('statement cache', () => {
  it('compiles a text once and hands the statement out without what the last caller set', () => {
    const db = openDb(':memory:');
    db.exec('CREATE TABLE t (a INTEGER, b TEXT)');
    db.prepare('INSERT INTO t VALUES (?, ?)').run(1, 'x');
    const sql = 'SELECT a, b FROM t';
    expect(db.prepare(sql)).toBe(db.prepare(sql));
    expect(db.prepare(sql).pluck().get()).toBe(1);
    // The pluck set just before sits on this same statement object, so without the reset this
    // would give 1 instead of a row.
    expect(db.prepare(sql).get()).toEqual({ a: 1, b: 'x' });
    expect(db.prepare(sql).raw().get()).toEqual([1, 'x']);
    expect(db.prepare(sql).get()).toEqual({ a: 1, b: 'x' });
    // A statement compiled before a change of the table still reads it right.
    expect(db.prepare('SELECT * FROM t').get()).toEqual({ a: 1, b: 'x' });
    db.exec('ALTER TABLE t ADD COLUMN c INTEGER DEFAULT 7');
    expect(db.prepare('SELECT * FROM t').get()).toEqual({ a: 1, b: 'x', c: 7 });
  });
});
