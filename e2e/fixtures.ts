import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test as base, expect, type Page } from '@playwright/test';
import qs from 'qs';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const READY = /Varnel is running at (http:\/\/\S+?\/)\s*$/m;
const START_TIMEOUT_MS = 20_000;
const STOP_TIMEOUT_MS = 5_000;
/** How much of the service's output is kept for error messages. */
const LOG_KEEP = 64 * 1024;

/** A reference service started for the tests, on a fresh demo database of its own. */
export interface Service {
  /** Address of the service, ending in "/" (the client is served here). */
  url: string;
  adminKey: string;
  /**
   * Calls `/admin/<path>` with the admin key: POST with `body` as JSON when given, GET otherwise (a GET takes
   * its fields in `path`, e.g. `outbox?email=…`). Returns the parsed reply; throws on a status other than 2xx.
   */
  admin<T = unknown>(path: string, body?: unknown): Promise<T>;
  /** The service's recent stdout and stderr, for diagnosing a failure. */
  log(): string;
}

/** The envelope every `/api/` endpoint answers with. */
export interface ApiReply {
  code: number | string;
  msg?: unknown;
  data?: unknown;
  [field: string]: unknown;
}

export interface Running extends Service {
  stop(): Promise<void>;
  /** The service's process id (that of its process group) and its database file. */
  pid: number;
  dbFile: string;
}

function keepTail(text: string): string {
  return text.length > LOG_KEEP ? text.slice(-LOG_KEEP) : text;
}

/** Ends the service and everything it started (it runs in a process group of its own). */
function kill(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // Already gone.
  }
}

/**
 * Starts a reference service; `env` adds to or replaces its settings (e.g. `VARNEL_DIST`); `cwd` is the checkout
 * whose service runs (another commit's, for a comparison).
 */
export async function startService(env: Record<string, string> = {}, cwd = root): Promise<Running> {
  const dir = mkdtempSync(join(tmpdir(), 'varnel-e2e-'));
  const adminKey = randomBytes(18).toString('base64url');
  const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    cwd,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      VARNEL_DB: join(dir, 'varnel.db'),
      VARNEL_DEMO: '1',
      VARNEL_ADMIN_KEY: adminKey,
      VARNEL_DIST: join(root, 'dist'),
      // The run's global set-up has built the client; services starting side by side must not build it again.
      VARNEL_SKIP_BUILD: '1',
      ...env,
    },
  });
  // If the test worker ends without tearing down, do not leave the service behind.
  const onExit = (): void => kill(child, 'SIGKILL');
  process.once('exit', onExit);

  let stdout = '';
  let stderr = '';
  const echo = process.env.VARNEL_E2E_LOG === '1';
  child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
    stdout = keepTail(stdout + chunk);
    if (echo) process.stdout.write(chunk);
  });
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => {
    stderr = keepTail(stderr + chunk);
    if (echo) process.stderr.write(chunk);
  });
  const log = (): string => `--- stdout ---\n${stdout}\n--- stderr ---\n${stderr}`;

  const exited = new Promise<void>((done) => child.once('close', () => done()));
  const cleanUp = (): void => {
    process.removeListener('exit', onExit);
    rmSync(dir, { recursive: true, force: true });
  };
  const stop = async (): Promise<void> => {
    kill(child, 'SIGTERM');
    const timer = setTimeout(() => kill(child, 'SIGKILL'), STOP_TIMEOUT_MS);
    await exited;
    clearTimeout(timer);
    cleanUp();
  };

  let url: string;
  try {
    url = await new Promise<string>((done, fail) => {
      const timer = setTimeout(
        () =>
          fail(new Error(`The reference service did not report ready within ${START_TIMEOUT_MS / 1000} s.\n${log()}`)),
        START_TIMEOUT_MS,
      );
      const look = (): void => {
        const m = READY.exec(stdout);
        if (m) {
          clearTimeout(timer);
          child.stdout!.off('data', look);
          done(m[1]);
        }
      };
      child.stdout!.on('data', look);
      child.once('error', (e) => {
        clearTimeout(timer);
        fail(new Error(`Could not start the reference service: ${e.message}`));
      });
      child.once('close', (code, signal) => {
        clearTimeout(timer);
        fail(
          new Error(`The reference service ended before it was ready (${signal ?? `exit code ${code}`}).\n${log()}`),
        );
      });
    });
  } catch (e) {
    await stop();
    throw e;
  }

  const admin = async <T = unknown>(path: string, body?: unknown): Promise<T> => {
    const target = new URL('admin/' + path.replace(/^\/+/, ''), url);
    const res = await fetch(target, {
      method: body === undefined ? 'GET' : 'POST',
      headers: {
        'x-admin-key': adminKey,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`admin ${path} answered ${res.status}: ${text}`);
    return JSON.parse(text) as T;
  };

  return { url, adminKey, admin, log, stop, pid: child.pid ?? 0, dbFile: join(dir, 'varnel.db') };
}

/** Strips the stop handle, so tests cannot end a service that others share. */
function publicPart(s: Running): Service {
  return { url: s.url, adminKey: s.adminKey, admin: s.admin, log: s.log };
}

/**
 * The flows' services: every member of every flow registers from this machine's one address, which the service
 * takes as many registrations from as the flows make (its other limits stand).
 */
const FLOWS_ENV = { VARNEL_LIMIT_REGISTER_ADDRESS_MINUTE: '1000/60', VARNEL_LIMIT_REGISTER_ADDRESS_HOUR: '1000/3600' };

/**
 * VARNEL_E2E_SLOW_ANIMATIONS=N plays every animation and transition N times slower, to show a flow that acts on a
 * window before it has come to rest (what a slow or busy machine does to it now and then).
 */
const SLOW_ANIMATIONS = Math.max(1, Number(process.env.VARNEL_E2E_SLOW_ANIMATIONS) || 1);

export const test = base.extend<{ freshService: Service }, { service: Service }>({
  // Every flow runs under the service's Content-Security-Policy; whatever the browser refuses under it fails the test,
  // even when nothing visible breaks. A test that feeds hostile markup on purpose names the refusal it expects in an
  // annotation `expected-csp-refusal` (its text is a part of the browser's message).
  page: async ({ page }, use, testInfo) => {
    if (SLOW_ANIMATIONS > 1) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Animation.enable');
      await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 / SLOW_ANIMATIONS });
    }
    const refused: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error' && /Content Security Policy/i.test(m.text()))
        refused.push(`${m.text()} (${m.location().url})`);
    });
    await use(page);
    const expected = testInfo.annotations
      .filter((a) => a.type === 'expected-csp-refusal')
      .map((a) => a.description ?? '');
    expect(
      refused.filter((r) => !expected.some((e) => r.includes(e))),
      'refused under the Content-Security-Policy',
    ).toEqual([]);
  },
  // One service per worker, shared by the tests that run on it; use `freshService` to change shared state.
  service: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function takes from its first parameter.
    async ({}, use) => {
      const running = await startService(FLOWS_ENV);
      try {
        await use(publicPart(running));
      } finally {
        await running.stop();
      }
    },
    { scope: 'worker', timeout: START_TIMEOUT_MS + STOP_TIMEOUT_MS + 5_000 },
  ],
  // eslint-disable-next-line no-empty-pattern -- as above
  freshService: async ({}, use, testInfo) => {
    const running = await startService(FLOWS_ENV);
    try {
      await use(publicPart(running));
    } finally {
      if (testInfo.status !== testInfo.expectedStatus) {
        await testInfo.attach('service log', { body: running.log(), contentType: 'text/plain' });
      }
      await running.stop();
    }
  },
});

export { expect };

/** Opens the app served by `service` and waits until it has booted (the root element has content). */
export async function openApp(page: Page, service: Service, path = ''): Promise<void> {
  await page.goto(new URL(path, service.url).toString());
  await page.waitForLoadState('networkidle');
  await page.waitForFunction(() => (document.querySelector('#app')?.childElementCount ?? 0) > 0);
}

/**
 * A form-encoded call to `/api/<path>` for test set-up, with nested fields for arrays and records
 * (`data[0][id]=…`). The token, when given, goes in the query as `?token=`, where query-token endpoints and form-token
 * GETs read it; a form-token POST takes it among `fields`.
 */
export async function api(
  service: Service,
  method: 'GET' | 'POST',
  path: string,
  fields: Record<string, unknown> = {},
  token?: string,
): Promise<ApiReply> {
  const target = new URL('api/' + path.replace(/^\/+/, ''), service.url);
  if (token !== undefined) target.searchParams.set('token', token);
  const encoded = qs.stringify(fields);
  let body: string | undefined;
  if (method === 'GET') {
    if (encoded) target.search = target.search ? `${target.search}&${encoded}` : `?${encoded}`;
  } else {
    body = encoded;
  }
  const res = await fetch(target, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/x-www-form-urlencoded' },
    body,
  });
  const text = await res.text();
  try {
    return JSON.parse(text) as ApiReply;
  } catch {
    throw new Error(`${method} api/${path} answered ${res.status} with a body that is not JSON: ${text.slice(0, 500)}`);
  }
}
