/*
 * Runs the conformance checker end to end against two local services, one that keeps the contract
 * and one that breaks it on purpose, then checks its rules and command line without a service.
 * Both service blocks start one server in `beforeAll` and share it, so logs and state carry from
 * test to test and are emptied where a test counts requests. A run goes through `runChecks` to a
 * report, whose entries are looked up by endpoint name. The last blocks hold the plans, the
 * README, the import reader and the option parser to each other.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import md5 from 'blueimp-md5';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as catalogue from '../../src/core/service/endpoints.ts';
import { endpoint } from '../../src/core/service/endpoints.ts';
import { endpointsOf, runChecks, type Fault, type Report } from './checker.ts';
import { plans } from './plans.ts';
import { calledByScreens, importedNames } from './screens.ts';
import { json, markdown } from './report.ts';
import { main, parseCommandLine, reportFiles } from './main.ts';
import { startReference, type RunningReference } from './reference.ts';
import { FIXTURE_TOKEN, startFixture, type Fixture } from './fixture.ts';

const called = calledByScreens(fileURLToPath(new URL('../../src', import.meta.url)));
/**
 * At 1000 requests a second the pacing gap is 1000 / 1000 = 1 ms, so the checker's rate limit
 * hardly slows the tests.
 */
const FAST = { rate: 1000, timeoutMs: 5000 };

/**
 * A name without an entry gives undefined, so the `?.status` expectations fail for it instead of
 * throwing.
 */
const byName = (r: Report) => new Map(r.entries.map((e) => [e.name, e]));
/**
 * Turns each failed entry into a line of text, so that comparing with an empty list prints the
 * faults themselves when a test breaks.
 */
const failures = (r: Report) =>
  r.entries
    .filter((e) => e.status === 'failed')
    .map(
      (e) =>
        `${e.name}: ${e.fault?.check} ${e.fault?.where ?? ''} expected ${e.fault?.expected}, served ${e.fault?.served}`,
    );

describe('against the reference service', () => {
  let ref: RunningReference;
  beforeAll(async () => {
    ref = await startReference();
  });
  afterAll(() => ref.stop());

  const account = () => ({ email: ref.email, password: ref.password });

  it('passes every visitor endpoint it tries and leaves the member endpoints for a test account', async () => {
    const r = await runChecks({ base: ref.base, ...FAST }, { called });
    expect(failures(r)).toEqual([]);
    const e = byName(r);
    expect(e.get('prodHotApi')?.status).toBe('passed');
    expect(e.get('prodHotApi')?.notes).toContain('page 2 checked');
    expect(e.get('cartListApi')).toMatchObject({ status: 'not tried', reason: expect.stringMatching(/test account/) });
    // A lower bound, because a run that tried almost nothing would have no failures either.
    expect(r.summary.passed).toBeGreaterThan(15);
  });

  it('passes every member endpoint it tries, with every list it reads holding rows', async () => {
    const r = await runChecks({ base: ref.base, ...account(), ...FAST }, { called });
    expect(failures(r)).toEqual([]);
    // An empty list has a status of its own that `failures` does not pick up, so it needs this
    // separate expectation.
    expect(r.entries.filter((e) => e.status === 'passed, fields not checked')).toEqual([]);
    const e = byName(r);
    for (const name of ['memberLoginPathApi', 'refreshInfoPathApi', 'cartListApi', 'addressListApi', 'pushListApi'])
      expect(e.get(name)?.status, name).toBe('passed');
    expect(e.get('cartAddApi')?.reason).toMatch(/--write/);
  });

  it('with --write passes the cart, address and profile rounds and leaves the account as it found it', async () => {
    const token = ref.service.login();
    // Reads the records the rounds touch straight from the reference service, not through the
    // checker, so a fault in the checker cannot hide a leftover. Both address types are read, 0
    // and 1.
    const state = async () => ({
      cart: (await ref.service.get(`/api/cart/lists?token=${token}`)).msg,
      receiving: (await ref.service.post(`/api/user/address-list?token=${token}`, { type: 0 })).msg,
      sending: (await ref.service.post(`/api/user/address-list?token=${token}`, { type: 1 })).msg,
      member: (await ref.service.get(`/api/user/info?token=${token}`)).msg,
    });
    const before = await state();
    // Earlier tests share this service, so their paths are dropped before the run whose calls are
    // examined below.
    ref.paths.length = 0;
    const r = await runChecks({ base: ref.base, ...account(), write: true, ...FAST }, { called });
    expect(failures(r)).toEqual([]);
    const e = byName(r);
    for (const name of [
      'cartAddApi',
      'cartUpdateApi',
      'cartDelApi',
      'addAddressApi',
      'editAddressApi',
      'defaultAddressApi',
      'delAddressApi',
      'infoUpdatePathApi',
    ])
      expect(e.get(name)?.status, name).toBe('passed');
    // Deep equality over whole replies: a cart line, address or profile value left changed by a
    // round shows up here.
    expect(await state()).toEqual(before);

    // Nothing that may not be called was called, not even without a token.
    const forbidden = endpointsOf(catalogue)
      .filter(([name]) => {
        const p = plans[name as keyof typeof plans];
        return 'never' in p || 'skip' in p;
      })
      .map(([, ep]) => `/api/${ep.path}`);
    // The slash in the prefix test catches a record id in the path without catching longer names:
    // for `/api/user/recharge`, `/api/user/recharge/5` matches but `/api/user/recharge-list` does
    // not.
    expect(ref.paths.filter((path) => forbidden.some((f) => path === f || path.startsWith(`${f}/`)))).toEqual([]);
    // The report lists what it did not try, with why.
    expect(e.get('prodPayApi')).toMatchObject({ status: 'not tried', reason: expect.stringMatching(/^never called/) });
    expect(markdown(r)).toMatch(/\| rechargeAccountApi \| `user\/recharge` \| POST \| Q \| not tried \| never called/);
  });
});

describe('against a service that breaks the contract', () => {
  let fx: Fixture;
  beforeAll(async () => {
    fx = await startFixture();
  });
  afterAll(() => fx.stop());

  const password = 'secret-Pa55';
  // The endpoints the fixture has replies for, used in place of the set read from the screens;
  // other paths get its default HTTP 404.
  const fixtureCalled = new Set([
    'exchangeMoneyApi',
    'bannerApi',
    'prodHotApi',
    'serviceInfoApi',
    'prodBrandApi',
    'homeIconApi',
    'memberLoginPathApi',
    'refreshInfoPathApi',
    'cartListApi',
    'pushListApi',
  ]);
  // The picture base swaps the trailing `api/` for `pic`, so relative goods pictures resolve to
  // the `/pic/s/goods/` paths the fixture serves.
  const run = () =>
    runChecks(
      { base: fx.base, pictures: fx.base.replace(/api\/$/, 'pic'), email: 'm@x.test', password, ...FAST },
      { called: fixtureCalled },
    );

  it('names each fault on its endpoint', async () => {
    const e = byName(await run());
    // Each row gives just the parts of the fault that matter, since `toMatchObject` ignores the
    // properties left out.
    const rows: Array<[string, Partial<Fault>]> = [
      ['exchangeMoneyApi', { check: 'envelope', served: '`code` missing' }],
      ['bannerApi', { check: 'payload and fields', where: 'msg', served: expect.stringMatching(/lies in `data`/) }],
      ['prodHotApi', { check: 'payload and fields', where: 'data[0].goods_name', served: 'missing' }],
      ['serviceInfoApi', { check: 'HTTP status', served: expect.stringMatching(/^HTTP 500/) }],
      ['prodBrandApi', { check: 'picture', where: 'msg[0].brand_logo', served: expect.stringMatching(/HTTP 404/) }],
      ['refreshInfoPathApi', { check: 'missing token', served: expect.stringMatching(/^HTTP 401 alone/) }],
      ['cartListApi', { check: 'payload and fields', where: 'msg', expected: expect.stringMatching(/a list/) }],
    ];
    for (const [name, fault] of rows) {
      expect(e.get(name)?.status, name).toBe('failed');
      expect(e.get(name)?.fault, name).toMatchObject(fault);
    }
    expect(e.get('homeIconApi')?.status).toBe('passed');
    expect(e.get('memberLoginPathApi')?.status).toBe('passed');
    // An empty list has a correct envelope but no row whose fields could be compared, so it is
    // neither a plain pass nor a failure.
    expect(e.get('pushListApi')).toMatchObject({
      status: 'passed, fields not checked',
      reason: 'the reply has no rows',
    });
  });

  it('never shows the password or the token, in the report or on the console', async () => {
    const lines: string[] = [];
    const r = await runChecks(
      { base: fx.base, email: 'm@x.test', password, ...FAST, onEntry: (x) => lines.push(JSON.stringify(x)) },
      { called: fixtureCalled },
    );
    const all = [json(r), markdown(r), ...lines].join('\n');
    // Shows that the search below is not empty of meaning: the token did reach the checker's
    // output and was replaced there.
    expect(all).toContain('[hidden]'); // the token the cart list echoes
    // The digest is searched for as well, because text holding just `md5(password)` would get past
    // a search for the plain password.
    for (const secret of [password, md5(password), FIXTURE_TOKEN]) expect(all).not.toContain(secret);
  });

  it('refuses an endpoint that declares nothing, and never calls it', async () => {
    // Emptied in place because the server keeps pushing to this same array; assigning a new one
    // would leave the test watching a list that never fills.
    fx.log.length = 0;
    // The plans are typed over the real catalogue, so an endpoint added by spreading escapes the
    // compiler and reaches the run-time refusal. `write` is on, so a missing `--write` cannot be
    // the reason it is left out.
    const grown = { ...catalogue, newPayApi: endpoint('order/new-pay', 'POST', 'Q') };
    const r = await runChecks(
      { base: fx.base, email: 'm@x.test', password, write: true, ...FAST },
      { catalogue: grown, called: new Set([...fixtureCalled, 'newPayApi']) },
    );
    expect(byName(r).get('newPayApi')).toMatchObject({
      status: 'not tried',
      reason: expect.stringMatching(/declares nothing about whether it is safe to call/),
    });
    expect(fx.log.filter((l) => l.includes('new-pay'))).toEqual([]);
  });

  it('exits 1 and writes the Markdown and JSON report from the command line', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'conformance-'));
    try {
      const file = join(dir, 'report.md');
      const out: string[] = [];
      const log = console.log;
      // Console output is collected for the expectations below; `void` drops the new length that
      // `push` returns.
      console.log = (...a: unknown[]) => void out.push(a.join(' '));
      let code: number;
      try {
        code = await main(['--base', fx.base, '--rate', '1000', '--report', file]);
      } finally {
        // Restored before any expectation runs, and also when `main` throws, so later tests do not
        // print into `out`.
        console.log = log;
      }
      expect(code).toBe(1);
      expect(readFileSync(file, 'utf8')).toMatch(
        /\| exchangeMoneyApi \| `system\/exchange` \| GET \| none \| failed \|/,
      );
      // Only the `.md` name was passed; the JSON and HTML files take the same stem beside it.
      const report = JSON.parse(readFileSync(join(dir, 'report.json'), 'utf8')) as Report;
      expect(readFileSync(join(dir, 'report.html'), 'utf8')).toMatch(/<td>exchangeMoneyApi<\/td>/);
      expect(report.summary.failed).toBeGreaterThan(0);
      expect(out.some((l) => /^FAIL exchangeMoneyApi/.test(l))).toBe(true);
      // The summary must be the last line but one, so printing another line after it breaks this
      // expectation.
      expect(out.at(-2)).toMatch(/passed, .* failed, .* not tried/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('what is called', () => {
  it('never calls what moves money or identity', () => {
    // Written out by hand instead of derived from the plans, so changing one of these from `never`
    // to a callable kind fails here. The type rejects a misspelled name.
    const never: Array<keyof typeof plans> = [
      'prodPayApi',
      'cartUpOrderApi',
      'payOrderApi',
      'purchaseOrderPayApi',
      'expressPayOrderApi',
      'storePayApi',
      'rechargeAccountApi',
      'buyLevelPtApi',
      'buyLevelBlackApi',
      'freeMemberGetApi',
      'updatePassApi',
      'setPayPassApi',
      'updatePayPassApi',
      'forgetPwdApi',
      'memberRegisterPathApi',
      'wechatBindUserApi',
      'wechatLoginPathApi',
      'sendMailApi',
      'expressAddOrderApi',
    ];
    expect(never.filter((n) => !('never' in plans[n]))).toEqual([]);
  });

  it('lists in its README every endpoint it never calls or skips, and no other', () => {
    const readme = readFileSync(new URL('./README.md', import.meta.url), 'utf8');
    // Both headings must stay in the README as written. If the first is gone, `indexOf` gives -1,
    // the slice comes out empty and every uncalled path is reported as unlisted.
    const section = readme.slice(readme.indexOf('## What it never calls'), readme.indexOf('## What `--write`'));
    // Takes backticked words that start with a lower-case letter, so `user/recharge` counts and
    // `--write` does not.
    const listed = new Set([...section.matchAll(/`([a-z][\w/-]*)`/g)].map((m) => m[1]));
    const notCalled = endpointsOf(catalogue)
      .filter(([name]) => {
        const p = plans[name as keyof typeof plans];
        return 'never' in p || 'skip' in p;
      })
      .map(([, ep]) => ep.path);
    expect(notCalled.filter((path) => !listed.has(path))).toEqual([]);
    const paths = new Set(endpointsOf(catalogue).map(([, ep]) => ep.path));
    // The opposite direction: listed words that are catalogue paths but may be called. Backticked
    // words that are no path drop out.
    const callable = [...listed].filter((p) => paths.has(p) && !notCalled.includes(p));
    // The log-in is the one callable path the section may mention.
    expect(callable).toEqual(['login/login']);
  });

  it('reads the names the client imports from the catalogue', () => {
    // Covers the import forms that matter: a type among values, an alias, a type-only import and a
    // namespace. The result must hold catalogue names, so `addAddressApi` and not `add`, and
    // neither of the types.
    const src = `import { cartListApi, type CartLine, addAddressApi as add } from '@/core/service/endpoints.ts';
      import type { GoodsRow } from './endpoints.ts';
      import * as api from '../core/endpoints.ts';
      api.bannerApi; api.prodHotApi;`;
    expect(importedNames(src).sort()).toEqual(['addAddressApi', 'bannerApi', 'cartListApi', 'prodHotApi']);
    expect(called.has('prodHotApi')).toBe(true);
    // Depends on the real screens: once one of them uses `prodNewApi`, this expectation has to
    // change.
    expect(called.has('prodNewApi')).toBe(false);
  });
});

describe('command line', () => {
  // Label, arguments, environment and expected message. The environment is passed in, so a
  // password set on the machine running the tests cannot alter a row.
  const rows: Array<[string, string[], Record<string, string>, RegExp]> = [
    ['no base', [], {}, /--base/],
    ['an e-mail without password', ['--base', 'http://x/api/', '--email', 'a@b.c'], {}, /go together/],
    ['--write without account', ['--base', 'http://x/api/', '--write'], {}, /--write needs/],
    ['too many retries', ['--base', 'http://x/api/', '--retries', '4'], {}, /--retries must be 0 to 3/],
    ['a rate of 0', ['--base', 'http://x/api/', '--rate', '0'], {}, /--rate/],
    ['an unknown option', ['--base', 'http://x/api/', '--pay'], {}, /pay/],
  ];
  it.each(rows)('refuses %s', (_n, argv, env, message) => {
    // A refusal comes back as a text, not as an exception; accepted options are an object, which
    // `toMatch` rejects, so a wrongly accepted row fails too.
    expect(parseCommandLine(argv, env)).toMatch(message);
  });

  it('takes the defaults and the password from the environment', () => {
    expect(
      parseCommandLine(['--base', 'https://shop.example/api/', '--email', 'a@b.c'], { VARNEL_CHECK_PASSWORD: 'pw' }),
    ).toMatchObject({ timeoutMs: 15_000, retries: 0, rate: 5, write: false, password: 'pw' });
    expect(reportFiles('out/r.md')).toEqual({ md: 'out/r.md', json: 'out/r.json', html: 'out/r.html' });
    // A `.json` name moves the Markdown to `r.md`, which keeps the two reports from overwriting
    // each other.
    expect(reportFiles('r.json')).toEqual({ md: 'r.md', json: 'r.json', html: 'r.html' });
    expect(reportFiles('r')).toEqual({ md: 'r', json: 'r.json', html: 'r.html' });
  });
});
