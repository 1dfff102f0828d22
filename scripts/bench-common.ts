// What the benchmark scripts share: the client build, the command line, a phone-sized Chromium and memory readings.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from '@playwright/test';
import { findChromium } from './find-chromium.ts';

export const root = resolve(fileURLToPath(new URL('..', import.meta.url)));

/** Builds the client of the checkout in `dir` (this one by default) into its dist/. */
export function build(dir = root, env: Record<string, string> = {}): void {
  const run = spawnSync(join(dir, 'node_modules', '.bin', 'vite'), ['build'], {
    cwd: dir,
    env: { ...process.env, ...env },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  if (run.error || run.status !== 0) {
    process.stderr.write(run.stdout ?? '');
    process.stderr.write(run.stderr ?? '');
    throw new Error(`vite build failed (${run.error?.message ?? `exit code ${run.status}`}).`);
  }
}

/**
 * Reads the only option (--no-build), builds unless told not to, and checks that `needed` (below dist/) is there.
 * Returns 0 to go on, or the exit code 2 after saying what is wrong.
 */
export function prepareDist(argv: string[], needed: string): number {
  const unknown = argv.filter((a) => a !== '--no-build');
  if (unknown.length) {
    process.stderr.write(`Unknown option ${unknown.join(' ')}; the only option is --no-build.\n`);
    return 2;
  }
  if (!argv.includes('--no-build')) build();
  const path = join(root, 'dist', needed);
  if (!existsSync(path)) {
    process.stderr.write(`${path} is missing; build the client first (vite build).\n`);
    return 2;
  }
  return 0;
}

/**
 * A worktree of `commit` in a temporary folder, sharing this checkout's node_modules. With `install`, a commit whose
 * package-lock.json differs gets its own (`npm ci`, as building its client needs its packages); it is then run
 * (`env`: the path) with its own tools first and without this checkout's, so on the Node its packages were built
 * for: the one it brings as a package (node_modules/.bin/node), else the machine's. A commit that brings Node as a
 * package but is run on another Node loads native parts (the SQLite binding) built for the other one, and crashes.
 */
export function worktreeOf(
  commit: string,
  install = false,
): { dir: string; env: Record<string, string>; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'varnel-base-'));
  execFileSync('git', ['worktree', 'add', '--detach', dir, commit], { cwd: root, stdio: 'ignore' });
  const lock = (at: string): string => readFileSync(join(at, 'package-lock.json'), 'utf8');
  let env: Record<string, string> = {};
  if (install && lock(dir) !== lock(root)) {
    const PATH = (process.env.PATH ?? '')
      .split(delimiter)
      .filter((p) => !p.includes(`${sep}node_modules${sep}`))
      .join(delimiter);
    process.stderr.write(`${commit} has other packages: npm ci in ${dir}\n`);
    execFileSync('npm', ['ci', '--no-audit', '--no-fund', '--loglevel=error'], {
      cwd: dir,
      stdio: 'inherit',
      env: { ...process.env, PATH },
    });
    env = { PATH: [join(dir, 'node_modules', '.bin'), PATH].join(delimiter) };
  } else symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  return {
    dir,
    env,
    remove: () => {
      execFileSync('git', ['worktree', 'remove', '--force', dir], { cwd: root, stdio: 'ignore' });
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

/** Debian's Chromium with precise heap figures and no calls home. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--enable-precise-memory-info',
    ],
  });
}

/** A phone of the size the app is checked at. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
} as const;

/** A page in a fresh phone-sized context (nothing cached). */
export async function newPhonePage(browser: Browser): Promise<Page> {
  const ctx = await browser.newContext(PHONE);
  return ctx.newPage();
}

/** Runs a benchmark's `main` with the command line and exits with its code (2 and the stack when it throws). */
export function runBench(main: (argv: string[]) => Promise<number>): void {
  main(process.argv.slice(2)).then(
    (code) => {
      process.exitCode = code;
    },
    (e: unknown) => {
      process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
      process.exitCode = 2;
    },
  );
}

export interface MemoryReading {
  heap: number;
  nodes: number;
  listeners: number;
}

/** The JavaScript heap after forced garbage collection, with the DOM counters. */
export async function readMemory(page: Page): Promise<MemoryReading> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const counters = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
  await cdp.detach();
  const heap = await page.evaluate(
    () => (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize,
  );
  return { heap, nodes: counters.nodes, listeners: counters.jsEventListeners };
}
