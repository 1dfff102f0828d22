import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { fakeCaches } from '../src/serviceWorker/fakeCaches.ts';
import { shellOf, writeServiceWorker } from './service-worker.ts';

function distWith(files: Record<string, string | Buffer>): string {
  const dir = mkdtempSync(join(tmpdir(), 'varnel-sw-'));
  for (const [path, body] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), body);
  }
  return dir;
}

/**
 * The last three entries are the ones that must stay out of the shell; the PDF worker is 300 KiB
 * of filler.
 */
const BUILD = {
  'index.html': '<!doctype html><title>Varnel</title>',
  'assets/index-A1.js': 'boot()',
  'assets/index-A1.css': '.a{}',
  'icons/icon-192.png': Buffer.from([137, 80, 78, 71]),
  'manifest.webmanifest': '{"name":"Varnel"}',
  'favicon.svg': '<svg/>',
  'config.json': '{"webSite":"x"}',
  '.vite/manifest.json': '{}',
  'assets/pdf.worker.min-B2.mjs': 'x'.repeat(300 * 1024),
};

describe('shellOf', () => {
  it('lists the shell of a build, with a version that follows the contents of its files only', () => {
    const a = shellOf(distWith(BUILD));
    expect(a.files).toEqual([
      'assets/index-A1.css',
      'assets/index-A1.js',
      'favicon.svg',
      'index.html',
      'manifest.webmanifest',
    ]);
    expect(shellOf(distWith(BUILD)).version).toBe(a.version);
    expect(shellOf(distWith({ ...BUILD, 'config.json': '{"webSite":"y"}' })).version).toBe(a.version);
    expect(shellOf(distWith({ ...BUILD, 'index.html': '<!doctype html><title>Varnel 2</title>' })).version).not.toBe(
      a.version,
    );
  });

  it("keeps the first screen's files in the shell and leaves the other screens' to their first use", () => {
    const manifest = {
      'index.html': {
        file: 'assets/index-A1.js',
        css: ['assets/index-A1.css'],
        dynamicImports: ['src/host/screenFiles.ts'],
      },
      'src/host/screenFiles.ts': { file: 'assets/screenFiles-C3.js', imports: ['index.html'] },
      'src/screens/member/setting/index.vue': { file: 'assets/index-D4.js', css: ['assets/index-D4.css'] },
    };
    const shell = shellOf(
      distWith({
        ...BUILD,
        '.vite/manifest.json': JSON.stringify(manifest),
        'assets/screenFiles-C3.js': 'files()',
        'assets/index-D4.js': 'setting()',
        'assets/index-D4.css': '.s{}',
      }),
    );
    expect(shell.files.filter((f) => f.startsWith('assets/'))).toEqual([
      'assets/index-A1.css',
      'assets/index-A1.js',
      'assets/screenFiles-C3.js',
    ]);
  });
});

describe('sw.js', () => {
  it('is one classic script that stores the shell at install and starts the app from it without a network', async () => {
    const dir = distWith(BUILD);
    const shell = await writeServiceWorker(dir);
    const code = readFileSync(join(dir, 'sw.js'), 'utf8');
    // A worker registered without `type: 'module'` must not import or export anything.
    expect(code).not.toMatch(/^\s*(import|export)\b/m);

    const scope = 'http://127.0.0.1:8080/';
    let online = true;
    const fetch = async (req: Request): Promise<Response> => {
      if (!online) throw new TypeError('Failed to fetch');
      const path = new URL(req.url).pathname.slice(1);
      return path in BUILD
        ? new Response(BUILD[path as keyof typeof BUILD], { status: 200 })
        : new Response('', { status: 404 });
    };
    const caches = fakeCaches();
    // addEventListener stores one handler per event type here, so the test can call them directly.
    const handlers: Record<string, (e: unknown) => void> = {};
    const self = {
      registration: { scope },
      caches: caches.storage,
      fetch,
      skipWaiting: () => Promise.resolve(),
      addEventListener: (type: string, fn: (e: unknown) => void) => (handlers[type] = fn),
    };
    // The new context has the language's built-ins but no web or Node globals, so whatever else
    // the worker uses must be passed in here.
    runInNewContext(code, { self, URL, Request, Response, Promise, Set });
    expect(Object.keys(handlers).sort()).toEqual(['activate', 'fetch', 'install', 'message']);

    // Install work is handed to waitUntil as promises; they must settle before the cache is read.
    const waits: Promise<unknown>[] = [];
    handlers.install({ waitUntil: (p: Promise<unknown>) => waits.push(p) });
    await Promise.all(waits);
    expect(caches.contents()[`varnel-shell-${shell.version}`]).toEqual(shell.files.map((f) => scope + f));

    online = false;
    const navigate = (url: string) => {
      const request = new Request(url);
      // The Request constructor refuses the mode "navigate", so it is set as an own property that
      // hides the getter.
      Object.defineProperty(request, 'mode', { value: 'navigate' });
      // Stays null when the handler does not call respondWith before it returns, which is how a
      // request is left to the browser.
      let answer: Promise<Response> | null = null;
      handlers.fetch({ request, respondWith: (r: Promise<Response>) => (answer = r) });
      return answer as Promise<Response> | null;
    };
    expect(await (await navigate(scope))!.text()).toContain('<title>Varnel</title>');
    // The service's own pages are left to the network.
    expect(navigate(`${scope}dev/outbox`)).toBeNull();
  });
});
