// Lighthouse (mobile: simulated 4G and 4× CPU slowdown) on the home page as the reference service serves it.
//
//   npm run bench:lighthouse                build, then measure
//   npm run bench:lighthouse -- --no-build  measure the dist/ that is there
//   npm run bench:lighthouse -- --explain   also print what the last run's simulation put on the way to LCP
//                                           and into TBT (lighthouse-explain.ts)
//
// Starts the reference service on a fresh demo database, runs Lighthouse's performance category five times in
// Debian's Chromium (a fresh profile each run, nothing cached) and prints the medians of score, FCP, LCP, TBT
// and CLS, the LCP element and what the page loaded to its first screen. Exits 1 when a median is over budget.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import * as Lantern from 'lighthouse/core/lib/lantern/lantern.js';
import { launch } from 'chrome-launcher';
import { startService } from '../e2e/fixtures.ts';
import { median, prepareDist, runBench } from './bench-common.ts';
import { findChromium } from './find-chromium.ts';
import { FIRST_VISIT_BUDGETS, formatKb } from './boot-size.ts';
import { lighthouseFigures, type LighthouseFigures, type LighthouseResult } from './lighthouse-figures.ts';
import { explain, type Simulation } from './lighthouse-explain.ts';

/** The simulator's record of the simulations of the last run, by name. */
const simulations = (): Map<string, Simulation> =>
  (Lantern as unknown as { Simulation: { Simulator: { allNodeTimings: Map<string, Simulation> } } }).Simulation
    .Simulator.allNodeTimings;

const RUNS = Number(process.env.LH_RUNS ?? 5);

export const LIGHTHOUSE_BUDGETS = { score: 95, lcpMs: 2000, tbtMs: 100, cls: 0.02 } as const;

async function runOnce(url: string): Promise<LighthouseFigures> {
  const profile = mkdtempSync(join(tmpdir(), 'varnel-lh-'));
  const chrome = await launch({
    chromePath: findChromium(),
    userDataDir: profile,
    chromeFlags: [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-extensions',
    ],
  });
  try {
    const result = await lighthouse(
      url,
      { port: chrome.port, output: 'json', logLevel: 'error' },
      {
        extends: 'lighthouse:default',
        settings: { onlyCategories: ['performance'] },
      },
    );
    if (!result) throw new Error('Lighthouse returned no result.');
    const lhr = result.lhr as unknown as LighthouseResult;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    return lighthouseFigures(lhr);
  } finally {
    await chrome.kill();
    rmSync(profile, { recursive: true, force: true });
  }
}

const sec = (ms: number): string => `${(ms / 1000).toFixed(2)} s`;

async function main(args: string[]): Promise<number> {
  const explaining = args.includes('--explain');
  const argv = args.filter((a) => a !== '--explain');
  const ready = prepareDist(argv, 'index.html');
  if (ready) return ready;
  const service = await startService();
  try {
    const runs: LighthouseFigures[] = [];
    for (let i = 0; i < RUNS; i++) {
      const f = await runOnce(service.url);
      runs.push(f);
      process.stdout.write(
        `run ${i + 1}: score ${f.score}  FCP ${sec(f.fcp)}  LCP ${sec(f.lcp)}  TBT ${Math.round(f.tbt)} ms  ` +
          `CLS ${f.cls.toFixed(3)}  LCP element: ${f.lcpElement}\n`,
      );
    }
    const m = (pick: (f: LighthouseFigures) => number): number => median(runs.map(pick));
    const score = m((f) => f.score);
    const lcp = m((f) => f.lcp);
    const tbt = m((f) => f.tbt);
    const cls = m((f) => f.cls);
    const b = LIGHTHOUSE_BUDGETS;
    const verdict = (ok: boolean): string => (ok ? 'ok' : 'OVER BUDGET');
    const elements = [...new Set(runs.map((f) => f.lcpElement))];
    const requestsOk = m((f) => f.requests) <= FIRST_VISIT_BUDGETS.firstScreen.requests;
    const jsOk = m((f) => f.jsBytes) <= FIRST_VISIT_BUDGETS.firstScreen.gzip;
    const last = runs[runs.length - 1];
    const out = [
      '',
      `Lighthouse ${last.version} mobile on the home page, medians of ${RUNS} runs:`,
      `  score ${score}   budget ≥ ${b.score}   ${verdict(score >= b.score)}`,
      `  FCP   ${sec(m((f) => f.fcp))}`,
      `  LCP   ${sec(lcp)}   budget ≤ ${sec(b.lcpMs)}   ${verdict(lcp <= b.lcpMs)}`,
      `  TBT   ${Math.round(tbt)} ms   budget ≤ ${b.tbtMs} ms   ${verdict(tbt <= b.tbtMs)}`,
      `  CLS   ${cls.toFixed(3)}   budget ≤ ${b.cls}   ${verdict(cls <= b.cls)}`,
      `  LCP element: ${elements.join(' | ')}`,
      `  LCP parts (medians): ${Object.keys(last.lcpPhases)
        .map((p) => `${p} ${Math.round(m((f) => f.lcpPhases[p] ?? 0))} ms`)
        .join(', ')}`,
      `  boot bytes over the wire (JS / CSS / all, as sent): ${formatKb(m((f) => f.jsBytes))} / ` +
        `${formatKb(m((f) => f.cssBytes))} / ${formatKb(m((f) => f.allBytes))}`,
      `  requests in the trace: ${m((f) => f.requests)} (JS ${m((f) => f.jsRequests)}, CSS ${m((f) => f.cssRequests)})` +
        `   budget ≤ ${FIRST_VISIT_BUDGETS.firstScreen.requests}   ${verdict(requestsOk)}`,
      `  JS as sent ${formatKb(m((f) => f.jsBytes))}   budget ≤ ${formatKb(FIRST_VISIT_BUDGETS.firstScreen.gzip)}` +
        ` (the service's brotli is smaller than gzip)   ${verdict(jsOk)}`,
    ];
    process.stdout.write(out.join('\n') + '\n');
    if (explaining)
      process.stdout.write(`\nThe last run, as Lighthouse simulated it:\n${explain(simulations(), service.url)}\n`);
    return score >= b.score && lcp <= b.lcpMs && tbt <= b.tbtMs && cls <= b.cls && requestsOk && jsOk ? 0 : 1;
  } finally {
    await service.stop();
  }
}

runBench(main);
