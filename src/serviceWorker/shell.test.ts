// @vitest-environment node
// The worker's world: the Fetch API of Node, which carries every field of a request (the page's happy-dom drops some).
import { describe, expect, it } from 'vitest';
import { fakeCaches } from './fakeCaches.ts';
import {
  CONFIG_CACHE,
  createShell,
  INSTALL_FETCHES_AT_ONCE,
  inShell,
  routeOf,
  shellCacheName,
  type Route,
} from './shell.ts';

const SCOPE = 'https://shop.example/app/';
const FILES = ['index.html', 'assets/index-A1.js', 'assets/home-B2.css', 'manifest.webmanifest'];

/** A network that a test can switch off, answering the files it holds (404 otherwise); it records what was asked. */
function network(files: Record<string, string>) {
  // Read at every call, so a test can switch `online` or empty `asked` between two requests.
  const state = { online: true, asked: [] as Array<{ url: string; cache: RequestCache }> };
  const fetch = async (req: Request): Promise<Response> => {
    // Recorded before the `online` check, so an attempt made without a network counts too.
    state.asked.push({ url: req.url, cache: req.cache });
    // A rejection, as the real fetch gives without a network. A 404 further down is an ordinary
    // answer, and the shell treats the two differently.
    if (!state.online) throw new TypeError('Failed to fetch');
    const path = req.url.slice(SCOPE.length);
    return path in files ? new Response(files[path], { status: 200 }) : new Response('missing', { status: 404 });
  };
  return { state, fetch };
}

/**
 * The network holds more than `FILES` lists: the PDF worker and config.json are served but are no
 * part of the precached set. Entries passed in are added to the defaults or replace them.
 */
function setUp(files: Record<string, string> = {}) {
  const net = network({
    'index.html': '<!doctype html><head><title>Varnel</title></head>',
    'assets/index-A1.js': 'boot()',
    'assets/home-B2.css': '.home{}',
    'manifest.webmanifest': '{"name":"Varnel"}',
    'assets/pdf.worker-C3.mjs': 'pdf()',
    'config.json': '{"webSite":"https://api.example/one/"}',
    ...files,
  });
  const caches = fakeCaches();
  const shell = createShell(
    { version: 'v1', files: FILES },
    { caches: caches.storage, fetch: net.fetch, scope: SCOPE },
  );
  // Gives the body as text, or null when the shell leaves the request alone; a 404 that passed
  // through the shell reads `missing` instead.
  const get = async (path: string, mode: RequestMode | 'navigate' = 'cors'): Promise<string | null> => {
    const req = new Request(SCOPE + path);
    // A navigation cannot be built by hand; the mode is what the routing reads.
    Object.defineProperty(req, 'mode', { value: mode });
    const answer = shell.answer(req);
    return answer ? (await answer).text() : null;
  };
  return { net, caches, shell, get };
}

describe('routeOf', () => {
  const precached = new Set(FILES);
  // Columns are label, expected route, method, URL and mode. A query does not matter to a
  // navigation (`index.html?from=push` is still the shell) but sends any other GET to the network.
  // `dev/outbox` has the form of a window's address and is turned away by its first folder, while
  // `icons/icon-192.png` fails on its hyphen and dot.
  it.each<[string, Route, string, string, string]>([
    ['the app folder, navigated to', 'shell', 'GET', SCOPE, 'navigate'],
    ['index.html with a query, navigated to', 'shell', 'GET', `${SCOPE}index.html?from=push`, 'navigate'],
    ["a window's address, navigated to", 'address', 'GET', `${SCOPE}main/home/prodDetail?pid=12`, 'navigate'],
    ['a file below the app, navigated to', 'network', 'GET', `${SCOPE}icons/icon-192.png`, 'navigate'],
    ["the service's development page", 'network', 'GET', `${SCOPE}dev/outbox?email=a@b.c`, 'navigate'],
    ['the API, navigated to', 'network', 'GET', `${SCOPE}api/system/exchange`, 'navigate'],
    ['a document in a frame', 'network', 'GET', 'https://shop.example/dev/alipay?o=1', 'navigate'],
    ['an API call', 'network', 'GET', `${SCOPE}api/product/hot?page=1`, 'cors'],
    ['an API call without a query', 'network', 'GET', `${SCOPE}api/system/exchange`, 'cors'],
    ['a form post', 'network', 'POST', `${SCOPE}api/login/login`, 'cors'],
    ['a post to a stored file', 'network', 'POST', `${SCOPE}index.html`, 'cors'],
    ['config.json', 'config', 'GET', `${SCOPE}config.json`, 'cors'],
    ['a stored asset', 'precached', 'GET', `${SCOPE}assets/index-A1.js`, 'cors'],
    ['the manifest', 'precached', 'GET', `${SCOPE}manifest.webmanifest`, 'no-cors'],
    ['a hashed asset left to first use', 'asset', 'GET', `${SCOPE}assets/pdf.worker-C3.mjs`, 'cors'],
    ['an asset with a query', 'network', 'GET', `${SCOPE}assets/index-A1.js?v=2`, 'cors'],
    ['a picture', 'network', 'GET', `${SCOPE}pic/s/goods.jpg`, 'no-cors'],
    ['the same path on another origin', 'network', 'GET', 'https://cdn.example/app/assets/index-A1.js', 'cors'],
    ['a path outside the folder', 'network', 'GET', 'https://shop.example/other/assets/x.js', 'cors'],
    ['the worker itself', 'network', 'GET', `${SCOPE}sw.js`, 'same-origin'],
  ])('%s goes to %s', (_what, route, method, url, mode) => {
    expect(routeOf({ method, url, mode }, SCOPE, precached)).toBe(route);
  });
});

describe('the shell', () => {
  it('is stored afresh at install, with config.json, and serves the app when the network is gone', async () => {
    const { net, caches, shell, get } = setUp();
    await shell.install();
    // Compares the whole contents, so an extra cache or entry fails too. The list is sorted, since
    // files fetched side by side may be stored in any order.
    expect(caches.contents()).toEqual({
      [shellCacheName('v1')]: FILES.map((f) => SCOPE + f).sort(),
      [CONFIG_CACHE]: [`${SCOPE}config.json`],
    });
    // Past the browser's own cache, where a stale copy could be, except for the hashed assets (never stale).
    expect(
      Object.fromEntries(
        net.state.asked
          .filter((a) => FILES.some((f) => a.url === SCOPE + f))
          .map((a) => [a.url.slice(SCOPE.length), a.cache]),
      ),
    ).toEqual({
      'index.html': 'reload',
      'assets/index-A1.js': 'default',
      'assets/home-B2.css': 'default',
      'manifest.webmanifest': 'reload',
    });

    net.state.online = false;
    // Emptied so that the last check sees only what was asked after the network went.
    net.state.asked = [];
    expect(await get('', 'navigate')).toContain('<title>Varnel</title>');
    expect(await get('index.html?x=1', 'navigate')).toContain('<title>Varnel</title>');
    // A window's address: the same page, told where the app's folder is.
    expect(await get('main/home/prodDetail?pid=12', 'navigate')).toContain('<head><base href="/app/"><title>Varnel');
    expect(await get('assets/index-A1.js')).toBe('boot()');
    expect(await get('config.json')).toContain('/one/');
    // Only config.json tried the network first.
    expect(net.state.asked.map((a) => a.url)).toEqual([`${SCOPE}config.json`]);
  });

  it('fails the install when a file of the shell does not come, so that a half shell never takes charge', async () => {
    const net = network({ 'index.html': 'x' });
    const caches = fakeCaches();
    const shell = createShell(
      { version: 'v1', files: ['index.html', 'assets/gone-D4.js'] },
      {
        caches: caches.storage,
        fetch: net.fetch,
        scope: SCOPE,
      },
    );
    // The 404 does not reject by itself; install turns it into the error `assets/gone-D4.js: HTTP
    // 404`. Without that step the error page would be stored as the script.
    await expect(shell.install()).rejects.toThrow(/404/);
  });

  it('fetches the shell a few files at a time, leaving the page connections of its own', async () => {
    // Twelve files, well above the limit of 4, so that the peak can reach it.
    const files = Array.from({ length: 12 }, (_, i) => `assets/f${i}.js`);
    let inFlight = 0;
    let most = 0;
    const fetch = async (): Promise<Response> => {
      most = Math.max(most, ++inFlight);
      // The pause keeps a fetch open while the others start. Without it each call would count up
      // and down in one go and the peak would be 1.
      await new Promise((r) => setTimeout(r, 2));
      inFlight -= 1;
      return new Response('x');
    };
    const caches = fakeCaches();
    await createShell({ version: 'v1', files }, { caches: caches.storage, fetch, scope: SCOPE }).install();
    expect(caches.contents()[shellCacheName('v1')]).toHaveLength(files.length);
    // An exact match: fetching one by one fails as well as fetching too many. The config.json
    // request comes after all the files, so it does not raise the peak.
    expect(most).toBe(INSTALL_FETCHES_AT_ONCE);
  });

  it('takes config.json from the network while there is one, and the last one kept only when there is none', async () => {
    // Kept in a variable because changing this object stands for a new deployment.
    const files: Record<string, string> = { 'config.json': '{"webSite":"https://api.example/one/"}' };
    const net = network(files);
    const caches = fakeCaches();
    const shell = createShell({ version: 'v1', files: [] }, { caches: caches.storage, fetch: net.fetch, scope: SCOPE });
    // The `!` holds because a plain GET of config.json is always routed to `config`, never to
    // null.
    const config = async (): Promise<Response> => (await shell.answer(new Request(`${SCOPE}config.json`)))!;

    // Never kept yet and no network: the boot sees the failure (and says so).
    net.state.online = false;
    // With nothing kept, the shell passes the network's own error on.
    await expect(config()).rejects.toThrow('Failed to fetch');
    net.state.online = true;
    expect(await (await config()).text()).toContain('/one/');
    // The deployment changes it: the next start on line sees the change at once.
    files['config.json'] = '{"webSite":"https://api.example/two/"}';
    expect(await (await config()).text()).toContain('/two/');
    net.state.online = false;
    expect(await (await config()).text()).toContain('/two/');
    // An answer of the network that is not the file is shown as it is, and the kept one stays.
    net.state.online = true;
    delete files['config.json'];
    // The 404 is returned but not stored, since only a good answer replaces the kept one.
    expect((await config()).status).toBe(404);
    net.state.online = false;
    expect(await (await config()).text()).toContain('/two/');
  });

  it('keeps a hashed asset left out of the shell once it has loaded, and never an answer of the API', async () => {
    // The network could answer this API path, so the null below shows that the shell declined it,
    // not that the file was lacking.
    const { net, caches, shell, get } = setUp({ 'api/product/hot': '{"code":1}' });
    await shell.install();
    expect(await get('assets/pdf.worker-C3.mjs')).toBe('pdf()');
    // Passes through the asset route, but only a status of 200 is stored, so the exact list below
    // must not contain it.
    expect(await get('assets/missing-E5.js')).toBe('missing');
    expect(await get('api/product/hot')).toBeNull();
    expect(shell.answer(new Request(`${SCOPE}api/cart/add`, { method: 'POST', body: 'a=1' }))).toBeNull();
    expect(caches.contents()[shellCacheName('v1')]).toEqual(
      [...FILES, 'assets/pdf.worker-C3.mjs'].map((f) => SCOPE + f).sort(),
    );
    net.state.online = false;
    expect(await get('assets/pdf.worker-C3.mjs')).toBe('pdf()');
  });

  it("drops the shells of earlier builds when it takes charge, and keeps config.json and other sites' caches", async () => {
    const { caches, shell } = setUp();
    // Opening a cache is enough to create it. Of these four only the `v0` shell goes: it has the
    // shell prefix and is not the current build's.
    for (const name of [shellCacheName('v0'), shellCacheName('v1'), CONFIG_CACHE, 'someone-else']) {
      await caches.storage.open(name);
    }
    await shell.activate();
    expect(Object.keys(caches.contents()).sort()).toEqual(['someone-else', CONFIG_CACHE, shellCacheName('v1')].sort());
  });
});

describe('inShell', () => {
  // The limit is 256 * 1024 = 262,144 bytes. The PDF worker, at 1,244,253, fails on size alone,
  // while the icon, the source map and the `.bcmap` are far below it and are turned away by their
  // paths.
  it.each<[string, number, boolean]>([
    ['index.html', 900, true],
    ['assets/index-A1.js', 170_000, true],
    ['assets/vant-icon-F6.woff2', 20_000, true],
    ['icons/icon-512.png', 9000, false],
    ['manifest.webmanifest', 600, true],
    ['sw.js', 10_000, false],
    ['config.json', 300, false],
    ['.vite/manifest.json', 40_000, false],
    ['assets/index-A1.js.map', 1000, false],
    ['assets/Adobe-GB1-UCS2-G7.bcmap', 34_000, false],
    ['assets/pdf.worker.min-H8.mjs', 1_244_253, false],
  ])('%s (%d bytes): %s', (path, bytes, kept) => {
    expect(inShell(path, bytes)).toBe(kept);
  });
});
