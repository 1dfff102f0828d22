/*
 * Checks that a stamp given as seconds, milliseconds or date text shows as the same local time,
 * and that an empty or unreadable one shows as ''. Both display functions go through the same
 * conversion, so each row tests the two together.
 */
import { describe, expect, it } from 'vitest';
import { getCurrentTime, getCurrentTimeYmd, type Stamp } from './time.ts';

// Local time: build the expected texts from a Date made in local time, so the tests hold in every zone.
const local = new Date(2024, 1, 29, 8, 5, 9); // 2024-02-29 08:05:09 local
/**
 * About 1.7e9, below the 1e12 limit, so it is read as seconds; the same moment in milliseconds,
 * about 1.7e12, lies above it.
 */
const seconds = Math.floor(local.getTime() / 1000);

describe('time stamps', () => {
  const rows: Array<[string, Stamp, string, string]> = [
    ['seconds as number', seconds, '2024-02-29 08:05:09', '2024-02-29'],
    ['seconds as text', String(seconds), '2024-02-29 08:05:09', '2024-02-29'],
    ['seconds as text with spaces', ` ${seconds} `, '2024-02-29 08:05:09', '2024-02-29'],
    ['milliseconds', local.getTime(), '2024-02-29 08:05:09', '2024-02-29'],
    ['milliseconds as text', String(local.getTime()), '2024-02-29 08:05:09', '2024-02-29'],
    ['a date-time text', '2024-02-29 08:05:09', '2024-02-29 08:05:09', '2024-02-29'],
    ['empty text', '', '', ''],
    ['zero (not yet)', 0, '', ''],
    ['zero as text', '0', '', ''],
    ['null', null, '', ''],
    ['undefined', undefined, '', ''],
    ['garbage', 'abc', '', ''],
    ['negative', -5, '', ''],
    ['NaN', Number.NaN, '', ''],
    ['an impossible date', '2024-02-31 10:00:00', '', ''],
  ];
  // In the impossible date, `Date` rolls 31 February over to 2 March. The month then no longer
  // matches the one in the text, and the stamp is refused.
  it.each(rows)('%s', (_name, ts, full, ymd) => {
    expect(getCurrentTime(ts)).toBe(full);
    expect(getCurrentTimeYmd(ts)).toBe(ymd);
  });

  it('pads single digits and uses a 24-hour clock', () => {
    const d = new Date(2023, 0, 2, 23, 0, 0);
    expect(getCurrentTime(d.getTime() / 1000)).toBe('2023-01-02 23:00:00');
  });
});
