// What a first visit of the home page costs on the network, in a fresh phone-sized Chromium against a reference
// service: the page talks to the service through a counting proxy on this machine, so that only what crosses the
// network is counted (not what the browser's cache or the service worker answers). Every request until the network
// has been quiet for QUIET_MS, and the JavaScript among them at gzip level 9 (the figure of the size budgets). Once
// with the service worker blocked (the first screen), once allowed (the whole first visit: until the worker has
// stored its shell, then quiet).
import { createServer, request as forward, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { Browser } from '@playwright/test';
import { PHONE } from './bench-common.ts';

export interface VisitFigures {
  requests: number;
  jsFiles: number;
  /** gzip level 9 of the JavaScript fetched. */
  jsGzip: number;
  /** gzip level 9 of everything fetched. */
  allGzip: number;
  /** The paths asked for, in order. */
  paths: string[];
}

/** The network counts as quiet once no request has started or ended for this long. */
export const QUIET_MS = 2000;
/** And a visit is cut off after this long at most. */
const LONGEST_MS = 30_000;

function decoded(body: Buffer, headers: IncomingHttpHeaders): Buffer {
  const enc = String(headers['content-encoding'] ?? '');
  if (enc === 'br') return brotliDecompressSync(body);
  if (enc === 'gzip') return gunzipSync(body);
  return body;
}

interface Counted {
  path: string;
  js: boolean;
  gzip: number;
}

/** A proxy in front of `target` that records every request it passes on. */
async function countingProxy(
  target: URL,
): Promise<{ url: string; seen: Counted[]; busy: () => number; last: () => number; close: () => Promise<void> }> {
  const seen: Counted[] = [];
  let open = 0;
  let last = Date.now();
  const server = createServer((req, res) => {
    open++;
    last = Date.now();
    const out = forward(
      { host: target.hostname, port: target.port, method: req.method, path: req.url, headers: req.headers },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (c: Buffer) => chunks.push(c));
        answer.on('end', () => {
          const body = Buffer.concat(chunks);
          const type = String(answer.headers['content-type'] ?? '');
          let gzip = 0;
          try {
            const plain = decoded(body, answer.headers);
            gzip = plain.length ? gzipSync(plain, { level: 9 }).length : 0;
          } catch {
            gzip = body.length;
          }
          seen.push({ path: req.url ?? '', js: /javascript/.test(type), gzip });
          open--;
          last = Date.now();
        });
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    out.on('error', () => {
      open--;
      res.destroy();
    });
    req.pipe(out);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}/`,
    seen,
    busy: () => open,
    last: () => last,
    close: () =>
      new Promise((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

export async function firstVisit(browser: Browser, serviceUrl: string, worker: boolean): Promise<VisitFigures> {
  const proxy = await countingProxy(new URL(serviceUrl));
  const ctx = await browser.newContext({ ...PHONE, serviceWorkers: worker ? 'allow' : 'block' });
  try {
    const page = await ctx.newPage();
    const started = Date.now();
    await page.goto(proxy.url);
    if (worker) {
      await Promise.race([
        page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined)),
        page.waitForTimeout(LONGEST_MS),
      ]).catch(() => undefined);
    }
    while (Date.now() - started < LONGEST_MS && (proxy.busy() > 0 || Date.now() - proxy.last() < QUIET_MS)) {
      await page.waitForTimeout(200);
    }
  } finally {
    await ctx.close();
    await proxy.close();
  }
  const js = proxy.seen.filter((s) => s.js);
  return {
    requests: proxy.seen.length,
    jsFiles: js.length,
    jsGzip: js.reduce((n, s) => n + s.gzip, 0),
    allGzip: proxy.seen.reduce((n, s) => n + s.gzip, 0),
    paths: proxy.seen.map((s) => s.path),
  };
}
