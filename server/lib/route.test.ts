/*
 * Exercises the request path of the service from raw form text to the JSON envelope. The form
 * parser and field readers are called directly; token placement and uploads go through injected
 * requests against a fresh test service per test, with extra routes passed to `makeTestService`
 * where no real endpoint fits. Refusals are told apart by `code` in the body, except for multipart
 * sent to an endpoint that takes no file, which shows in the HTTP status.
 */
import { describe, expect, it } from 'vitest';
import { parseForm } from '../app.ts';
import { makeTestService, testPicture } from '../testing.ts';
import { okData } from './reply.ts';
import type { ApiRoute } from './route.ts';
import { int, paging } from './fields.ts';

describe('form fields', () => {
  it('parses nested records the way the app writes arrays', () => {
    // Decoded, the names read data[0][id], data[0][number] and data[1][id]. Small numeric keys
    // build an array, and the values stay texts.
    expect(parseForm('data%5B0%5D%5Bid%5D=1&data%5B0%5D%5Bnumber%5D=2&data%5B1%5D%5Bid%5D=7&token=t')).toEqual({
      data: [{ id: '1', number: '2' }, { id: '7' }],
      token: 't',
    });
  });

  it('stops nesting at the depth limit, caps array indices and ignores prototype keys', () => {
    // Below depth 5 the rest of the name stays one literal key; a huge index makes a record, not a huge array.
    expect(parseForm('a[b][c][d][e][f][g][h]=1&data[300]=z&__proto__[x]=1')).toEqual({
      a: { b: { c: { d: { e: { f: { '[g][h]': '1' } } } } } },
      data: { 300: 'z' },
    });
    // Looks at an unrelated new object: had the parser followed `__proto__`, x would have landed
    // on Object.prototype and be visible here.
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });

  it('reads numbers with a fallback for missing and empty fields', () => {
    expect(int({}, 'n', 5)).toBe(5);
    expect(int({ n: '' }, 'n', 5)).toBe(5);
    expect(int({ n: 'x' }, 'n', 5)).toBe(5);
    expect(int({ n: '12' }, 'n', 5)).toBe(12);
    expect(paging({}, 20)).toEqual({ limit: 20, offset: 0 });
    // The page size is capped at 100 before the offset is worked out: (3 − 1) × 100 = 200, not
    // 1000.
    expect(paging({ page: '3', pageSize: '500' })).toEqual({ limit: 100, offset: 200 });
  });
});

describe('token modes', () => {
  // user/info takes the token in the query, the message list as a field on a GET, give-vip as a body field.
  const cases = [
    {
      mode: 'Q',
      method: 'GET',
      // An empty token leaves the parameter out altogether, so the "missing" case sends no token
      // field.
      url: (t: string) => `/api/user/info${t === '' ? '' : `?token=${t}`}`,
      body: () => undefined,
    },
    {
      mode: 'F (GET)',
      method: 'GET',
      url: (t: string) => `/api/push/message-list?page=1&pageSize=20${t === '' ? '' : `&token=${t}`}`,
      body: () => undefined,
    },
    {
      mode: 'F (POST)',
      method: 'POST',
      url: () => '/api/member/give-vip',
      body: (t: string) => (t === '' ? '' : `token=${t}`),
    },
  ] as const;

  it.each(cases)(
    '$mode: missing, unknown and expired tokens give code 401; a live one passes',
    async ({ method, url, body }) => {
      const s = await makeTestService();
      const expired = s.login();
      // Ages every token in the table, so it has to run after the first log-in and before the
      // second; otherwise the live token would expire too.
      s.db.prepare('UPDATE tokens SET expires_at = 1').run();
      const live = s.login();
      const send = async (t: string) => {
        const res = await s.app.inject({
          method,
          url: url(t),
          payload: body(t),
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        });
        return (res.json() as { code: number }).code;
      };
      expect(await send('')).toBe(401);
      // Has the length of a token but was never issued.
      expect(await send('f'.repeat(64))).toBe(401);
      expect(await send(expired)).toBe(401);
      expect(await send(live)).toBe(1);
    },
  );

  it('a token sent in the body does not count for a query-token endpoint, nor one in the query for a form-token POST, nor a bind token for member endpoints', async () => {
    const s = await makeTestService();
    const t = s.login();
    // The token is live, so only its place in the request can cause this 401 and the next one.
    expect((await s.post('/api/user/update-info', { token: t, user_name: 'x', is_push: 1 })).code).toBe(401);
    expect((await s.post(`/api/member/give-vip?token=${t}`)).code).toBe(401);
    // Rewrites the token already issued. It comes after the two placement checks, because with the
    // changed scope their 401 would no longer prove anything about placement.
    s.db.prepare("UPDATE tokens SET scope = 'bind'").run();
    expect((await s.get('/api/user/info', { token: t })).code).toBe(401);
  });
});

describe('multipart upload', () => {
  const upload: ApiRoute = {
    method: 'POST',
    path: 'test/upload',
    token: 'none',
    upload: true,
    // Echoes what the reader handed over, so the test can compare the field, the picture type and
    // the byte count.
    handler: ({ fields, file }) => okData({ note: fields.note, mime: file?.mime, size: file?.data.length }),
  };
  const png = testPicture('png');

  // Builds the body by hand: each part is a boundary line, its headers, an empty line and the
  // value. A `filename` is what makes a part a file instead of a field.
  function multipartBody(parts: { name: string; value: Buffer | string; filename?: string; type?: string }[]) {
    const boundary = '----varneltest';
    const chunks: Buffer[] = [];
    for (const p of parts) {
      const head = p.filename
        ? `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"; filename="${p.filename}"\r\nContent-Type: ${p.type}\r\n\r\n`
        : `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"\r\n\r\n`;
      // Picture bytes are joined as buffers, since passing them through a string would alter them
      // and change the size.
      chunks.push(Buffer.from(head), Buffer.isBuffer(p.value) ? p.value : Buffer.from(p.value), Buffer.from('\r\n'));
    }
    // The two trailing hyphens mark the end of the whole body.
    chunks.push(Buffer.from(`--${boundary}--\r\n`));
    return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
  }

  it('takes one picture with fields, and refuses other files, oversized pictures and a second file', async () => {
    const s = await makeTestService({}, [() => [upload]]);
    const send = async (parts: Parameters<typeof multipartBody>[0]) =>
      (await s.app.inject({ method: 'POST', url: '/api/test/upload', ...multipartBody(parts) })).json();
    expect(
      await send([
        { name: 'note', value: 'hi' },
        { name: 'img', value: png, filename: 'a.png', type: 'image/png' },
      ]),
    ).toMatchObject({ code: 1, data: { note: 'hi', mime: 'image/png', size: png.length } });
    // Name and declared type are the same as in the accepted upload; only the bytes differ, so the
    // content must decide.
    expect(
      await send([{ name: 'img', value: '<svg onload=alert(1)>', filename: 'a.png', type: 'image/png' }]),
    ).toMatchObject({ code: 0 });
    // Starts as a real PNG and exceeds 5 MiB by the length of `png`, so the refusal is about size
    // and not about type.
    const big = Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024)]);
    expect(await send([{ name: 'img', value: big, filename: 'a.png', type: 'image/png' }])).toMatchObject({
      code: 0,
      msg: '图片不能超过5MB',
    });
    // Both pictures are acceptable on their own; the second file alone causes the refusal.
    expect(
      await send([
        { name: 'img', value: png, filename: 'a.png', type: 'image/png' },
        { name: 'img2', value: png, filename: 'b.png', type: 'image/png' },
      ]),
    ).toMatchObject({ code: 0 });
  });

  it('reads a multipart body only on an upload endpoint and only after its token was checked', async () => {
    let reached = 0;
    const memberUpload: ApiRoute = {
      method: 'POST',
      path: 'test/member-upload',
      token: 'Q',
      upload: true,
      // Counts handler runs, so the test can tell a request stopped earlier from one the handler
      // answered.
      handler: ({ file }) => (reached++, okData({ size: file?.data.length })),
    };
    const s = await makeTestService({}, [() => [memberUpload]]);
    const body = multipartBody([{ name: 'img', value: png, filename: 'a.png', type: 'image/png' }]);
    // No token: refused before the body (here one the reader would refuse) is looked at.
    const bad = multipartBody([{ name: 'img', value: '<svg onload=alert(1)>', filename: 'a.png', type: 'image/png' }]);
    // A body read first would have given code 0, as in the previous test; 401 shows that the token
    // check comes before it.
    expect((await s.app.inject({ method: 'POST', url: '/api/test/member-upload', ...bad })).json()).toEqual({
      code: 401,
      msg: 'token失效',
    });
    expect(reached).toBe(0);
    expect(
      (await s.app.inject({ method: 'POST', url: `/api/test/member-upload?token=${s.login()}`, ...body })).json(),
    ).toMatchObject({ code: 1, data: { size: png.length } });
    // Endpoints that expect no file refuse multipart unread.
    const other = await s.app.inject({
      method: 'POST',
      url: `/api/user/update-info?token=${s.login()}`,
      ...multipartBody([{ name: 'user_name', value: 'x' }]),
    });
    // The token is live and in the right place, so the 415 comes from the content type alone. The
    // unchanged name confirms that the field was not applied.
    expect(other.statusCode).toBe(415);
    expect(s.db.prepare('SELECT user_name FROM members WHERE id = 1').get()).toEqual({ user_name: 'Varnel演示' });
  });

  it('refuses to register an upload whose token would travel inside the body', async () => {
    const wrong: ApiRoute = {
      method: 'POST',
      path: 'test/f-upload',
      token: 'F',
      upload: true,
      handler: () => okData(true),
    };
    // The rejection comes from `makeTestService` itself: the route fails at registration, before a
    // request could reach it. A token inside the body could not be checked before reading that
    // body.
    await expect(makeTestService({}, [() => [wrong]])).rejects.toThrow(/token in the query/);
  });
});
