/*
 * Checks what lighthouseFigures takes from a small but complete result, then that it throws once a
 * needed figure is gone. Each test calls result() for a fresh object and overrides only the part
 * it is about.
 */
import { describe, expect, it } from 'vitest';
import { lighthouseFigures, type LighthouseResult } from './lighthouse-figures.ts';

// A cut-down Lighthouse 12 result: the LCP element audit is a list whose first table holds the node.
function result(over: Partial<LighthouseResult> = {}): LighthouseResult {
  // `over` is spread last and replaces whole top-level keys, so a test that changes one audit must
  // copy the others itself.
  return {
    lighthouseVersion: '12.8.2',
    categories: { performance: { score: 0.955 } },
    audits: {
      'first-contentful-paint': { numericValue: 1200 },
      'largest-contentful-paint': { numericValue: 1800 },
      'total-blocking-time': { numericValue: 40 },
      'cumulative-layout-shift': { numericValue: 0.001 },
      'largest-contentful-paint-element': {
        details: {
          type: 'list',
          items: [
            {
              type: 'table',
              items: [{ node: { selector: 'div.van-swipe-item > img', nodeLabel: '轮播图 1', snippet: '<img>' } }],
            },
            { type: 'table', items: [{ phase: 'TTFB', timing: 10 }] },
          ],
        },
      },
      'network-requests': {
        details: {
          type: 'table',
          items: [
            { url: 'a.js', resourceType: 'Script', transferSize: 1000 },
            { url: 'b.js', resourceType: 'Script', transferSize: 500 },
            { url: 'a.css', resourceType: 'Stylesheet', transferSize: 300 },
            { url: 'x.svg', resourceType: 'Image' },
          ],
        },
      },
    },
    ...over,
  };
}

describe('lighthouseFigures', () => {
  it('reads the score in percent, the timings, the LCP element and the bytes by kind', () => {
    // 0.955 becomes 95.5 and rounds to 96. The image row has no transferSize: it counts among the
    // 4 requests but adds nothing to the bytes, 1000 + 500 + 300 = 1800.
    expect(lighthouseFigures(result())).toEqual({
      version: '12.8.2',
      score: 96,
      fcp: 1200,
      lcp: 1800,
      tbt: 40,
      cls: 0.001,
      lcpElement: '<img> "轮播图 1" (div.van-swipe-item > img)',
      lcpPhases: { TTFB: 10 },
      jsBytes: 1500,
      cssBytes: 300,
      allBytes: 1800,
      requests: 4,
      jsRequests: 2,
      cssRequests: 1,
    });
  });

  it('refuses a result without a score or a timing rather than print a zero', () => {
    expect(() => lighthouseFigures(result({ categories: { performance: { score: null } } }))).toThrow(/score/);
    // The key stays with the value undefined, which is treated like an absent audit; the score and
    // the earlier timings are intact, so the error names this one.
    const audits = { ...result().audits, 'total-blocking-time': undefined };
    expect(() => lighthouseFigures(result({ audits }))).toThrow(/total-blocking-time/);
  });
});
