/*
 * Drives the request layer with a fake transport and a fake screen, so the tests see both what is
 * sent and what the screen is told. `setup` ties them together: the transport collects requests
 * and answers with a prepared reply, while screen and callback write into one log that shows their
 * order. The first groups cover reply handling, request building and the time-out of the fetch
 * transport; the last adds `createRequest`, where the endpoint decides address, token place and
 * reply shape. Requests are recorded synchronously, but screen effects appear only after promises
 * have run.
 */
import { describe, expect, it, vi } from 'vitest';
import qs from 'qs';
import { createGetAjax, createRequest, type AjaxScreen, type Envelope } from './request.ts';
import {
  cartListApi,
  editAddressApi,
  freeMemberGetApi,
  prodDetailApi,
  pushListApi,
  wechatBindUserApi,
} from './endpoints.ts';
import type { Transport, TransportRequest, TransportResponse } from './transport.ts';

/**
 * Ends with "/" because getAjax joins base and url without adding a separator.
 */
const WEB = 'http://shop.test/api/';

/** A screen that records what the request layer did to it, in order. */
function fakeScreen() {
  const log: string[] = [];
  const screen: AjaxScreen = {
    endRefresh: () => log.push('endRefresh'),
    hideProgress: () => log.push('hideProgress'),
    toast: (text) => log.push(`toast:${text}`),
    alert: (title, text) => log.push(`alert:${title}|${text}`),
    // The payload is written into the entry as JSON, so comparing the log also checks what the
    // event carried; an event without payload leaves just its name.
    sendEvent: (name, extra) => log.push(extra ? `event:${name}:${JSON.stringify(extra)}` : `event:${name}`),
    // `unreachable` is optional on a screen; it is supplied here so that a call without an answer
    // leaves a trace in the log.
    unreachable: () => log.push('unreachable'),
  };
  return { screen, log };
}

/**
 * `reply` is either one fixed answer or a function, which can also reject, as a broken transport
 * would.
 */
function setup(reply: TransportResponse | ((req: TransportRequest) => Promise<TransportResponse>)) {
  const { screen, log } = fakeScreen();
  const requests: TransportRequest[] = [];
  const transport: Transport = (req) => {
    requests.push(req);
    return typeof reply === 'function' ? reply(req) : Promise.resolve(reply);
  };
  // No `timeoutMs` is given, so the requests recorded here carry the default of 20000.
  const getAjax = createGetAjax(screen, { webSite: () => WEB, transport });
  const calls: Envelope[] = [];
  const callback = (ret: Envelope) => {
    // Logged beside the screen's entries so that a callback running before the indicators end
    // would show up as a wrong order.
    log.push('callback');
    calls.push(ret);
  };
  return { getAjax, log, requests, calls, callback };
}

/**
 * A zero timer fires after the promise callbacks already queued, so awaiting it lets the catch and
 * then steps of getAjax finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Text passes through unchanged, which is how the rows produce broken bodies: body('null') is the
 * JSON value null, whereas an object is serialised first.
 */
const body = (value: unknown): TransportResponse => ({
  ok: true,
  status: 200,
  text: typeof value === 'string' ? value : JSON.stringify(value),
});

describe('getAjax reply handling', () => {
  // The last column holds what follows the two indicator entries, and [] means the user is shown
  // nothing. For example, code 0 with "您的余额不足，请充值" contains 余额不足, so rechargeMoney is broadcast
  // before the toast. Code null or '' becomes NaN, which matches no branch, and status 502 has no
  // entry among the transport failures.
  const rows: Array<[string, TransportResponse, string[]]> = [
    ['code 1 as number', body({ code: 1, msg: { id: 7 } }), ['callback']],
    ['code 1 as text "1"', body({ code: '1', msg: 'ok' }), ['callback']],
    ['code 0', body({ code: 0, msg: '参数错误' }), ['toast:参数错误']],
    ['code 0 as text "0"', body({ code: '0', msg: '参数错误' }), ['toast:参数错误']],
    [
      'code 0 with 余额不足 at the start',
      body({ code: 0, msg: '余额不足' }),
      ['event:rechargeMoney', 'toast:余额不足'],
    ],
    [
      'code 0 with 余额不足 in the middle',
      body({ code: 0, msg: '您的余额不足，请充值' }),
      ['event:rechargeMoney', 'toast:您的余额不足，请充值'],
    ],
    ['code 0 with 余额 but not 余额不足', body({ code: 0, msg: '余额已冻结' }), ['toast:余额已冻结']],
    [
      'code 0 with the amount now due',
      body({ code: 0, msg: '运费已更新为 €75.90，请确认后再付款', amount_changed: '75.90' }),
      ['event:payableChanged:{"amount":"75.90"}', 'toast:运费已更新为 €75.90，请确认后再付款'],
    ],
    ['code 401', body({ code: 401, msg: 'token失效' }), ['event:returnLogin:{"expired":true}']],
    ['code 401 as text', body({ code: '401', msg: 'token失效' }), ['event:returnLogin:{"expired":true}']],
    ['code 2', body({ code: 2, msg: '奇怪' }), []],
    ['code -1', body({ code: -1, msg: 'x' }), []],
    ['a body that is not JSON', body('<html>Bad Gateway</html>'), []],
    ['an empty body', body(''), []],
    ['JSON without code', body({ msg: '成功', data: [] }), []],
    ['JSON array', body([{ code: 1 }]), []],
    ['JSON null', body('null'), []],
    ['code null', body({ code: null, msg: 'x' }), []],
    ['code as empty text', body({ code: '', msg: 'x' }), []],
    ['transport 400', { ok: false, status: 400 }, ['toast:错误的请求']],
    ['transport 401', { ok: false, status: 401 }, ['toast:token失效']],
    ['transport 404', { ok: false, status: 404 }, ['alert:地址错误|访问地址不存在']],
    ['transport 405', { ok: false, status: 405 }, ['toast:亲，不要试图黑我们APP喔']],
    ['transport 422', { ok: false, status: 422 }, ['toast:422错误']],
    ['transport 429', { ok: false, status: 429 }, ['toast:请求过多']],
    ['transport 500', { ok: false, status: 500 }, ['alert:服务器错误|服务器无法链接']],
    ['transport 502', { ok: false, status: 502 }, []],
    ['transport 503', { ok: false, status: 503 }, []],
    ['transport 403', { ok: false, status: 403 }, []],
    ['no status (network down or time-out)', { ok: false }, ['unreachable']],
  ];

  it.each(rows)('%s', async (_name, reply, expected) => {
    const { getAjax, log, callback } = setup(reply);
    getAjax('POST', {}, 'cart/lists?token=t', callback);
    await settle();
    // The refresh header and the progress indicator always end first, whatever the outcome.
    expect(log).toEqual(['endRefresh', 'hideProgress', ...expected]);
  });

  it('hands the callback the whole envelope, top-level fields included', async () => {
    // The envelope has a `status` of its own, which must reach the callback as data and not be
    // taken for the HTTP status.
    const envelope = { code: 1, msg: '成功', token: 'abc', status: 1, weight: '0.350' };
    const { getAjax, calls, callback } = setup(body(envelope));
    getAjax('POST', { email: 'a@b.c' }, 'login/login', callback);
    await settle();
    expect(calls).toEqual([envelope]);
  });

  it('treats a transport that rejects like a failure without status', async () => {
    // getAjax turns the rejection into { ok: false }; having no status, that takes the
    // `unreachable` path and not `openErr`.
    const { getAjax, log, callback } = setup(() => Promise.reject(new Error('boom')));
    getAjax('GET', {}, 'banner', callback);
    await settle();
    expect(log).toEqual(['endRefresh', 'hideProgress', 'unreachable']);
  });

  it('calls the transport once per call and never repeats a failed one', async () => {
    const { getAjax, requests, callback } = setup({ ok: false, status: 500 });
    getAjax('GET', {}, 'banner', callback);
    await settle();
    // A second timer turn gives a repeated request the chance to appear before the requests are
    // counted.
    await settle();
    expect(requests).toHaveLength(1);
  });
});

describe('getAjax requests', () => {
  it('puts webSite in front of the url and sends a 20 s time-out', async () => {
    const { getAjax, requests, callback } = setup(body({ code: 1 }));
    getAjax('GET', {}, 'product/details/57', callback);
    // No settling is needed: getAjax builds the request and calls the transport before it returns
    // its promise.
    expect(requests).toEqual([{ method: 'GET', url: `${WEB}product/details/57`, timeoutMs: 20000 }]);
  });

  it('puts GET fields into the query, after a token query already in the url', () => {
    const { getAjax, requests, callback } = setup(body({ code: 1 }));
    getAjax('GET', { page: 2, pageSize: 10, searchIpt: '面霜 A&B' }, 'order/unpaid?token=tok', callback);
    // Parsing the address compares decoded values, so the test does not fix one way of escaping.
    // The "&" inside `searchIpt` would split the field if it were sent raw.
    const url = new URL(requests[0].url);
    expect(url.origin + url.pathname).toBe('http://shop.test/api/order/unpaid');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      token: 'tok',
      page: '2',
      pageSize: '10',
      searchIpt: '面霜 A&B',
    });
    expect(requests[0].body).toBeUndefined();
  });

  it('sends POST fields as a form body with its content type', () => {
    const { getAjax, requests, callback } = setup(body({ code: 1 }));
    // The url and the fields carry different tokens on purpose: "q" must stay in the query and
    // "f-token" in the body, neither replacing the other.
    getAjax('POST', { cart_id: 5, number: 3, token: 'f-token' }, 'cart/update?token=q', callback);
    const [req] = requests;
    expect(req.url).toBe(`${WEB}cart/update?token=q`);
    expect(req.contentType).toMatch(/^application\/x-www-form-urlencoded/);
    expect(qs.parse(req.body as string)).toEqual({ cart_id: '5', number: '3', token: 'f-token' });
  });

  it('sends a request holding a file as multipart, without a content type of its own', () => {
    const { getAjax, requests, callback } = setup(body({ code: 1 }));
    const img = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'goods.jpg', { type: 'image/jpeg' });
    getAjax('POST', { goods_name: '包', img }, 'purchase/goods-add?token=t', callback);
    const [req] = requests;
    expect(req.body).toBeInstanceOf(FormData);
    // The content type of a multipart body has to name the boundary, which fetch generates itself
    // when it is given FormData and no explicit header.
    expect(req.contentType).toBeUndefined();
    const form = req.body as FormData;
    expect(form.get('goods_name')).toBe('包');
    expect((form.get('img') as File).name).toBe('goods.jpg');
  });

  it('uses the webSite in force at the time of the call', () => {
    const { screen } = fakeScreen();
    let base = 'http://a.test/';
    const urls: string[] = [];
    const getAjax = createGetAjax(screen, {
      webSite: () => base,
      // The comma expression records the address and then yields the failed reply.
      transport: async (req) => (urls.push(req.url), { ok: false }),
    });
    getAjax('GET', {}, 'banner', () => {});
    // Changed after getAjax was created: the base is asked for on each call, so the second request
    // must already use the new one.
    base = 'http://b.test/';
    getAjax('GET', {}, 'banner', () => {});
    expect(urls).toEqual(['http://a.test/banner', 'http://b.test/banner']);
  });
});

describe('getAjax time-out with the fetch transport', () => {
  it('gives up after the time-out and reports the call as unanswered', async () => {
    // The fake clock has to be in place before the call, because the time-out starts counting
    // there.
    vi.useFakeTimers();
    try {
      const fetchMock = vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise<Response>((_resolve, reject) => {
            // This promise never resolves; like the real fetch, it rejects once its signal is
            // aborted, so the test ends through the time-out alone.
            init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
          }),
      );
      vi.stubGlobal('fetch', fetchMock);
      const { screen, log } = fakeScreen();
      const callback = vi.fn();
      // Without a `transport` option getAjax falls back to the fetch transport, which reaches the
      // stubbed global.
      const getAjax = createGetAjax(screen, { webSite: () => WEB });
      getAjax('GET', {}, 'banner', callback);
      // One millisecond short of 20000 nothing may have happened yet; the next millisecond
      // completes the time-out. The async form also lets promise callbacks run, which the log
      // entries depend on.
      await vi.advanceTimersByTimeAsync(19_999);
      expect(log).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(log).toEqual(['endRefresh', 'hideProgress', 'unreachable']);
      expect(callback).not.toHaveBeenCalled();
      expect(fetchMock).toHaveBeenCalledTimes(1);
    } finally {
      // Restored in `finally` so that a failed expectation does not leave the fake fetch and clock
      // to later tests.
      vi.unstubAllGlobals();
      vi.useRealTimers();
    }
  });
});

describe('the request call of an endpoint', () => {
  function call(reply: TransportResponse) {
    const { getAjax, requests, log } = setup(reply);
    // The session token is fixed at "T0k", so an address or body containing it shows that the
    // token came from the session.
    return { request: createRequest(getAjax, () => 'T0k'), requests, log };
  }

  // Columns after the endpoint: fields, options, method, address below the base, and body. In the
  // last row the call names the token "bind", which must replace the session's "T0k"; the product
  // endpoint takes no token, so none may appear.
  it.each([
    ['a query-token endpoint', cartListApi, {}, {}, 'GET', 'cart/lists?token=T0k', undefined],
    [
      'a form-token endpoint, on a GET in the query',
      pushListApi,
      { page: 1 },
      {},
      'GET',
      'push/message-list?page=1&token=T0k',
      undefined,
    ],
    ['a form-token endpoint, on a POST in the body', freeMemberGetApi, {}, {}, 'POST', 'member/give-vip', 'token=T0k'],
    [
      'a record endpoint with its id and the token after it',
      editAddressApi,
      { a: 1 },
      { id: 12 },
      'POST',
      'user/address-edit/12?token=T0k',
      'a=1',
    ],
    ['an endpoint without token', prodDetailApi, {}, { id: 57 }, 'GET', 'product/details/57', undefined],
    [
      'a token named by the call',
      wechatBindUserApi,
      { email: 'e' },
      { token: 'bind' },
      'POST',
      'login/bind-email',
      'email=e&token=bind',
    ],
  ] as const)('sends %s with its method, address and token', async (_what, ep, fields, options, method, url, sent) => {
    const { request, requests } = call(body({ code: 1 }));
    await request(ep, { ...fields }, { ...options });
    // Comparing the whole list also proves that one request was sent, not just that a matching one
    // exists.
    expect(requests.map((r) => [r.method, r.url.replace(WEB, ''), r.body])).toEqual([[method, url, sent]]);
  });

  it('reads the reply through the endpoint, with the envelope beside it', async () => {
    // The first entry lacks several fields and has an unknown one; the second is no record.
    // Reading must fill the gaps with '', drop `extra` and leave out 'junk', while the number 2
    // and the text "86.00" keep their types.
    const served = {
      code: 1,
      msg: [{ rec_id: 31, goods_name: 'A', goods_price: '86.00', goods_number: 2, extra: 'x' }, 'junk'],
    };
    const { request } = call(body(served));
    const reply = await request(cartListApi);
    expect(reply?.msg).toEqual([
      {
        rec_id: 31,
        goods_id: '',
        goods_name: 'A',
        img: '',
        goods_attr: '',
        goods_attr_id: '',
        goods_weight: '',
        goods_price: '86.00',
        goods_number: 2,
        is_exchange: '',
        exchange_integral: '',
      },
    ]);
    // The envelope stays as served, so `extra` and 'junk' are still found there.
    expect(reply?.envelope).toEqual(served);
  });

  it('resolves null when the call did not succeed, after the request layer has shown it', async () => {
    const { request, log } = call(body({ code: 0, msg: '库存不足' }));
    // On code 0 the callback does not run, so no envelope is captured and the result is null
    // instead of a rejection.
    expect(await request(cartListApi)).toBeNull();
    expect(log).toEqual(['endRefresh', 'hideProgress', 'toast:库存不足']);
  });
});
