// npm run conformance -- --base https://shop.example/api/ [--pictures https://…] [--email E --password P]
//   [--write] [--report FILE] [--timeout S] [--retries N] [--rate N]
// Checks a shop service against the client's endpoint catalogue; see README.md. Exit code 1 when anything failed,
// 2 on wrong arguments. The password may come from VARNEL_CHECK_PASSWORD instead of the command line.

import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { DEFAULTS, runChecks, type CheckOptions, type Entry } from './checker.ts';
import { MAX_RETRIES } from './http.ts';
import { detail, html, json, markdown, summaryLine } from './report.ts';
import { calledByScreens } from './screens.ts';

/**
 * Resolved from this module, so the command finds the client sources whatever folder it is started
 * from.
 */
const srcDir = fileURLToPath(new URL('../../src', import.meta.url));

export const USAGE =
  'usage: npm run conformance -- --base URL [--pictures URL] [--email E --password P] [--write] ' +
  '[--report FILE] [--timeout S] [--retries N] [--rate N]';

export interface Args extends CheckOptions {
  report?: string;
}

/** The options of a command line, or the text of what is wrong with it. */
export function parseCommandLine(argv: string[], env: NodeJS.ProcessEnv = process.env): Args | string {
  let values;
  try {
    ({ values } = parseArgs({
      args: argv,
      options: {
        base: { type: 'string' },
        pictures: { type: 'string' },
        email: { type: 'string' },
        password: { type: 'string' },
        write: { type: 'boolean', default: false },
        report: { type: 'string' },
        timeout: { type: 'string' },
        retries: { type: 'string' },
        rate: { type: 'string' },
      },
      strict: true,
      allowPositionals: false,
    }));
  } catch (e) {
    // In strict mode `parseArgs` throws on an unknown option, a missing value or a stray
    // positional; its message becomes the returned text, so callers handle one kind of error.
    return (e as Error).message;
  }
  if (!values.base || !/^https?:\/\//i.test(values.base)) return '--base must be the service address (http or https)';
  // The command line wins over the environment. `??` falls back only when the option is absent, so
  // an empty `--password` is kept and then counts as no password.
  const password = values.password ?? env.VARNEL_CHECK_PASSWORD;
  // Compares presence, not content. A password that comes from the environment counts too, so
  // having it set without `--email` is refused.
  if (!!values.email !== !!password) return '--email and --password go together';
  if (values.write && !values.email) return '--write needs the test account (--email and --password)';
  const timeout = values.timeout === undefined ? DEFAULTS.timeoutMs / 1000 : Number(values.timeout);
  // Written as `!(timeout > 0)` because `Number('abc')` is NaN, which a test for `timeout <= 0`
  // would let through. The option is in seconds and becomes milliseconds below: 15 gives 15000.
  if (!(timeout > 0) || timeout > 600) return '--timeout must be seconds above 0 (at most 600)';
  const retries = values.retries === undefined ? DEFAULTS.retries : Number(values.retries);
  // The same range the `Http` constructor enforces by throwing; testing it here gives the user a
  // message and the usage text instead.
  if (!Number.isInteger(retries) || retries < 0 || retries > MAX_RETRIES)
    return `--retries must be 0 to ${MAX_RETRIES}`;
  const rate = values.rate === undefined ? DEFAULTS.rate : Number(values.rate);
  if (!(rate > 0)) return '--rate must be requests per second above 0';
  return {
    base: values.base,
    pictures: values.pictures,
    email: values.email,
    password,
    write: values.write,
    report: values.report,
    timeoutMs: timeout * 1000,
    retries,
    rate,
  };
}

/**
 * Each mark is four characters wide, so the names after it line up. The `Record` type makes a new
 * status without a mark a compile error.
 */
const MARKS: Record<Entry['status'], string> = {
  passed: 'ok  ',
  'passed, fields not checked': 'ok? ',
  failed: 'FAIL',
  'not tried': '--  ',
};

/** The Markdown, JSON and HTML file names of `--report FILE`. */
export function reportFiles(file: string): { md: string; json: string; html: string } {
  // For `r.json` the stem is `r` and the Markdown goes to `r.md`. A name without one of the three
  // endings is used for the Markdown unchanged, so `r` gives `r`, `r.json` and `r.html`.
  const stem = file.replace(/\.(md|json|html)$/i, '');
  return { md: /\.(json|html)$/i.test(file) ? `${stem}.md` : file, json: `${stem}.json`, html: `${stem}.html` };
}

/**
 * Returns the exit code instead of exiting, so tests can call it. An error from the run or from
 * writing a report rejects the promise.
 */
export async function main(argv: string[]): Promise<number> {
  const args = parseCommandLine(argv);
  if (typeof args === 'string') {
    console.error(`${args}\n${USAGE}`);
    return 2;
  }
  console.log(
    `Checking ${args.base} as ${args.email ? 'member' : 'visitor'}${args.write ? ' with --write' : ''}, ` +
      `at most ${args.rate} requests/s…`,
  );
  const report = await runChecks(
    { ...args, onEntry: (e) => console.log(`${MARKS[e.status]} ${e.name.padEnd(22)} ${e.path}  ${detail(e)}`) },
    { called: calledByScreens(srcDir) },
  );
  console.log(summaryLine(report));
  if (args.report) {
    const files = reportFiles(args.report);
    // Existing files of these names are overwritten, and the folder must already exist, or the
    // write throws.
    writeFileSync(files.md, markdown(report));
    writeFileSync(files.json, json(report));
    writeFileSync(files.html, html(report));
    console.log(`Report: ${files.md}, ${files.json}, ${files.html}`);
  }
  // Only failures count: entries not tried, or passed without their fields checked, leave the code
  // at 0.
  return report.summary.failed > 0 ? 1 : 0;
}

// True only when Node was started with this module as its script; importing it, as the tests do,
// runs nothing.
if (process.argv[1] && fileURLToPath(import.meta.url) === resolve(process.argv[1])) {
  main(process.argv.slice(2)).then(
    (codeOut) => process.exit(codeOut),
    (e: unknown) => {
      // An unexpected error ends with 2, so that code 1 keeps meaning that the service failed a
      // check.
      console.error(e instanceof Error ? e.message : e);
      process.exit(2);
    },
  );
}
