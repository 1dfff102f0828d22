// The service's throughput side by side: req/s and p99 of a few requests against two services running at once on
// this machine, each measured in turn, row by row, so that both see the same machine.
//
//   npm run bench:service [-- --base COMMIT] [-- --large] [-- --seconds N] [-- --connections N]
//
// --base COMMIT (default: the last commit before the security headers) compares this checkout with that commit, run
// from a temporary git worktree; --large compares this checkout on its demo database with this checkout on a database
// grown by `npm run seed:large`, and holds the large one to its targets (70 % of the demo database's throughput on
// every list, p99 under 25 ms). Exits 1 when a row misses its target.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import md5 from 'blueimp-md5';
import { startService } from '../e2e/fixtures.ts';
import { median, root, worktreeOf } from './bench-common.ts';
import { measure, type LoadResult, type LoadRequest } from './load.ts';

const ROUNDS = 3;
// Seconds of load a side takes before it is measured. The engine compiles a hot path in steps over its first few
// thousand calls; half a second left one side still on its way there, and a trivial row moved by a fifth for it.
const WARM_UP_SECONDS = 3;
const DEFAULT_BASE = '147df7a';
const DEMO_EMAIL = 'demo@varnel.test';
const DEMO_PASSWORD = 'demo1234';

interface Options {
  base: string;
  large: boolean;
  seconds: number;
  connections: number;
}

function readOptions(argv: string[]): Options {
  const o: Options = { base: DEFAULT_BASE, large: false, seconds: 3, connections: 20 };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--large') o.large = true;
    else if (a === '--base') o.base = argv[++i] ?? '';
    else if (a === '--seconds') o.seconds = Number(argv[++i]);
    else if (a === '--connections') o.connections = Number(argv[++i]);
    else throw new Error(`Unknown option ${a}; options: --base COMMIT, --large, --seconds N, --connections N`);
  }
  if (!o.base || !(o.seconds > 0) || !(o.connections >= 1)) throw new Error('Bad option value');
  return o;
}

type Service = Awaited<ReturnType<typeof startService>>;

interface Row {
  name: string;
  /** A list endpoint (held to the large database's targets). */
  list: boolean;
  request: (token: string) => LoadRequest;
}

/**
 * Pages of orders as long as the demo member's lists can fill (three of each state), so that the large database's
 * rows are measured on answers of the same size.
 */
const ORDER_PAGE = 3;

const get = (path: string): LoadRequest => ({ method: 'GET', path });

function rows(): Row[] {
  const login = `email=${encodeURIComponent(DEMO_EMAIL)}&pwd=${md5(DEMO_PASSWORD)}`;
  return [
    { name: 'trivial (404)', list: false, request: () => get('/api/no-such-endpoint') },
    { name: 'product/hot', list: true, request: () => get('/api/product/hot?page=1&pageSize=10') },
    { name: 'product/onsale', list: true, request: () => get('/api/product/onsale?page=1&pageSize=10') },
    // A short keyword and a long one (they take different indexes).
    { name: 'keyword-search "ml"', list: true, request: () => get('/api/product/keyword-search?keyword=ml&page=1') },
    {
      name: 'keyword-search 滋润保湿',
      list: true,
      request: () => get(`/api/product/keyword-search?keyword=${encodeURIComponent('滋润保湿')}&page=1`),
    },
    { name: 'product/details/1', list: false, request: () => get('/api/product/details/1') },
    {
      name: 'order/unpaid',
      list: true,
      request: (t) => get(`/api/order/unpaid?token=${t}&page=1&pageSize=${ORDER_PAGE}`),
    },
    {
      name: 'order/complete-order',
      list: true,
      request: (t) => get(`/api/order/complete-order?token=${t}&page=1&pageSize=${ORDER_PAGE}`),
    },
    {
      name: 'login/login',
      list: false,
      request: () => ({
        method: 'POST',
        path: '/api/login/login',
        body: login,
        contentType: 'application/x-www-form-urlencoded',
      }),
    },
  ];
}

/** Whether a service answers the row as it should (a list, a product, a token), not with an error or a 404. */
async function serves(s: Service, row: Row, token: string): Promise<boolean> {
  const r = row.request(token);
  const res = await fetch(new URL(r.path.replace(/^\//, ''), s.url), {
    method: r.method,
    headers: r.contentType ? { 'content-type': r.contentType } : {},
    body: r.body,
  });
  if (row.name.startsWith('trivial')) return res.status === 404;
  const body = (await res.json().catch(() => ({}))) as { code?: unknown };
  return res.ok && Number(body.code) === 1;
}

async function tokenOf(s: Service): Promise<string> {
  const res = await fetch(new URL('api/login/login', s.url), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `email=${encodeURIComponent(DEMO_EMAIL)}&pwd=${md5(DEMO_PASSWORD)}`,
  });
  const body = (await res.json()) as { code: unknown; token?: string; data?: { token?: string } };
  const token = body.token ?? body.data?.token;
  if (!token) throw new Error(`The demo member could not sign in at ${s.url}: ${JSON.stringify(body)}`);
  return token;
}

/**
 * The processor time a service has used so far, in milliseconds: its process group's (the service runs in a group of
 * its own), read from /proc; NaN where there is none. Beside the throughput, which a busy machine or the load
 * generator itself can hold down, it shows what a request costs the service.
 */
function cpuClock(group: number): () => number {
  let pids: string[];
  const stat = (pid: string): string[] => {
    const text = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The fields after the command's name, which may hold spaces: state, ppid, pgrp … utime (14th), stime (15th).
    return text.slice(text.lastIndexOf(')') + 2).split(' ');
  };
  try {
    pids = readdirSync('/proc').filter((d) => {
      if (!/^\d+$/.test(d)) return false;
      try {
        return Number(stat(d)[2]) === group;
      } catch {
        return false;
      }
    });
  } catch {
    return () => NaN;
  }
  // Clock ticks of 10 ms (USER_HZ is 100 on Linux).
  return () =>
    pids.reduce((sum, pid) => {
      try {
        const f = stat(pid);
        return sum + (Number(f[11]) + Number(f[12])) * 10;
      } catch {
        return sum;
      }
    }, 0);
}

interface Measured extends LoadResult {
  /** Processor time of the service per answer, microseconds. */
  cpuPerAnswer: number;
}

const fmt = (r: Measured): string =>
  `${Math.round(r.perSecond).toString().padStart(6)}/s p99 ${r.p99.toFixed(1).padStart(5)} ms ${
    Number.isNaN(r.cpuPerAnswer) ? '' : `${r.cpuPerAnswer.toFixed(0).padStart(4)} µs`
  }`;

/** The median round by throughput and the median p99, with every failed answer counted; the processor time of all
 * rounds over their answers. */
function middle(rounds: LoadResult[], cpuMs: number): Measured {
  const answers = rounds.reduce((n, r) => n + r.answers, 0);
  return {
    perSecond: median(rounds.map((r) => r.perSecond)),
    p99: median(rounds.map((r) => r.p99)),
    errors: rounds.reduce((n, r) => n + r.errors, 0),
    answers,
    cpuPerAnswer: (cpuMs * 1000) / answers,
  };
}

async function main(): Promise<number> {
  const o = readOptions(process.argv.slice(2));
  const env = { VARNEL_DIST: join(tmpdir(), 'varnel-no-client') };
  const cleanUps: (() => void | Promise<void>)[] = [];
  let failed = false;
  try {
    let a: Service;
    let b: Service;
    let names: [string, string];
    if (o.large) {
      const dir = mkdtempSync(join(tmpdir(), 'varnel-large-'));
      cleanUps.push(() => rmSync(dir, { recursive: true, force: true }));
      const db = join(dir, 'varnel.db');
      execFileSync(join(root, 'node_modules', '.bin', 'tsx'), ['server/seedLarge.ts'], {
        cwd: root,
        env: { ...process.env, VARNEL_DB: db },
        stdio: 'inherit',
      });
      a = await startService(env);
      cleanUps.push(() => a.stop());
      b = await startService({ ...env, VARNEL_DB: db });
      cleanUps.push(() => b.stop());
      names = ['demo database', 'large database'];
    } else {
      const tree = worktreeOf(o.base);
      cleanUps.push(tree.remove);
      if (!existsSync(join(tree.dir, 'server', 'main.ts'))) throw new Error(`${o.base} has no service`);
      a = await startService(env, tree.dir);
      cleanUps.push(() => a.stop());
      b = await startService(env);
      cleanUps.push(() => b.stop());
      names = [o.base, 'this checkout'];
    }
    const [ta, tb] = [await tokenOf(a), await tokenOf(b)];
    const [ca, cb] = [cpuClock(a.pid), cpuClock(b.pid)];

    console.log(
      `${o.connections} connections, ${o.seconds} s a row and side in ${ROUNDS} rounds, after ${WARM_UP_SECONDS} s of warm-up.`,
    );
    console.log(`${'request'.padEnd(24)}${names[0].padEnd(33)}${names[1].padEnd(33)}ratio  CPU/answer`);
    for (const row of rows()) {
      if (!(await serves(b, row, tb))) throw new Error(`${names[1]} does not answer ${row.name}`);
      if (!(await serves(a, row, ta))) {
        console.log(`${row.name.padEnd(24)}${'(not served)'.padEnd(33)}`);
        continue;
      }
      const opts = { connections: o.connections, seconds: o.seconds / ROUNDS };
      // Warm both, then measure them in turn, a round each after the other, so that what else the machine does
      // falls on both sides alike.
      await measure(a.url, row.request(ta), { ...opts, seconds: WARM_UP_SECONDS });
      await measure(b.url, row.request(tb), { ...opts, seconds: WARM_UP_SECONDS });
      const [la, lb]: LoadResult[][] = [[], []];
      let [cpuA, cpuB] = [0, 0];
      for (let i = 0; i < ROUNDS; i++) {
        let t = ca();
        la.push(await measure(a.url, row.request(ta), opts));
        cpuA += ca() - t;
        t = cb();
        lb.push(await measure(b.url, row.request(tb), opts));
        cpuB += cb() - t;
      }
      const [ra, rb] = [middle(la, cpuA), middle(lb, cpuB)];
      const ratio = rb.perSecond / ra.perSecond;
      const misses: string[] = [];
      if (ra.errors || rb.errors) misses.push(`${ra.errors + rb.errors} failed answers`);
      if (o.large && row.list) {
        if (ratio < 0.7) misses.push('under 70 %');
        if (rb.p99 >= 25) misses.push('p99 ≥ 25 ms');
      }
      if (!o.large && ratio < 1) misses.push('below the older commit');
      if (misses.length) failed = true;
      console.log(
        `${row.name.padEnd(24)}${fmt(ra).padEnd(33)}${fmt(rb).padEnd(33)}${ratio.toFixed(2)}   ${(rb.cpuPerAnswer / ra.cpuPerAnswer).toFixed(2).padEnd(7)}${misses.length ? `  ✗ ${misses.join(', ')}` : ''}`,
      );
    }
  } finally {
    for (const c of cleanUps.reverse()) await c();
  }
  return failed ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(2);
  },
);
