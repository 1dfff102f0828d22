// Plays, against a freshly started demo service on loopback, what an attacker (or a busy morning) would try on the
// service's limits and doors, and prints one line per finding with "held" or "open". Exits 1 when one is open or
// the whole run passes its time bound (90 s).
//
//   npm run probe
//
// The service listens on 127.0.0.1 only. Callers are told apart by the source address of their connection: every
// 127.x.y.z address is this machine's. The service trusts 127.0.0.1 as its proxy (TRUST_PROXY), so a request from
// 127.0.0.1 with X-Forwarded-For stands for a member behind that proxy. Its clean-up runs every second with a grace
// of two seconds, so that the clean-up of pictures can be seen.
import { createHash } from 'node:crypto';
import { startService, type Running } from '../e2e/fixtures.ts';
import { closeAgents, get, multipartBody, postForm, request, type Answer } from './http-client.ts';
import { testPicture } from '../server/testing.ts';

const TIME_BOUND_MS = 90_000;
const md5 = (t: string) => createHash('md5').update(t).digest('hex');
const DEMO = { email: 'demo@varnel.test', pwd: 'demo1234' };
const TOO_OFTEN = '操作过于频繁，请稍后再试';

interface Row {
  n: number;
  what: string;
  run: (p: Probe) => Promise<{ held: boolean; detail: string }>;
}

class Probe {
  constructor(readonly service: Running) {}

  api(path: string): string {
    return this.service.url + 'api/' + path;
  }

  post(path: string, fields: Record<string, unknown>, from = '127.0.0.1', headers: Record<string, string> = {}) {
    return postForm(this.api(path), fields, { from, headers });
  }

  login(email: string, pwd: string, from: string, headers: Record<string, string> = {}): Promise<Answer> {
    return this.post('login/login', { email, pwd: md5(pwd), device_no: 'probe' }, from, headers);
  }

  async token(email: string, pwd: string, from: string): Promise<string> {
    const r = await this.login(email, pwd, from);
    if (r.body.code !== 1) throw new Error(`sign-in of ${email} refused: ${JSON.stringify(r.body)}`);
    return String(r.body.token);
  }

  async outbox(email: string): Promise<{ code: string; links: string[] }[]> {
    return (await get(this.service.url + `dev/outbox?email=${encodeURIComponent(email)}`)).body as unknown as {
      code: string;
      links: string[];
    }[];
  }

  /** A confirmed member of its own, registered from `from`. */
  async member(email: string, pwd: string, from: string): Promise<void> {
    const r = await this.post('register', { email, pwd: md5(pwd), 're-pwd': md5(pwd) }, from);
    if (r.body.code !== 1) throw new Error(`registration of ${email} refused: ${JSON.stringify(r.body)}`);
    await get((await this.outbox(email))[0].links[0]);
  }

  upload(token: string, data: Buffer): Promise<Answer> {
    const { body, contentType } = multipartBody(
      { brand: 'b', name: 'n', spec: 's', num: '1', remark: 'r' },
      { name: 'img', filename: 'p.png', type: 'image/png', data },
    );
    return request(this.api(`purchase/goods-add?token=${token}`), 'POST', body, {
      headers: { 'content-type': contentType },
    });
  }
}

const counts = (answers: Answer[]) => {
  const m = new Map<string, number>();
  for (const a of answers) {
    const k = a.status === 429 ? '429' : `code ${String(a.body.code)}`;
    m.set(k, (m.get(k) ?? 0) + 1);
  }
  return [...m].map(([k, v]) => `${v}× ${k}`).join(', ');
};

const rows: Row[] = [
  {
    n: 1,
    what: 'a stranger guessing a password (and through the WeChat binding) locks the member out',
    run: async (p) => {
      const attacker = '127.0.0.11';
      for (let i = 0; i < 12; i++) await p.login(DEMO.email, 'guess' + i, attacker);
      const code = String(
        ((await get(p.service.url + 'dev/wechat/authorize?identity=probe-wx')).body as { code: string }).code,
      );
      const bind = String(
        (await p.post('login/login-wechat', { code, device_no: 'x', device_type: 'android' })).body.token,
      );
      for (let i = 0; i < 3; i++)
        await p.post(
          'login/bind-email',
          { token: bind, email: DEMO.email, pwd: md5('bind' + i), 're-pwd': md5('bind' + i) },
          attacker,
        );
      const t = performance.now();
      const member = await p.login(DEMO.email, DEMO.pwd, '127.0.0.12');
      const ms = performance.now() - t;
      const attackerNow = await p.login(DEMO.email, DEMO.pwd, attacker);
      return {
        held: member.body.code === 1 && ms < 1000 && attackerNow.status === 429,
        detail: `member from elsewhere: code ${String(member.body.code)} in ${ms.toFixed(0)} ms; the guessing address: ${attackerNow.status}`,
      };
    },
  },
  {
    n: 2,
    what: '30 failures from a shared address shut out every account there',
    run: async (p) => {
      const office = '127.0.0.13';
      for (const [email, pwd] of [
        [DEMO.email, DEMO.pwd],
        ['probe1@varnel.test', 'probe123'],
        ['probe2@varnel.test', 'probe123'],
      ])
        await p.token(email, pwd, office);
      for (let i = 0; i < 35; i++) await p.login(`nobody${i}@varnel.test`, 'guess123', office);
      const colleague = await p.login('probe1@varnel.test', 'probe123', office);
      const single = '127.0.0.14';
      for (let i = 0; i < 30; i++) await p.login(`nobody${i}@varnel.test`, 'guess123', single);
      const sprayer = await p.login(DEMO.email, DEMO.pwd, single);
      return {
        held: colleague.body.code === 1 && sprayer.status === 429,
        detail: `after 35 failures a member at the shared address: code ${String(colleague.body.code)}; a single address after 30: ${sprayer.status}`,
      };
    },
  },
  {
    n: 3,
    what: 'registration has no limit (accounts and mails by the hundred)',
    run: async (p) => {
      const from = '127.0.0.15';
      const t = performance.now();
      const answers = await Promise.all(
        Array.from({ length: 60 }, (_, i) =>
          p.post('register', { email: `flood${i}@varnel.test`, pwd: md5('flood123'), 're-pwd': md5('flood123') }, from),
        ),
      );
      const s = ((performance.now() - t) / 1000).toFixed(1);
      const made = answers.filter((a) => a.body.code === 1).length;
      const refusedRight = answers.filter((a) => a.body.code === 0 && a.body.msg === TOO_OFTEN).length;
      let mails = 0;
      for (let i = 0; i < 60; i++) mails += (await p.outbox(`flood${i}@varnel.test`)).length;
      return {
        held: made <= 1 && mails <= 1 && refusedRight === 60 - made,
        detail: `60 in ${s} s from one address: ${made} account(s), ${mails} mail(s), ${refusedRight} × "${TOO_OFTEN}"`,
      };
    },
  },
  {
    n: 4,
    what: 'uploads fill the disk, and pictures of cancelled requests stay',
    run: async (p) => {
      // The quota on a service of its own with the deployed grace period: the probe's short one lets the clean-up
      // take never-submitted items while the uploads go on, which on a slow machine frees room as fast as it fills.
      const quotaService = await startService();
      let stored = 0;
      let refusal = '';
      try {
        const q = new Probe(quotaService);
        await q.member('probe3@varnel.test', 'probe123', '127.0.2.3');
        const token = await q.token('probe3@varnel.test', 'probe123', '127.0.0.16');
        const big = testPicture('png', 1000, 1000, 5 * 1024 * 1024 - 200);
        for (let i = 0; i < 30 && !refusal; i++) {
          const r = await q.upload(token, big);
          if (r.body.code === 1) stored += big.length;
          else refusal = String(r.body.msg);
        }
      } finally {
        await quotaService.stop();
      }
      const item = await p.upload(await p.token('probe4@varnel.test', 'probe123', '127.0.0.17'), testPicture('png'));
      const data = item.body.data as { id: number; img: string };
      const t4 = await p.token('probe4@varnel.test', 'probe123', '127.0.0.17');
      await p.post(`purchase/cancel?token=${t4}`, { id: data.id }, '127.0.0.17');
      const before = (await get(p.service.url + 'pic' + data.img)).status;
      await new Promise((r) => setTimeout(r, 4000));
      const after = (await get(p.service.url + 'pic' + data.img)).status;
      return {
        held: stored <= 100 * 1024 * 1024 && refusal !== '' && before === 200 && after === 404,
        detail: `one member stored ${(stored / 1024 / 1024).toFixed(0)} MB, then "${refusal}"; a cancelled item's picture: ${before}, after the grace period ${after}`,
      };
    },
  },
  {
    n: 5,
    what: 'strangers kill a recovery code, and code checks have no per-address limit',
    run: async (p) => {
      const email = 'probe1@varnel.test';
      const own = '127.0.0.18';
      await p.post('email/reset-pwd', { email }, own);
      const code = (await p.outbox(email)).find((m) => m.code)!.code;
      const wrong = code === '000000' ? '000001' : '000000';
      const tryCode = (c: string, from: string) =>
        p.post('user/reset-pwd', { email, code: c, pwd: md5('probe123'), 're-pwd': md5('probe123') }, from);
      for (let s = 0; s < 3; s++) for (let i = 0; i < 6; i++) await tryCode(wrong, `127.0.1.${s + 1}`);
      const checks = [];
      for (let i = 0; i < 15; i++) checks.push(await tryCode(wrong, '127.0.1.9'));
      const firstHeld = checks.findIndex((a) => a.status === 429);
      const member = await tryCode(code, own);
      return {
        held: member.body.code === 1 && firstHeld >= 0 && firstHeld <= 10,
        detail: `after 18 wrong tries by strangers the member's code: code ${String(member.body.code)}; one address is held from check ${firstHeld + 1}`,
      };
    },
  },
  {
    n: 6,
    what: 'a 30000×30000 picture is taken because its first bytes are right',
    run: async (p) => {
      const token = await p.token('probe4@varnel.test', 'probe123', '127.0.0.17');
      const r = await p.upload(token, testPicture('png', 30000, 30000));
      return { held: r.body.code === 0, detail: `answer: ${JSON.stringify(r.body)}` };
    },
  },
  {
    n: 7,
    what: 'the demo service answers any Host (DNS rebinding)',
    run: async (p) => {
      const host = { host: 'rebound.example:8080' };
      const answers = await Promise.all(
        ['api/system/exchange', 'dev/outbox?email=demo@varnel.test', 'config.json'].map((path) =>
          get(p.service.url + path, { headers: host }),
        ),
      );
      return {
        held: answers.every((a) => a.status === 421),
        detail: `under a foreign Host: ${answers.map((a) => a.status).join(', ')}`,
      };
    },
  },
  {
    n: 8,
    what: 'look-ups tell "no such id" from "not yours"',
    run: async (p) => {
      const owner = await p.token('probe2@varnel.test', 'probe123', '127.0.0.19');
      await p.post(`user/address-add?token=${owner}`, {
        form: 2,
        real_name: 'Probe Owner',
        mobile: '0612345678',
        address: '12 rue de Rivoli, Paris',
        type: 0,
        is_default: 1,
      });
      const list = await p.post(`user/address-list?token=${owner}`, { type: 0, keyword: '' });
      const theirs = (list.body.msg as { address_id: number }[])[0].address_id;
      const me = await p.token('probe1@varnel.test', 'probe123', '127.0.0.19');
      const differ: string[] = [];
      for (const [name, call] of [
        [
          'edit',
          (id: number) =>
            p.post(`user/address-edit/${id}?token=${me}`, {
              form: 2,
              real_name: 'X',
              mobile: '0612345678',
              address: '1 rue X, Paris',
              type: 0,
            }),
        ],
        ['delete', (id: number) => p.post(`user/address-del/${id}?token=${me}`, {})],
        ['default', (id: number) => get(p.api(`user/address-default/${id}?token=${me}`))],
      ] as const) {
        const [a, b] = [await call(theirs), await call(theirs + 10_000)];
        if (JSON.stringify(a.body) !== JSON.stringify(b.body)) differ.push(name);
      }
      const ask = async (email: string) => (await p.post('email/reset-pwd', { email }, '127.0.0.19')).body;
      const check = async (email: string) =>
        (
          await p.post(
            'user/reset-pwd',
            { email, code: '123456', pwd: md5('x12345'), 're-pwd': md5('x12345') },
            '127.0.0.19',
          )
        ).body;
      if (JSON.stringify(await ask('probe3@varnel.test')) !== JSON.stringify(await ask('nobody-at-all@varnel.test')))
        differ.push('recovery mail');
      if (
        JSON.stringify(await check('probe3@varnel.test')) !== JSON.stringify(await check('nobody-at-all@varnel.test'))
      )
        differ.push('recovery code');
      return {
        held: differ.length === 0,
        detail: differ.length
          ? `differ: ${differ.join(', ')}`
          : 'address edit, delete, default and recovery answer alike',
      };
    },
  },
  {
    n: 9,
    what: 'form-token endpoints take the token from the query on POST',
    run: async (p) => {
      const token = await p.token('probe3@varnel.test', 'probe123', '127.0.0.20');
      const inQuery = await p.post(`member/give-vip?token=${token}`, {});
      const inForm = await p.post('member/give-vip', { token });
      return {
        held: inQuery.body.code === 401 && inForm.body.code !== 401,
        detail: `token in the query: code ${String(inQuery.body.code)}; in the form: code ${String(inForm.body.code)}`,
      };
    },
  },
  {
    n: 10,
    what: "anyone re-points a member's device to their own push registration",
    run: async (p) => {
      const device = { device_no: 'probe-phone', device_type: 'android' };
      await p.post('push/addDevice', { ...device, jpush_reg_id: 'member-reg' });
      const token = String(
        (
          await p.post(
            'login/login',
            { email: 'probe2@varnel.test', pwd: md5('probe123'), device_no: device.device_no },
            '127.0.0.21',
          )
        ).body.token,
      );
      const stranger = await p.post('push/addDevice', { ...device, jpush_reg_id: 'stranger-reg' }, '127.0.0.22');
      const member = await p.post('push/addDevice', { ...device, jpush_reg_id: 'member-reg-2', token });
      return {
        held: stranger.body.code === 0 && member.body.code === 1,
        detail: `without the member's token: code ${String(stranger.body.code)}; with it: code ${String(member.body.code)}`,
      };
    },
  },
  {
    n: 11,
    what: 'a busy morning: 40 right sign-ins from one address, and members behind the proxy',
    run: async (p) => {
      const parallel = await Promise.all(Array.from({ length: 40 }, () => p.login(DEMO.email, DEMO.pwd, '127.0.0.23')));
      const forwarded = (addr: string) => ({ 'x-forwarded-for': addr });
      for (let i = 0; i < 35; i++)
        await p.login(`nobody${i}@varnel.test`, 'guess123', '127.0.0.1', forwarded('203.0.113.66'));
      const behind = await Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          p.login(DEMO.email, DEMO.pwd, '127.0.0.1', forwarded(`198.51.100.${i + 1}`)),
        ),
      );
      const sprayer = await p.login(DEMO.email, DEMO.pwd, '127.0.0.1', forwarded('203.0.113.66'));
      const ok = (xs: Answer[]) => xs.every((a) => a.body.code === 1);
      return {
        held: ok(parallel) && ok(behind) && sprayer.status === 429,
        detail: `40 in parallel from one address: ${counts(parallel)}; 40 behind the proxy while one guesses there: ${counts(behind)}; the guesser: ${sprayer.status}`,
      };
    },
  },
];

async function main(): Promise<number> {
  const started = Date.now();
  const service = await startService({
    TRUST_PROXY: '127.0.0.1',
    VARNEL_UPLOAD_GRACE: '2',
    VARNEL_CLEANUP_INTERVAL: '1',
  });
  const p = new Probe(service);
  const done = new Set<number>();
  let open = 0;
  const timer = setTimeout(() => {
    for (const r of rows)
      if (!done.has(r.n)) console.log(`row ${String(r.n).padStart(2)}  open  ${r.what} — not finished in time`);
    console.log(`probe: over its time bound of ${TIME_BOUND_MS / 1000} s`);
    process.exit(1);
  }, TIME_BOUND_MS);
  try {
    for (const [i, email] of ['probe1', 'probe2', 'probe3', 'probe4'].entries())
      await p.member(`${email}@varnel.test`, 'probe123', `127.0.2.${i + 1}`);
    for (const r of rows) {
      let result: { held: boolean; detail: string };
      try {
        result = await r.run(p);
      } catch (e) {
        result = { held: false, detail: `failed: ${(e as Error).message}` };
      }
      done.add(r.n);
      if (!result.held) open++;
      console.log(`row ${String(r.n).padStart(2)}  ${result.held ? 'held' : 'open'}  ${r.what} — ${result.detail}`);
    }
    console.log(`probe: ${rows.length - open} held, ${open} open, in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    return open ? 1 : 0;
  } finally {
    clearTimeout(timer);
    closeAgents();
    await service.stop();
  }
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
