/*
 * Tests the checker's HTTP exchange against a small local server that answers at once, answers 503
 * or never answers, depending on the path. The server counts requests per URL, and those counts,
 * not the replies alone, show how often something was sent. The picture test needs no server and
 * feeds bytes straight to the recogniser.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Http, looksLikePicture } from './http.ts';

let server: Server;
let base = '';
/**
 * Keyed by the full URL with its query and never reset, so a test that counts needs a URL no other
 * test has used before it.
 */
const hits = new Map<string, number>();

beforeAll(async () => {
  server = createServer((req, res) => {
    hits.set(req.url ?? '', (hits.get(req.url ?? '') ?? 0) + 1);
    if (req.url === '/slow') return; // never answers
    res.writeHead(req.url === '/busy' ? 503 : 200, { 'content-type': 'text/plain' });
    res.end('x');
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  // The `/slow` request is never answered, and `close` waits for open connections, so they are cut
  // first.
  server.closeAllConnections();
  return new Promise<void>((done) => server.close(() => done()));
});

const get = (path: string) => ({ method: 'GET' as const, url: base + path, timeoutMs: 0 });

describe("the checker's requests", () => {
  it('gives up on a request after its time-out', async () => {
    const a = await new Http({ timeoutMs: 150, retries: 0, rate: 100 }).send(get('/slow'), true);
    expect(a.status).toBeUndefined();
    expect(a.failure).toBe('no answer within 0.15 s');
  });

  it('repeats only what may be repeated, as often as asked', async () => {
    const http = new Http({ timeoutMs: 2000, retries: 2, rate: 1000 });
    expect((await http.send(get('/busy'), true)).status).toBe(503);
    // One first attempt plus two retries, since 503 is a status worth repeating.
    expect(hits.get('/busy')).toBe(3);
    await http.send(get('/busy?write'), false);
    expect(hits.get('/busy?write')).toBe(1);
    await http.send(get('/ok'), true);
    expect(hits.get('/ok')).toBe(1);
    expect(() => new Http({ timeoutMs: 1, retries: 4, rate: 1 })).toThrow(/retries/);
  });

  it('keeps to the rate', async () => {
    const http = new Http({ timeoutMs: 2000, retries: 0, rate: 20 });
    const t = Date.now();
    for (let i = 0; i < 5; i++) await http.send(get('/ok'), true);
    // At 20 requests a second the gap is 50 ms. The first request goes out at once, so five
    // requests contain four gaps: 200 ms, less 5 ms for timer rounding.
    expect(Date.now() - t).toBeGreaterThanOrEqual(4 * 50 - 5);
  });

  it('knows a picture by its first bytes', () => {
    const rows: Array<[string, Buffer, boolean]> = [
      ['png', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]), true],
      ['jpeg', Buffer.from([0xff, 0xd8, 0xff, 0xe0]), true],
      ['svg', Buffer.from('<?xml version="1.0"?>\n<svg xmlns="http://www.w3.org/2000/svg"/>'), true],
      ['an html error page', Buffer.from('<!DOCTYPE html><html>not found</html>'), false],
      ['empty', Buffer.alloc(0), false],
    ];
    for (const [name, body, expected] of rows) expect(looksLikePicture(body), name).toBe(expected);
  });
});
