/*
 * Brings the service up in a fixed order and takes it down on SIGINT or SIGTERM. One `config`
 * object runs through it all: main checks the port, fills in missing keys before buildApp receives
 * it, and writes the real port back after listening. The client build runs first and blocks, so a
 * failed build ends the process before the database is opened.
 */
import { randomBytes } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { configFromEnv, DEMO_EMAIL, projectRoot } from './config.ts';
import { openDb } from './db/index.ts';
import { seedAll } from './db/seed.ts';
import { buildApp } from './app.ts';
import { displayHost, isLoopbackAddress, lanAddresses } from './lib/origin.ts';

// Start-up: build the client when it is missing or older than its sources, open and seed the
// database, listen, and print where to open the app. Settings: see config.ts.
// `npm start` passes --demo, which turns demo mode on unless VARNEL_DEMO=0.

const CLIENT_SOURCES = ['src', 'index.html', 'public', 'vite.config.ts'];

/**
 * Walks a directory recursively. A missing path counts as 0 and so never wins the maximum; a
 * directory's own time counts too, because it changes when an entry is added or removed.
 */
function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

function ensureClientBuilt(distDir: string): void {
  const built = join(distDir, 'index.html');
  const builtAt = existsSync(built) ? statSync(built).mtimeMs : 0;
  const sourcesAt = Math.max(...CLIENT_SOURCES.map((p) => newestMtime(join(projectRoot, p))));
  // A missing build has time 0 and is always made. Built at 2000 with sources at 1500 returns
  // here; sources at 2500 lead to a rebuild.
  if (builtAt && builtAt >= sourcesAt) return;
  console.error(builtAt ? 'The client is older than its sources: building it…' : 'Building the client…');
  // Vite's own output goes to stderr, so stdout carries only the service's lines.
  const res = spawnSync('npx', ['vite', 'build', '--outDir', distDir, '--emptyOutDir'], {
    cwd: projectRoot,
    stdio: ['ignore', 2, 2],
  });
  // `status` is null when the command could not start or was killed by a signal, so anything but 0
  // counts as failure.
  if (res.status !== 0) {
    console.error('Building the client failed; fix the build or set VARNEL_SKIP_BUILD=1.');
    process.exit(1);
  }
}

async function main(): Promise<void> {
  const config = configFromEnv(process.env, { demoByDefault: process.argv.includes('--demo') });
  // isInteger also turns away NaN and fractions; 0 is allowed.
  if (!Number.isInteger(config.port) || config.port < 0 || config.port > 65535) {
    console.error(`PORT must be a port number (0 picks a free one), not ${process.env.PORT}`);
    process.exit(1);
  }
  if (process.env.VARNEL_SKIP_BUILD !== '1') ensureClientBuilt(config.distDir);

  // Remembers that the key was made here, since only such a key is printed; a configured one is
  // not.
  let generatedKey = false;
  if (!config.adminKey && config.demo) {
    config.adminKey = randomBytes(24).toString('hex');
    generatedKey = true;
  }

  // Without a configured key, order strings of this run are signed with a key of its own.
  if (!config.alipayKey) config.alipayKey = randomBytes(32).toString('hex');

  const db = openDb(config.dbFile);
  // Seeding comes before listening, so no request meets an unseeded database.
  seedAll(db, config);
  const app = await buildApp(db, config);
  await app.listen({ port: config.port, host: config.host });
  // With port 0 the system picks the port, known only after listen; the lines printed below need
  // the real one.
  config.port = (app.server.address() as AddressInfo).port;

  const host = displayHost(config.host);
  console.log(`Varnel is running at http://${host.includes(':') ? `[${host}]` : host}:${config.port}/`);
  if (config.host === '0.0.0.0' || config.host === '::') {
    for (const a of lanAddresses()) console.log(`  on this network: http://${a}:${config.port}/`);
  }
  if (config.demo) {
    console.log(`Demo account: ${DEMO_EMAIL} / ${config.demoPassword}`);
    console.log(
      'Demo mode: development stand-ins under /dev/ (outbox, WeChat, push, tracking), for this machine only.',
    );
    if (!isLoopbackAddress(config.host) && config.host !== 'localhost') {
      console.error('Warning: demo mode must not face a network (its member has a known password); set VARNEL_DEMO=0.');
    }
  }
  if (generatedKey) console.log(`Admin key for this run: ${config.adminKey}`);
  else if (!config.adminKey) console.log('Admin routes are off (VARNEL_ADMIN_KEY is not set); `npm run admin` works.');

  const stop = async (): Promise<void> => {
    // The server closes before the database, so that running handlers do not lose their
    // connection.
    await app.close();
    db.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

// A rejected step, such as listen on a port already taken, ends here with exit code 1.
main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
