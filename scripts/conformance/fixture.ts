// A small shop service for the checker's tests that breaks the contract on purpose, one fault per endpoint:
//   system/exchange     an envelope without `code`
//   banner              the payload in `data` where the client reads `msg`
//   product/hot         `goods_name` served as `name`
//   system/serviceInfo  HTTP 500
//   product/brand-hot   a brand logo that does not load (404)
//   user/info           a missing token answered with HTTP 401 alone
//   cart/lists          a record where the client reads a list (and the token echoed inside it)
// and serves correctly: system/icon (with a loading picture), login/login, push/message-list (no rows).
// Every request is logged, so the tests can see what the checker called.

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export const FIXTURE_TOKEN = 'fixture-token-7c1f9a';

const SVG = '<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"><rect width="4" height="4"/></svg>';

export interface Fixture {
  base: string;
  /** Method and path (without query) of every request received. */
  log: string[];
  stop(): Promise<void>;
}

const goods = (id: number) => ({
  goods_id: id,
  name: `Goods ${id}`,
  goods_img: `goods/${id}.svg`,
  original_img: `goods/${id}.svg`,
  shop_price: '10.00',
  market_price: '12.00',
  is_exchange: 0,
  exchange_integral: 0,
  exchange_price: '0.00',
});

export async function startFixture(): Promise<Fixture> {
  const log: string[] = [];
  let origin = '';
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://fixture');
    log.push(`${req.method} ${url.pathname}`);
    const json = (body: unknown, status = 200) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(body));
    };
    const token = url.searchParams.get('token') ?? '';
    switch (url.pathname) {
      case '/api/system/exchange':
        return json({ msg: { exchange_rate: '7.80', level2_price_discount: '0.9' } });
      case '/api/banner':
        return json({ code: 1, msg: '成功', data: [[{ img: `${origin}/pic/b.svg`, jump_type: 0, article_id: 0 }]] });
      case '/api/product/hot':
        return json({ code: 1, msg: '成功', data: [goods(1), goods(2)] });
      case '/api/system/serviceInfo':
        res.writeHead(500, { 'content-type': 'text/plain' });
        return res.end('internal error');
      case '/api/product/brand-hot':
        return json({ code: 1, msg: [{ brand_id: 3, brand_name: 'Brand', brand_logo: `${origin}/pic/missing.svg` }] });
      case '/api/system/icon':
        return json({ code: 1, msg: '成功', data: [{ img: `${origin}/pic/icon.svg`, name: 'Icon' }] });
      case '/api/login/login':
        return json({ code: 1, msg: '登录成功', token: FIXTURE_TOKEN });
      case '/api/user/info':
        if (token !== FIXTURE_TOKEN) return json({ code: 401, msg: 'token失效' }, 401);
        return json({ code: 1, msg: { user_name: 'Fixture' } });
      case '/api/cart/lists':
        if (token !== FIXTURE_TOKEN) return json({ code: 401, msg: 'token失效' });
        return json({ code: 1, msg: { lines: [], echo: token } });
      case '/api/push/message-list':
        if (token !== FIXTURE_TOKEN) return json({ code: 401, msg: 'token失效' });
        return json({ code: 1, msg: '成功', data: [] });
      case '/pic/icon.svg':
      case '/pic/b.svg':
      case '/pic/s/goods/1.svg':
      case '/pic/s/goods/2.svg':
        res.writeHead(200, { 'content-type': 'image/svg+xml' });
        return res.end(SVG);
      default:
        return json({ code: 404, msg: 'not found' }, 404);
    }
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    base: `${origin}/api/`,
    log,
    stop: () => new Promise<void>((done) => server.close(() => done())),
  };
}
