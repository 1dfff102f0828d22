import { mkdtempSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { makeTestService } from './testing.ts';
import { configFromEnv } from './config.ts';
import { PICTURE_HEADERS } from './lib/headers.ts';

describe('config.json', () => {
  it.each([
    ['a loopback Host', 'localhost:5000', {}, 'http://localhost:5000'],
    ['the configured host', '10.0.0.5:8080', { host: '10.0.0.5' }, 'http://10.0.0.5:8080'],
    ['a foreign Host', 'evil.example:80', { demo: false }, 'http://127.0.0.1:8080'],
    ['a malformed Host', 'a/b@c', { demo: false }, 'http://127.0.0.1:8080'],
    ['a name of VARNEL_HOSTS', 'shop.lan:8080', { allowedHosts: ['shop.lan'] }, 'http://shop.lan:8080'],
    ['a fixed public address', 'localhost:5000', { publicUrl: 'https://shop.example' }, 'https://shop.example'],
  ])('from %s points the app at the right origin', async (_case, host, over, origin) => {
    const s = await makeTestService(over);
    const res = await s.app.inject({ method: 'GET', url: '/config.json', headers: { host } });
    expect(res.json()).toEqual({
      webSite: `${origin}/api/`,
      picWebSite: `${origin}/pic`,
      fontendSite: `${origin}/`,
      registerPath: 'register.html',
      expressTrackUrl: `${origin}/dev/track`,
      pushAppKey: '',
      wechatAppId: '',
      chatKey: '',
      payReturnScheme: 'varnel',
    });
  });
});

describe('serving', () => {
  it('serves the built client at / beside the API', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'varnel-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Varnel</title>');
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
    // A config.json lying in the build must lose to the route of the same name, which works out
    // its answer for each request.
    writeFileSync(join(dist, 'config.json'), '{"webSite":"stale"}');
    const s = await makeTestService({ distDir: dist });
    expect((await s.app.inject({ method: 'GET', url: '/' })).body).toContain('<title>Varnel</title>');
    expect((await s.app.inject({ method: 'GET', url: '/assets/app.js' })).statusCode).toBe(200);
    // An injected request without a Host header arrives as `localhost:80`, hence the port in the
    // address.
    expect((await s.app.inject({ method: 'GET', url: '/config.json' })).json().webSite).toBe(
      'http://localhost:80/api/',
    );
    // An unknown API path must stay a 404; answering it with the client's HTML would hide the
    // mistake from the caller.
    expect((await s.app.inject({ method: 'GET', url: '/api/nothing-here' })).statusCode).toBe(404);
  });

  it('compresses text as the browser accepts, keeps hashed assets a year and revalidates the HTML and config.json', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'varnel-dist-'));
    mkdirSync(join(dist, 'assets'));
    const js = `export const rows = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => ({ i, name: `商品 ${i}` })))};`;
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Varnel</title>');
    writeFileSync(join(dist, 'assets', 'index-Ab12Cd34.js'), js);
    writeFileSync(join(dist, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"Varnel"}');
    const s = await makeTestService({ distDir: dist });
    const get = (url: string, headers: Record<string, string> = {}) => s.app.inject({ method: 'GET', url, headers });

    const br = await get('/assets/index-Ab12Cd34.js', { 'accept-encoding': 'gzip, deflate, br' });
    expect(br.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(js);
    expect(br.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const gz = await get('/assets/index-Ab12Cd34.js', { 'accept-encoding': 'gzip' });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.rawPayload).toString()).toBe(js);
    expect((await get('/assets/index-Ab12Cd34.js')).headers['content-encoding']).toBeUndefined();
    // The API's JSON too.
    const api = await get('/api/product/hot?category=0&page=1&pageSize=10', { 'accept-encoding': 'br' });
    expect(api.headers['content-encoding']).toBe('br');
    expect(JSON.parse(brotliDecompressSync(api.rawPayload).toString()).code).toBe(1);

    expect((await get('/')).headers['cache-control']).toBe('no-cache');
    expect((await get('/favicon.svg')).headers['cache-control']).toBe('public, max-age=86400');
    // The service worker is checked for a new build at every start; the manifest may wait a day.
    const sw = await get('/sw.js');
    expect(sw.headers['cache-control']).toBe('no-cache');
    expect(sw.headers['content-type']).toMatch(/^(text|application)\/javascript/);
    const manifest = await get('/manifest.webmanifest');
    expect(manifest.headers['cache-control']).toBe('public, max-age=86400');
    expect(manifest.headers['content-type']).toMatch(/^application\/manifest\+json/);
    const html = await get('/');
    expect(html.headers.etag).toBeTruthy();
    expect((await get('/', { 'if-none-match': String(html.headers.etag) })).statusCode).toBe(304);

    const cfg = await get('/config.json');
    expect(cfg.headers['cache-control']).toBe('no-cache');
    const again = await get('/config.json', { 'if-none-match': String(cfg.headers.etag) });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    // Another origin is served another config.json, so the same tag does not fit it.
    const other = await get('/config.json', { 'if-none-match': String(cfg.headers.etag), host: '127.0.0.2:8080' });
    expect(other.statusCode).toBe(200);
  });

  it.each([
    ['capacitor://localhost', false, 'capacitor://localhost'],
    ['https://localhost', true, 'https://localhost'],
    ['http://localhost:5173', true, 'http://localhost:5173'],
    ['http://localhost:80', true, 'http://localhost:80'],
    ['https://elsewhere.example', false, undefined],
    ['https://elsewhere.example', true, undefined],
    ['http://localhost', true, undefined],
    ['null', true, undefined],
  ])('answers CORS for %s (demo %s)', async (origin, demo, allowed) => {
    const s = await makeTestService({ demo });
    // This is the preflight a browser sends before a cross-origin POST; the login itself does not
    // run.
    const res = await s.app.inject({
      method: 'OPTIONS',
      url: '/api/login/login',
      headers: { origin, 'access-control-request-method': 'POST' },
    });
    // A refusal shows only as a missing header, since it is the browser that then blocks the call.
    expect(res.headers['access-control-allow-origin']).toBe(allowed);
  });

  it('opens the /dev/ stand-ins only in demo mode', async () => {
    const off = await makeTestService({ demo: false });
    // The status is 404 rather than 403 because the routes are not registered at all outside demo
    // mode.
    expect((await off.app.inject({ method: 'GET', url: '/dev/outbox' })).statusCode).toBe(404);
    expect((await off.app.inject({ method: 'GET', url: '/dev/wechat/authorize?identity=a' })).statusCode).toBe(404);
    const on = await makeTestService();
    // The number from the query is shown in the page, so its markup has to come back escaped.
    const track = await on.app.inject({ method: 'GET', url: '/dev/track?no=<script>x</script>' });
    expect(track.body).toContain('Varnel 快递查询');
    expect(track.body).toContain('&lt;script&gt;');
    expect(track.body).not.toContain('<script>x');
  });
});

describe("the app's addresses", () => {
  it('answers a navigation to a window address with the app, told its folder, and nothing else', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'varnel-dist-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><html><head><title>Varnel</title></head></html>');
    const s = await makeTestService({ distDir: dist });
    const nav = { 'sec-fetch-mode': 'navigate', accept: 'text/html' };
    const page = await s.app.inject({ method: 'GET', url: '/main/home/prodDetail?pid=1', headers: nav });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<head><base href="/"><title>Varnel</title>');
    expect(page.headers['cache-control']).toBe('no-cache');
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    for (const [url, headers] of [
      ['/api/no-such-thing', nav],
      ['/pic/nothing-here', nav],
      ['/assets/missing-A1.js', nav],
      ['/main/home/prodDetail?pid=1', { 'sec-fetch-mode': 'cors', accept: '*/*' }],
      ['/main/home/prodDetail?pid=1', { accept: 'application/json' }],
    ] as const) {
      const res = await s.app.inject({ method: 'GET', url, headers });
      expect(res.statusCode, url).toBe(404);
      expect(res.body, url).not.toContain('<base');
    }
  });
});

describe('headers', () => {
  // Turns the policy header into a map from directive name to its values, joined by single spaces.
  // A directive without values, such as `sandbox`, maps to an empty string, and a missing header
  // gives an empty map.
  const csp = (res: { headers: Record<string, unknown> }) => {
    const out: Record<string, string> = {};
    for (const part of String(res.headers['content-security-policy'] ?? '').split(';')) {
      const [name, ...values] = part.trim().split(/\s+/);
      if (name) out[name] = values.join(' ');
    }
    return out;
  };

  it('gives the app nosniff, no referrer, no framing and a policy built from the config.json it is served', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'varnel-dist-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Varnel</title>');
    const s = await makeTestService({ distDir: dist, publicUrl: 'https://shop.example' });
    const res = await s.app.inject({ method: 'GET', url: '/' });
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
    });
    const policy = csp(res);
    expect(policy).toMatchObject({
      'default-src': "'self'",
      'script-src': "'self'",
      'connect-src': "'self' https://shop.example",
      'img-src': "'self' data: blob: https://shop.example",
      // The tracking page, and in demo mode the Alipay stand-in's cashier.
      'frame-src': 'https://shop.example https://shop.example/dev/alipay',
      'frame-ancestors': "'none'",
      'object-src': "'none'",
      'worker-src': "'self'",
      'manifest-src': "'self'",
    });
    expect(res.headers['content-security-policy']).not.toMatch(/unsafe-eval|unsafe-inline/);
    // The API answers, found or not, are no documents: they run nothing and are framed by nobody.
    for (const url of ['/api/system/exchange', '/api/no-such-thing']) {
      const api = await s.app.inject({ method: 'GET', url });
      expect(csp(api)).toEqual({ 'default-src': "'none'", 'frame-ancestors': "'none'" });
      expect(api.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' });
    }
  });

  it("serves pictures sandboxed and loadable from the app's other origins", async () => {
    const s = await makeTestService();
    const path = (s.db.prepare('SELECT path FROM pictures LIMIT 1').get() as { path: string }).path;
    const res = await s.app.inject({ method: 'GET', url: `/pic/${path}` });
    expect(res.statusCode).toBe(200);
    expect(csp(res)).toEqual({ 'default-src': "'none'", sandbox: '' });
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // Only those: the document headers would weigh more than a small picture.
    expect(Object.keys(res.headers).filter((h) => /^(x-|referrer|origin-agent|cross-origin-opener)/.test(h))).toEqual([
      'x-content-type-options',
    ]);
  });

  it('gives a route below /api/ that names its own headers those, and the other API answers the short set', async () => {
    const s = await makeTestService();
    s.app.get('/api/own-picture', { helmet: PICTURE_HEADERS }, async () => 'x');
    const own = await s.app.inject({ method: 'GET', url: '/api/own-picture' });
    expect(csp(own)).toEqual({ 'default-src': "'none'", sandbox: '' });
    expect(own.headers['cross-origin-resource-policy']).toBe('cross-origin');
    for (const url of ['/api/system/exchange', '/api/no-such-endpoint']) {
      const api = await s.app.inject({ method: 'GET', url });
      expect(csp(api), url).toEqual({ 'default-src': "'none'", 'frame-ancestors': "'none'" });
      expect(api.headers['cross-origin-resource-policy'], url).toBe('same-origin');
    }
  });

  it('builds the policy for each origin the app is reached at, also when the answers alternate', async () => {
    const s = await makeTestService();
    const framesOf = async (host: string) =>
      csp(await s.app.inject({ method: 'GET', url: '/', headers: { host } }))['frame-src'];
    for (let i = 0; i < 2; i++) {
      expect(await framesOf('127.0.0.1:8080')).toBe('http://127.0.0.1:8080 http://127.0.0.1:8080/dev/alipay');
      expect(await framesOf('localhost:9000')).toBe('http://localhost:9000 http://localhost:9000/dev/alipay');
    }
  });

  it("lets only the app frame the demo tracking page, in a sandbox of its own that cannot reach the app's storage", async () => {
    const s = await makeTestService();
    const policy = csp(
      await s.app.inject({ method: 'GET', url: '/dev/track?no=1', headers: { host: '127.0.0.1:8080' } }),
    );
    // Without `allow-same-origin` the framed page gets an opaque origin, and that is what keeps it
    // away from the app's storage.
    expect(policy.sandbox).toBe('allow-forms');
    // The service's own origin comes first, taken from the Host sent above, followed by the
    // default app origins in their configured order.
    expect(policy['frame-ancestors'].split(' ')).toEqual([
      'http://127.0.0.1:8080',
      'http://localhost:5173',
      'http://127.0.0.1:5173',
      'capacitor://localhost',
      'https://localhost',
    ]);
    // Falls back to `default-src` when there is no `script-src`, as browsers do.
    expect(policy['script-src'] ?? policy['default-src']).toBe("'none'");
  });

  it('never repeats the request in an error body', async () => {
    const s = await makeTestService();
    const token = 'f'.repeat(64);
    // Three failures that arise at different points: no such route, JSON that breaks off, and a
    // body type without a parser. Fastify's standard not-found answer would quote the address,
    // token included.
    for (const res of [
      await s.app.inject({ method: 'GET', url: `/api/no-such-thing?token=${token}` }),
      await s.app.inject({
        method: 'POST',
        url: `/api/login/login?token=${token}`,
        headers: { 'content-type': 'application/json' },
        payload: '{"a":',
      }),
      await s.app.inject({
        method: 'POST',
        url: `/api/login/login?token=${token}`,
        headers: { 'content-type': 'text/x-unknown' },
        payload: 'x',
      }),
    ]) {
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
      expect(res.body).not.toContain(token);
      expect(res.body).not.toContain('/api/');
    }
  });
});

describe('demo mode', () => {
  it.each([
    ['a foreign name (a rebound page)', 'evil.example:8080', { demo: true }, 421],
    ['a malformed name', 'a/b@c', { demo: true }, 421],
    ['the public address', 'shop.example', { demo: true, publicUrl: 'https://shop.example' }, 200],
    ['a foreign name, not in demo mode', 'evil.example:8080', { demo: false }, 200],
  ])('answers under %s with %i, for the app, its API and its pictures alike', async (_case, host, over, status) => {
    const s = await makeTestService(over);
    for (const url of ['/config.json', '/api/system/exchange', '/'])
      expect((await s.app.inject({ method: 'GET', url, headers: { host } })).statusCode, url).toBe(
        status === 200 && url === '/' ? 503 : status,
      );
  });
});

describe('demo stand-ins', () => {
  it.each([
    ['a peer on the network', { remoteAddress: '192.168.1.20' }, 403, {}],
    ['this machine under a foreign name (a rebound page)', { headers: { host: 'evil.example:8080' } }, 421, {}],
    [
      'a peer on the network behind a proxy of this machine',
      { headers: { 'x-forwarded-for': '192.168.1.20' } },
      403,
      { trustProxy: ['loopback'] },
    ],
    ['this machine', { headers: { host: '127.0.0.1:8080' } }, 200, {}],
  ])('answer %s with %i', async (_who, opts, status, over) => {
    const s = await makeTestService(over);
    for (const url of [
      '/dev/outbox',
      '/dev/wechat/authorize?identity=a',
      '/dev/push?device_no=d',
      '/dev/update?version=1.0.0',
      '/dev/track',
    ]) {
      expect((await s.app.inject({ method: 'GET', url, ...opts })).statusCode, url).toBe(status);
    }
  });
});

describe('a proxy', () => {
  it("makes the forwarded address the caller's only when TRUST_PROXY names it", async () => {
    const callerOf = async (trustProxy: string[]) => {
      const s = await makeTestService({ trustProxy }, [
        () => [{ method: 'GET', path: 'whoami', token: 'none', handler: ({ req }) => ({ code: 1, msg: req.ip }) }],
      ]);
      const res = await s.app.inject({
        method: 'GET',
        url: '/api/whoami',
        remoteAddress: '127.0.0.1',
        headers: { 'x-forwarded-for': '198.51.100.7' },
      });
      return res.json().msg as string;
    };
    expect(await callerOf([])).toBe('127.0.0.1');
    expect(await callerOf(['loopback'])).toBe('198.51.100.7');
    expect(await callerOf(['10.0.0.1'])).toBe('127.0.0.1');
  });

  it.each([
    [undefined, []],
    ['0', []],
    ['1', ['loopback']],
    ['10.0.0.1, 10.0.0.0/8', ['10.0.0.1', '10.0.0.0/8']],
  ])('reads TRUST_PROXY=%s as %j', (value, list) => {
    expect(configFromEnv({ TRUST_PROXY: value }).trustProxy).toEqual(list);
  });
});
