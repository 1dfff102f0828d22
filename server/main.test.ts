/*
 * Runs server/main.ts as a child process in demo mode and checks from outside that what it prints
 * can be used. `start` collects stdout until the address and the admin key have appeared, and the
 * test then talks to that address over HTTP. The running process sits in the shared `child`, which
 * afterEach stops, so a test can have one server at a time.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { projectRoot } from './config.ts';

// The start-up contract the end-to-end tests rely on: PORT=0 picks a free port and stdout tells it.

let child: ChildProcess | undefined;
afterEach(() => {
  if (child && child.exitCode === null) child.kill('SIGTERM');
  child = undefined;
});

function start(env: Record<string, string>): Promise<{ url: string; out: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'varnel-main-'));
  // A new directory keeps the database apart from other runs. Its `dist` is never created, hence
  // the skipped build. The caller's `env` comes last and wins over inherited settings.
  child = spawn(join(projectRoot, 'node_modules', '.bin', 'tsx'), ['server/main.ts', '--demo'], {
    cwd: projectRoot,
    env: {
      ...process.env,
      PORT: '0',
      VARNEL_DB: join(dir, 'db.sqlite'),
      VARNEL_DIST: join(dir, 'dist'),
      VARNEL_SKIP_BUILD: '1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    // Shorter than the test's own 30 seconds, so a hang is reported together with the output so
    // far.
    const timer = setTimeout(() => reject(new Error('no start line in time:\n' + out)), 20_000);
    child!.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      // A chunk may end in the middle of a line, so the whole text collected so far is matched.
      const m = /^Varnel is running at (http:\/\/127\.0\.0\.1:\d+\/)$/m.exec(out);
      if (m && out.includes('Admin key')) {
        clearTimeout(timer);
        resolve({ url: m[1], out });
      }
    });
    // Covers a start that fails early; once the promise has resolved, a later exit changes
    // nothing.
    child!.on('exit', (code) => reject(new Error(`exited with ${code}:\n${out}`)));
  });
}

describe('start-up', () => {
  it('listens on a free port, prints it with the demo account, and seeds the demo member', async () => {
    const { url, out } = await start({ VARNEL_DEMO_PASSWORD: 'secret99', VARNEL_ADMIN_KEY: '' });
    // Port 0 in the address would mean the requested port was printed instead of the one in use.
    expect(url).not.toMatch(/:0\/$/);
    expect(out).toContain('demo@varnel.test / secret99');
    const config = (await (await fetch(url + 'config.json')).json()) as { webSite: string };
    expect(config.webSite).toBe(url + 'api/');
    const md5 = (await import('./lib/passwords.ts')).md5Hex('secret99');
    const login = await fetch(url + 'api/login/login', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `email=demo%40varnel.test&pwd=${md5}&device_no=t`,
    });
    expect(((await login.json()) as { code: number }).code).toBe(1);
    // 24 random bytes in hex make the 48 digits expected here.
    const key = /Admin key for this run: ([0-9a-f]{48})/.exec(out)![1];
    expect((await fetch(url + 'admin/members', { headers: { 'x-admin-key': key } })).status).toBe(200);
  }, 30_000);
});
