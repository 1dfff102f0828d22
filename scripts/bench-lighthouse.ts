// Lighthouse (mobile: simulated 4G and 4× CPU slowdown) on the home page as the reference service serves it.
//
//   npm run bench:lighthouse                build, then measure
//   npm run bench:lighthouse -- --no-build  measure the dist/ that is there
//   npm run bench:lighthouse -- --explain   also print what the last run's simulation put on the way to LCP
//                                           and into TBT (lighthouse-explain.ts)
//   npm run bench:lighthouse -- --base COMMIT
//                                           the same side by side with COMMIT (built in a temporary git
//                                           worktree), its runs and this checkout's taken in turn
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
import { build, median, prepareDist, runBench, worktreeOf } from './bench-common.ts';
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

/** One side of the measurement: a service with its client, and the figures of its runs. */
interface Side {
  name: string;
  url: string;
  runs: LighthouseFigures[];
}

/** The medians of a side's runs, and whether they keep the budgets. */
function summary(runs: LighthouseFigures[]): { lines: string[]; ok: boolean } {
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
  const lines = [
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
  return { lines, ok: score >= b.score && lcp <= b.lcpMs && tbt <= b.tbtMs && cls <= b.cls && requestsOk && jsOk };
}

/** The two sides' medians in a table, with this checkout's LCP, FCP and TBT against the older commit's. */
function compare([older, ours]: Side[]): string {
  const m = (side: Side, pick: (f: LighthouseFigures) => number): number => median(side.runs.map(pick));
  const cols: [string, (f: LighthouseFigures) => number, (n: number) => string][] = [
    ['score', (f) => f.score, (n) => String(n)],
    ['FCP', (f) => f.fcp, sec],
    ['LCP', (f) => f.lcp, sec],
    ['TBT', (f) => f.tbt, (n) => `${Math.round(n)} ms`],
    ['requests', (f) => f.requests, (n) => String(n)],
    ['JS as sent', (f) => f.jsBytes, formatKb],
  ];
  const row = (name: string, cells: string[]): string => name.padEnd(16) + cells.map((c) => c.padStart(12)).join('');
  return [
    row(
      '',
      cols.map(([c]) => c),
    ),
    ...[older, ours].map((side) =>
      row(
        side.name,
        cols.map(([, pick, show]) => show(m(side, pick))),
      ),
    ),
    row(
      'this / older',
      cols.map(([, pick]) => {
        const a = m(older, pick);
        return a > 0 ? (m(ours, pick) / a).toFixed(2) : '-';
      }),
    ),
  ].join('\n');
}

async function main(args: string[]): Promise<number> {
  const explaining = args.includes('--explain');
  const at = args.indexOf('--base');
  const base = at >= 0 ? args[at + 1] : undefined;
  if (at >= 0 && !base) {
    process.stderr.write('--base needs a commit.\n');
    return 2;
  }
  const argv = args.filter((a, i) => a !== '--explain' && (at < 0 || (i !== at && i !== at + 1)));
  const ready = prepareDist(argv, 'index.html');
  if (ready) return ready;
  const cleanUps: (() => void | Promise<void>)[] = [];
  try {
    const sides: Side[] = [];
    if (base) {
      const tree = worktreeOf(base, true);
      cleanUps.push(tree.remove);
      build(tree.dir, tree.env);
      const older = await startService({ ...tree.env, VARNEL_DIST: join(tree.dir, 'dist') }, tree.dir);
      cleanUps.push(() => older.stop());
      sides.push({ name: base, url: older.url, runs: [] });
    }
    const service = await startService();
    cleanUps.push(() => service.stop());
    const ours: Side = { name: 'this checkout', url: service.url, runs: [] };
    sides.push(ours);
    // With an older commit the runs alternate, so that what else the machine does falls on both sides alike.
    for (let i = 0; i < RUNS; i++) {
      for (const side of sides) {
        const f = await runOnce(side.url).catch((e: unknown) => {
          // Lighthouse sometimes fails to record the trace of a page load when the machine is very busy
          // (NO_NAVSTART); that run is taken once more, and says so.
          process.stdout.write(`${side.name}, run ${i + 1} again: ${e instanceof Error ? e.message : String(e)}\n`);
          return runOnce(side.url);
        });
        side.runs.push(f);
        process.stdout.write(
          `${sides.length > 1 ? `${side.name}, ` : ''}run ${i + 1}: score ${f.score}  FCP ${sec(f.fcp)}  ` +
            `LCP ${sec(f.lcp)}  TBT ${Math.round(f.tbt)} ms  CLS ${f.cls.toFixed(3)}  LCP element: ${f.lcpElement}\n`,
        );
      }
    }
    const version = ours.runs[ours.runs.length - 1].version;
    for (const side of sides) {
      const name = sides.length > 1 ? ` (${side.name})` : '';
      const out = ['', `Lighthouse ${version} mobile on the home page${name}, medians of ${RUNS} runs:`];
      process.stdout.write([...out, ...summary(side.runs).lines].join('\n') + '\n');
    }
    if (sides.length > 1) process.stdout.write(`\nSide by side, medians:\n${compare(sides)}\n`);
    if (explaining)
      process.stdout.write(`\nThe last run, as Lighthouse simulated it:\n${explain(simulations(), service.url)}\n`);
    return summary(ours.runs).ok ? 0 : 1;
  } finally {
    for (const cleanUp of cleanUps.reverse()) await cleanUp();
  }
}

runBench(main);
