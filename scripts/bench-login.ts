// Log-in throughput, side by side with an earlier commit on this machine, in one run.
//
//   npm run bench:login [-- --base b09e6df --rounds 3]
//
// The earlier commit is unpacked into a temporary folder (git archive) that uses this checkout's node_modules; both
// services start on fresh demo databases, on loopback, and get the same 20 confirmed accounts. Two loads, each run
// `rounds` times alternating the two services, and reported as the median round:
//   - 20 accounts in parallel: 20 callers, each signing its own account in 10 times in a row;
//   - one account, 20 right passwords in parallel: 20 callers signing the same account in 8 times in a row.
// Beside sign-ins a second and p50 latency, it prints the service's CPU use (cores busy: the password hash runs
// outside the event loop, so a service that checks one password at a time uses about one core) and the latency of a
// cheap request made every 50 ms during the load (the event loop stays free when the hash runs elsewhere).
// Budgets: 20 accounts in parallel not below the earlier commit (within 10 % for the noise of a shared machine),
// one account at least 2.5 times the earlier commit; both services must keep the same password hash parameters.
// Exits 1 when a budget is missed.
import { execSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService, type Running } from '../e2e/fixtures.ts';
import { closeAgents, get, postForm } from './http-client.ts';

const ACCOUNTS = 20;
const PER_ACCOUNT = 10;
const SAME_ACCOUNT_EACH = 8;
const PASSWORD = 'bench123';
const md5 = (t: string) => createHash('md5').update(t).digest('hex');

function option(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? (process.argv[i + 1] ?? fallback) : fallback;
}

const root = join(import.meta.dirname, '..');

/** Clock ticks of CPU the process group `pgid` has used so far (all its processes, user and system). */
function groupTicks(pgid: number): number {
  let ticks = 0;
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (Number(fields[2]) === pgid) ticks += Number(fields[11]) + Number(fields[12]);
    } catch {
      // gone meanwhile
    }
  }
  return ticks;
}
const TICKS_PER_SECOND = 100;

interface Side {
  name: string;
  service: Running;
  emails: string[];
}

async function prepare(name: string, tree: string): Promise<Side> {
  // Generous registration limits (the earlier commit has none) so that the accounts can be made from one address.
  const service = await startService(
    { VARNEL_LIMIT_REGISTER_ADDRESS_MINUTE: '1000/60', VARNEL_LIMIT_REGISTER_ADDRESS_HOUR: '1000/3600' },
    tree,
  );
  const emails = Array.from({ length: ACCOUNTS }, (_, i) => `bench${i}@varnel.test`);
  for (const email of emails) {
    const r = await postForm(service.url + 'api/register', { email, pwd: md5(PASSWORD), 're-pwd': md5(PASSWORD) });
    if (r.body.code !== 1) throw new Error(`${name}: registration refused: ${JSON.stringify(r.body)}`);
    const mails = await get(service.url + `dev/outbox?email=${encodeURIComponent(email)}`);
    const link = (mails.body as unknown as { links: string[] }[])[0].links[0];
    await get(link);
  }
  return { name, service, emails };
}

interface Figures {
  perSecond: number;
  p50: number;
  cores: number;
  pingP50: number;
  pingMax: number;
  failed: number;
}

async function load(side: Side, callers: string[], each: number): Promise<Figures> {
  const url = side.service.url + 'api/login/login';
  const latencies: number[] = [];
  let failed = 0;
  const pings: number[] = [];
  let running = true;
  const pinger = (async () => {
    while (running) {
      const t = performance.now();
      await get(side.service.url + 'api/system/exchange');
      pings.push(performance.now() - t);
      await new Promise((r) => setTimeout(r, 50));
    }
  })();
  const ticks = groupTicks(side.service.pid);
  const started = performance.now();
  await Promise.all(
    callers.map(async (email) => {
      for (let k = 0; k < each; k++) {
        const t = performance.now();
        const r = await postForm(url, { email, pwd: md5(PASSWORD), device_no: 'bench' });
        latencies.push(performance.now() - t);
        if (r.body.code !== 1) failed++;
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  const cores = (groupTicks(side.service.pid) - ticks) / TICKS_PER_SECOND / seconds;
  running = false;
  await pinger;
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
  return {
    perSecond: latencies.length / seconds,
    p50: median(latencies),
    cores,
    pingP50: median(pings),
    pingMax: Math.max(0, ...pings),
    failed,
  };
}

/** The parameters of the stored password hash of a bench account (scrypt$N$r$p), read from the database file. */
async function hashParameters(side: Side): Promise<string> {
  const { default: Database } = await import('better-sqlite3');
  const db = new Database(side.service.dbFile, { readonly: true });
  const row = db.prepare('SELECT password_hash FROM members WHERE email = ?').get(side.emails[0]) as {
    password_hash: string;
  };
  db.close();
  return row.password_hash.split('$').slice(0, 4).join('$');
}

async function main(): Promise<number> {
  const base = option('base', 'b09e6df');
  const rounds = Math.max(1, Number(option('rounds', '3')) || 3);
  const dir = mkdtempSync(join(tmpdir(), 'varnel-bench-login-'));
  const earlier = join(dir, 'tree');
  execSync(`mkdir -p ${earlier} && git archive ${base} | tar -x -C ${earlier}`, { cwd: root, stdio: 'inherit' });
  symlinkSync(join(root, 'node_modules'), join(earlier, 'node_modules'));
  const sides: Side[] = [];
  try {
    sides.push(await prepare(base, earlier), await prepare('this tree', root));
    const results = new Map<string, Figures[]>();
    const loads: [string, (s: Side) => Promise<Figures>][] = [
      ['20 accounts in parallel', (s) => load(s, s.emails, PER_ACCOUNT)],
      ['one account, 20 in parallel', (s) => load(s, Array(ACCOUNTS).fill(s.emails[0]), SAME_ACCOUNT_EACH)],
    ];
    for (let r = 0; r < rounds; r++)
      for (const [what, run] of loads)
        for (const side of sides) {
          const key = `${what}|${side.name}`;
          results.set(key, [...(results.get(key) ?? []), await run(side)]);
        }
    const medianRound = (key: string) => {
      const xs = [...results.get(key)!].sort((a, b) => a.perSecond - b.perSecond);
      return xs[Math.floor(xs.length / 2)];
    };
    console.log(`log-in benchmark, median of ${rounds} rounds (sign-ins/s, p50, CPU cores, a ping's p50/max)`);
    let ok = true;
    for (const [what] of loads) {
      const [before, now] = sides.map((s) => medianRound(`${what}|${s.name}`));
      const ratio = now.perSecond / before.perSecond;
      for (const [side, f] of [
        [sides[0].name, before],
        [sides[1].name, now],
      ] as const)
        console.log(
          `  ${what.padEnd(28)} ${side.padEnd(10)} ${f.perSecond.toFixed(1).padStart(6)}/s  p50 ${f.p50.toFixed(0).padStart(5)} ms  ${f.cores.toFixed(2)} cores  ping ${f.pingP50.toFixed(1)}/${f.pingMax.toFixed(0)} ms${f.failed ? `  ${f.failed} refused` : ''}`,
        );
      const need = what.startsWith('one') ? 2.5 : 0.9;
      const pass = ratio >= need && now.failed === 0;
      if (!pass) ok = false;
      console.log(`  ${''.padEnd(28)} ratio ${ratio.toFixed(2)} (budget ≥ ${need})${pass ? '' : '  <-- MISSED'}`);
    }
    const params = await Promise.all(sides.map(hashParameters));
    console.log(`  password hash: ${sides.map((s, i) => `${s.name} ${params[i]}`).join(', ')}`);
    if (params[0] !== params[1]) {
      console.log('  <-- the password hash parameters differ');
      ok = false;
    }
    return ok ? 0 : 1;
  } finally {
    closeAgents();
    await Promise.all(sides.map((s) => s.service.stop()));
    rmSync(dir, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
