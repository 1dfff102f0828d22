/*
 * Feeds explain a hand-made record of two simulations and compares the whole printed text, so
 * column widths, rounding and row order are all pinned. The helpers build graph nodes and pair
 * them with simulated times, which are separate from the observed times inside a node.
 */
import { describe, expect, it } from 'vitest';
import { explain, type SimNode, type SimTiming } from './lighthouse-explain.ts';

const net = (url: string, resourceType: string): SimNode => ({
  type: 'network',
  startTime: 0,
  endTime: 0,
  request: { url, resourceType, priority: 'High' },
});
/**
 * Observed times are in microseconds: 15.5 ms gives an end of 1_015_500, printed back as 15.5.
 */
const task = (ms: number, events: string[]): SimNode => ({
  type: 'cpu',
  startTime: 1_000_000,
  endTime: 1_000_000 + ms * 1000,
  childEvents: events.map((name) => ({ name })),
});
const sim = (rows: [SimNode, number, number][]) =>
  new Map<SimNode, SimTiming>(rows.map(([n, startTime, endTime]) => [n, { startTime, endTime }]));

describe('explain', () => {
  it('lists the LCP simulation by simulated start, without data: pictures, and the TBT tasks over 50 ms', () => {
    const boot = net('http://127.0.0.1:8080/assets/index.js', 'Script');
    const build = task(15.5, ['Layout', 'TimerFire', 'Unknown']);
    // Rows are out of order on purpose, to show the sorting. In the second simulation only `build`
    // stays: it lasts 62 ms, the Paint task 20 ms, and `boot` is a request.
    const all = new Map([
      [
        'pessimisticLargestContentfulPaint',
        sim([
          [build, 1300, 1362],
          [net('http://127.0.0.1:8080/', 'Document'), 0, 600],
          [net('data:image/svg+xml,x', 'Image'), 1300, 1301],
          [boot, 650, 1290],
        ]),
      ],
      [
        'pessimisticTotalBlockingTime',
        sim([
          [build, 2000, 2062],
          [task(5, ['Paint']), 2062, 2082],
          [boot, 0, 9],
        ]),
      ],
    ]);
    expect(explain(all, 'http://127.0.0.1:8080/').split('\n')).toEqual([
      'LCP, as simulated (pessimistic graph; ends at 1362 ms): start, end (ms), node',
      '     0    600  Document High /',
      '   650   1290  Script High /assets/index.js',
      '  1300   1362  task (15.5 ms on this machine) TimerFire, Layout',
      '',
      'Tasks of the TBT simulation over 50 ms (each adds what is beyond 50 ms): start, end (ms), task',
      '  2000   2062  task (15.5 ms on this machine) TimerFire, Layout',
    ]);
  });
});
