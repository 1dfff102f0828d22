import { mkdtempSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeTestService } from './testing.ts';

describe('config.json', () => {
  it.each([
    ['a loopback Host', 'localhost:5000', {}, 'http://localhost:5000'],
    ['the configured host', '10.0.0.5:8080', { host: '10.0.0.5' }, 'http://10.0.0.5:8080'],
    ['a foreign Host', 'evil.example:80', {}, 'http://127.0.0.1:8080'],
    ['a malformed Host', 'a/b@c', {}, 'http://127.0.0.1:8080'],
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
    writeFileSync(join(dist, 'config.json'), '{"webSite":"stale"}');
    const s = await makeTestService({ distDir: dist });
    expect((await s.app.inject({ method: 'GET', url: '/' })).body).toContain('<title>Varnel</title>');
    expect((await s.app.inject({ method: 'GET', url: '/assets/app.js' })).statusCode).toBe(200);
    expect((await s.app.inject({ method: 'GET', url: '/config.json' })).json().webSite).toBe('http://localhost:80/api/');
    expect((await s.app.inject({ method: 'GET', url: '/api/nothing-here' })).statusCode).toBe(404);
  });

  it.each([
    ['capacitor://localhost', false, 'capacitor://localhost'],
    ['https://elsewhere.example', false, undefined],
    ['https://elsewhere.example', true, 'https://elsewhere.example'],
  ])('answers CORS for %s (demo %s)', async (origin, demo, allowed) => {
    const s = await makeTestService({ demo });
    const res = await s.app.inject({ method: 'OPTIONS', url: '/api/login/login', headers: { origin, 'access-control-request-method': 'POST' } });
    expect(res.headers['access-control-allow-origin']).toBe(allowed);
  });

  it('opens the /dev/ stand-ins only in demo mode', async () => {
    const off = await makeTestService({ demo: false });
    expect((await off.app.inject({ method: 'GET', url: '/dev/outbox' })).statusCode).toBe(404);
    expect((await off.app.inject({ method: 'GET', url: '/dev/wechat/authorize?identity=a' })).statusCode).toBe(404);
    const on = await makeTestService();
    const track = await on.app.inject({ method: 'GET', url: '/dev/track?no=<script>x</script>' });
    expect(track.body).toContain('Varnel 快递查询');
    expect(track.body).toContain('&lt;script&gt;');
    expect(track.body).not.toContain('<script>x');
  });
});
