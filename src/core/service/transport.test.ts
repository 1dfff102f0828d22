/*
 * Runs the transport against a replaced global fetch, checking the result shapes, the options
 * passed on, the time-out, the settled state and the hand-over of early GETs. The in-flight count,
 * the sent flag and the map of early answers live in the module and outlast a test; unstubbing
 * fetch does not reset them. Tests on the shared import therefore use up each early answer they
 * create, and the one that needs an unused module imports its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchTransport, sendEarly } from './transport.ts';

afterEach(() => {
  vi.unstubAllGlobals();
});

function stubFetch(impl: (url: string, init: RequestInit) => Promise<Response>) {
  const mock = vi.fn(impl);
  vi.stubGlobal('fetch', mock);
  return mock;
}

describe('fetchTransport', () => {
  it('returns the body of a 2xx answer', async () => {
    stubFetch(async () => new Response('{"code":1}', { status: 200 }));
    expect(await fetchTransport({ method: 'GET', url: 'http://x.test/a', timeoutMs: 1000 })).toEqual({
      ok: true,
      status: 200,
      text: '{"code":1}',
    });
  });

  // The error answers carry a readable body on purpose: a transport that passed it on would add a
  // `text` key and fail the comparison.
  it.each([400, 404, 500, 503])('reports status %i without the body', async (status) => {
    stubFetch(async () => new Response('{"code":1}', { status }));
    expect(await fetchTransport({ method: 'GET', url: 'http://x.test/a', timeoutMs: 1000 })).toEqual({
      ok: false,
      status,
    });
  });

  it('reports a network error without status', async () => {
    stubFetch(async () => {
      throw new TypeError('Failed to fetch');
    });
    expect(await fetchTransport({ method: 'GET', url: 'http://x.test/a', timeoutMs: 1000 })).toEqual({ ok: false });
  });

  it('sends only the Content-Type of a form body, and no header at all on a GET or multipart', async () => {
    // Builds a new Response for each call, because a body can be read only once; the status
    // defaults to 200.
    const mock = stubFetch(async () => new Response('{}'));
    await fetchTransport({
      method: 'POST',
      url: 'http://x.test/a',
      body: 'a=1',
      contentType: 'application/x-www-form-urlencoded',
      timeoutMs: 1000,
    });
    await fetchTransport({ method: 'GET', url: 'http://x.test/a?b=2', timeoutMs: 1000 });
    const form = new FormData();
    form.append('a', '1');
    await fetchTransport({ method: 'POST', url: 'http://x.test/a', body: form, timeoutMs: 1000 });
    const inits = mock.mock.calls.map(([, init]) => init);
    expect(inits[0]).toMatchObject({
      method: 'POST',
      body: 'a=1',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    expect(inits[1].headers).toBeUndefined();
    expect(inits[1].body).toBeUndefined();
    expect(inits[2].headers).toBeUndefined();
    // The same FormData object must reach fetch, which writes the multipart type with its boundary
    // itself; a header set by hand would lack that boundary.
    expect(inits[2].body).toBe(form);
  });

  it('times out a body that never finishes arriving', async () => {
    vi.useFakeTimers();
    try {
      // The headers arrive at once but text() settles only through the abort signal, so clearing
      // the timer as soon as fetch resolves would leave this call pending forever.
      stubFetch(
        async (_url, init) =>
          ({
            ok: true,
            status: 200,
            text: () =>
              new Promise<string>((_resolve, reject) => {
                init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
              }),
          }) as unknown as Response,
      );
      const pending = fetchTransport({ method: 'GET', url: 'http://x.test/a', timeoutMs: 500 });
      // The async variant also runs pending promise callbacks, so the abort listener is in place
      // before the timer fires at 500 ms.
      await vi.advanceTimersByTimeAsync(500);
      expect(await pending).toEqual({ ok: false });
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('requestsSettled', () => {
  it('is false before the first request and while one is in flight, true once all are answered', async () => {
    vi.resetModules(); // a module of its own, with no request sent yet
    const { fetchTransport: send, requestsSettled } = await import('./transport.ts');
    // The stub stores its resolver here as soon as fetch is called, which happens before `send`
    // returns, so the test decides when the request ends.
    let answer: (r: Response) => void = () => undefined;
    vi.stubGlobal('fetch', () => new Promise<Response>((r) => (answer = r)));
    expect(requestsSettled()).toBe(false);
    const pending = send({ method: 'GET', url: 'http://shop.test/api/banner', timeoutMs: 1000 });
    expect(requestsSettled()).toBe(false);
    answer(new Response('{}'));
    await pending;
    expect(requestsSettled()).toBe(true);
  });
});

describe('sendEarly', () => {
  const get = (url: string) => ({ method: 'GET' as const, url, timeoutMs: 1000 });

  it('hands its answer to the first call to the same address only; later calls and other addresses ask', async () => {
    let n = 0;
    // The body carries the number of the fetch that produced it: 1 is the early call, 2 and 3 are
    // calls that asked the service themselves.
    const mock = stubFetch(async () => new Response(`{"n":${++n}}`));
    sendEarly(get('http://x.test/banner?a=1'));
    expect(mock).toHaveBeenCalledTimes(1);
    expect(await fetchTransport(get('http://x.test/banner?a=1'))).toMatchObject({ ok: true, text: '{"n":1}' });
    expect(mock).toHaveBeenCalledTimes(1);
    expect(await fetchTransport(get('http://x.test/banner?a=1'))).toMatchObject({ text: '{"n":2}' });
    expect(await fetchTransport(get('http://x.test/banner?a=2'))).toMatchObject({ text: '{"n":3}' });
    // A POST is never sent early.
    sendEarly({ method: 'POST', url: 'http://x.test/p', body: 'a=1', timeoutMs: 1000 });
    expect(mock).toHaveBeenCalledTimes(3);
  });

  it('hands an answer that came before it was asked for in a task of its own, not in the asking one', async () => {
    stubFetch(async () => new Response('{"code":1}'));
    sendEarly(get('http://x.test/hot'));
    // Lets the early request finish first, so that only the transport's own timer can delay the
    // hand-over.
    await new Promise((r) => setTimeout(r, 0));
    const order: string[] = [];
    const answered = fetchTransport(get('http://x.test/hot')).then(() => order.push('answer'));
    // Microtasks of the asking task run first; the answer waits for the next task.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    order.push('asking task ends');
    await answered;
    expect(order).toEqual(['asking task ends', 'answer']);
  });

  it.each([
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an error status', () => Promise.resolve(new Response('', { status: 502 }))],
  ])('does not hand on %s: the call asks the service itself', async (_name, first) => {
    const mock = stubFetch(async () => new Response('{"code":1}'));
    // Only the first fetch, the early one, fails; the second falls back to the stub's normal
    // answer, hence two calls.
    mock.mockImplementationOnce(first);
    sendEarly(get('http://x.test/banner'));
    expect(await fetchTransport(get('http://x.test/banner'))).toEqual({ ok: true, status: 200, text: '{"code":1}' });
    expect(mock).toHaveBeenCalledTimes(2);
  });
});
