// Size of what the app loads to show its first screen, gzip level 9, against the budgets.
//
//   npm run bench:size               build, then measure
//   npm run bench:size -- --no-build measure the dist/ that is there
//   npm run bench:size -- --no-browser  the files only, without the first visit in Chromium
//
// Exits 1 when boot JavaScript or boot CSS is over budget, or a first visit of the home page (requests and gzip until
// the network is quiet, through a counting proxy) is.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import {
  BUDGETS,
  FIRST_VISIT_BUDGETS,
  afterFirstScreenFiles,
  bootFiles,
  formatKb,
  type Manifest,
} from './boot-size.ts';
import { build, launchChromium, root, runBench } from './bench-common.ts';
import { startService } from '../e2e/fixtures.ts';
import { firstVisit, QUIET_MS, type VisitFigures } from './first-visit.ts';

const dist = join(root, 'dist');

interface Measured {
  file: string;
  kind: 'js' | 'css';
  raw: number;
  gzip: number;
}

/**
 * Sizes are bytes of the file under dist, and the gzip figure comes from compressing it here
 * rather than from a server. A file the manifest names but dist lacks makes the read throw, so it
 * cannot pass as zero.
 */
function measure(file: string, kind: 'js' | 'css'): Measured {
  const body = readFileSync(join(dist, file));
  return { file, kind, raw: body.length, gzip: gzipSync(body, { level: 9 }).length };
}

/**
 * Recurses with a growing prefix, so names come back relative to dir and joined with "/" on every
 * platform, as the manifest writes them. An empty folder adds nothing.
 */
function allFiles(dir: string, prefix = ''): string[] {
  return readdirSync(join(dir, prefix), { withFileTypes: true }).flatMap((e) => {
    const rel = prefix ? `${prefix}/${e.name}` : e.name;
    return e.isDirectory() ? allFiles(dir, rel) : [rel];
  });
}

function table(rows: Measured[]): string {
  // The 4 is the length of the heading "file"; it also keeps the width finite when there are no
  // rows.
  const width = Math.max(4, ...rows.map((r) => r.file.length));
  const line = (a: string, b: string, c: string): string => `${a.padEnd(width)}  ${b.padStart(11)}  ${c.padStart(11)}`;
  return [line('file', 'raw', 'gzip'), ...rows.map((r) => line(r.file, formatKb(r.raw), formatKb(r.gzip)))].join('\n');
}

/**
 * Each file was compressed on its own before being added up, so a gzip total is not the size of
 * one joint archive. No rows give 0.
 */
function sum(rows: Measured[], key: 'raw' | 'gzip'): number {
  return rows.reduce((n, r) => n + r[key], 0);
}

/** A first visit of the home page in Chromium, through a counting proxy: what crosses the network, against the budgets. */
async function firstVisits(out: string[]): Promise<boolean> {
  const service = await startService();
  const browser = await launchChromium();
  try {
    let ok = true;
    out.push(
      '',
      `First visit of the home page (Chromium, 390×844, until the network is quiet for ${QUIET_MS / 1000} s):`,
    );
    // Both limits are inclusive and both must hold: with a budget of 30 requests, 31 fail however
    // small the files are. budget.of picks which gzip total is compared, while the printed line
    // shows both.
    const line = (label: string, v: VisitFigures, budget: { requests: number; gzip: number; of: 'js' | 'all' }) => {
      const gz = budget.of === 'js' ? v.jsGzip : v.allGzip;
      const fits = v.requests <= budget.requests && gz <= budget.gzip;
      // A failed visit keeps the result false even if a later one fits, and its line is still
      // written.
      ok &&= fits;
      out.push(
        `${label.padEnd(22)} ${String(v.requests).padStart(3)} requests (budget ${budget.requests}), ` +
          `${formatKb(v.jsGzip)} JS in ${v.jsFiles} files, ${formatKb(v.allGzip)} in all, gzip` +
          ` (budget ${formatKb(budget.gzip)} ${budget.of === 'js' ? 'JS' : 'in all'})  ${fits ? 'ok' : 'OVER BUDGET'}`,
      );
    };
    // The visits run one after the other against the same browser and service, so their lines keep
    // this order.
    line('first screen', await firstVisit(browser, service.url, false), FIRST_VISIT_BUDGETS.firstScreen);
    line('with the worker', await firstVisit(browser, service.url, true), FIRST_VISIT_BUDGETS.withWorker);
    return ok;
  } finally {
    // Runs after a failed visit too. The browser closes first, so the service does not stop under
    // an open page.
    await browser.close();
    await service.stop();
  }
}

async function main(argv: string[]): Promise<number> {
  // A mistyped option ends with 2 before anything is built, which keeps it apart from the 1 of a
  // missed budget.
  const unknown = argv.filter((a) => a !== '--no-build' && a !== '--no-browser');
  if (unknown.length) {
    process.stderr.write(`Unknown option ${unknown.join(' ')}; the options are --no-build and --no-browser.\n`);
    return 2;
  }
  if (!argv.includes('--no-build')) build();

  const manifestPath = join(dist, '.vite', 'manifest.json');
  if (!existsSync(manifestPath)) {
    process.stderr.write(`${manifestPath} is missing; build with the manifest on (vite build) first.\n`);
    return 2;
  }
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Manifest;
  const boot = bootFiles(manifest);
  const { files, missingScreens } = boot;
  const rows = files.map((f) => measure(f.file, f.kind));
  const js = rows.filter((r) => r.kind === 'js');
  const css = rows.filter((r) => r.kind === 'css');

  const out: string[] = [];
  out.push('Boot: the entry, the first screens and their static imports (gzip level 9, 1 KB = 1024 bytes)', '');
  out.push(table(rows), '');
  if (missingScreens.length) {
    out.push(`In the entry's chunk (no chunk of their own): ${missingScreens.join(', ')}`, '');
  }

  // The comparison uses exact bytes, the text two decimals: against 61440 bytes, 61441 prints as
  // 60.00 KB and is still over budget.
  const verdict = (label: string, part: Measured[], budget: number): boolean => {
    const gz = sum(part, 'gzip');
    const ok = gz <= budget;
    out.push(
      `${label.padEnd(9)} ${formatKb(gz).padStart(11)} gzip (${formatKb(sum(part, 'raw'))} raw, ${part.length} files)` +
        `  budget ${formatKb(budget)}  ${ok ? 'ok' : 'OVER BUDGET'}`,
    );
    return ok;
  };
  // Both verdicts are taken before the results are combined, so a JavaScript failure does not hide
  // the CSS line.
  const jsOk = verdict('Boot JS', js, BUDGETS.js);
  const cssOk = verdict('Boot CSS', css, BUDGETS.css);

  // Takes the whole boot set so that a chunk shared with the boot is not counted again here.
  const after = afterFirstScreenFiles(manifest, boot).files.map((f) => measure(f.file, f.kind));
  out.push(
    '',
    'Fetched once the first screen is up and the page idle (toast, dialog, screen files, push, web app; not in the boot):',
    table(after),
    `After     ${formatKb(sum(after, 'gzip')).padStart(11)} gzip (${after.length} files; for information)`,
  );

  // Walks dist instead of the manifest, so scripts the manifest does not list count as well.
  const everyJs = allFiles(dist)
    .filter((f) => f.endsWith('.js'))
    .map((f) => measure(f, 'js'));
  out.push(
    '',
    `All JS    ${formatKb(sum(everyJs, 'gzip')).padStart(11)} gzip (${formatKb(sum(everyJs, 'raw'))} raw, ${everyJs.length} files; for information)`,
  );
  // The visits append to the report, so they have to finish before it is written below. With
  // --no-browser they count as passed.
  const visitsOk = argv.includes('--no-browser') || (await firstVisits(out));
  process.stdout.write(out.join('\n') + '\n');
  return jsOk && cssOk && visitsOk ? 0 : 1;
}

runBench(main);
