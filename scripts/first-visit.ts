// What a first visit of the home page costs, in a fresh phone-sized Chromium against a fresh reference service: every
// request until the network has been quiet for a while, and the JavaScript among them at gzip level 9 (the figure the
// size budgets use). Once with the service worker blocked (the first screen), once allowed (the whole first visit,
// the worker's own requests and what it stores included).
import { gzipSync } from 'node:zlib';
import type { Browser, Request } from '@playwright/test';

export interface VisitFigures {
  requests: number;
  jsFiles: number;
  /** gzip level 9 of the JavaScript fetched. */
  jsGzip: number;
  /** gzip level 9 of everything fetched (bodies as decoded). */
  allGzip: number;
  /** Requests by kind (script, image, fetch, …), for the report. */
  byKind: Record<string, number>;
  /** The requests, in order, for a report of what came. */
  urls: string[];
}

/** The network counts as quiet once no request has started or ended for this long. */
export const QUIET_MS = 2000;
/** And a visit is cut off after this long at most. */
const LONGEST_MS = 30_000;

export async function firstVisit(browser: Browser, url: string, worker: boolean): Promise<VisitFigures> {
  const ctx = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: worker ? 'allow' : 'block',
  });
  const seen: Request[] = [];
  const bodies: Promise<{ req: Request; bytes: number }>[] = [];
  let last = Date.now();
  let open = 0;
  ctx.on('request', (req) => {
    seen.push(req);
    open++;
    last = Date.now();
  });
  const settle = (req: Request, ok: boolean): void => {
    open--;
    last = Date.now();
    if (!ok) return;
    bodies.push(
      req.response().then(async (res) => {
        const body = res ? await res.body().catch(() => Buffer.alloc(0)) : Buffer.alloc(0);
        return { req, bytes: body.length ? gzipSync(body, { level: 9 }).length : 0 };
      }),
    );
  };
  ctx.on('requestfinished', (req) => settle(req, true));
  ctx.on('requestfailed', (req) => settle(req, false));
  const page = await ctx.newPage();
  const started = Date.now();
  await page.goto(url);
  while (Date.now() - started < LONGEST_MS && (open > 0 || Date.now() - last < QUIET_MS)) {
    await page.waitForTimeout(200);
  }
  const sized = await Promise.all(bodies);
  await ctx.close();
  const isJs = (r: Request): boolean => r.resourceType() === 'script' || /\.m?js(\?|$)/.test(r.url());
  const byKind: Record<string, number> = {};
  for (const r of seen) byKind[r.resourceType()] = (byKind[r.resourceType()] ?? 0) + 1;
  const js = sized.filter((s) => isJs(s.req));
  return {
    requests: seen.length,
    jsFiles: js.length,
    jsGzip: js.reduce((n, s) => n + s.bytes, 0),
    allGzip: sized.reduce((n, s) => n + s.bytes, 0),
    byKind,
    urls: seen.map((r) => r.url()),
  };
}
