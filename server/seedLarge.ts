import { configFromEnv, DEMO_EMAIL } from './config.ts';
import { openDb } from './db/index.ts';
import { seedAll } from './db/seed.ts';
import { seedLarge } from './db/seedLarge.ts';
import { memberByEmail } from './lib/members.ts';

// `npm run seed:large`: grows the database of VARNEL_DB (the demo database by default) to 10,000 products and 5,000
// shop orders of the demo member, to measure the service on (`npm run bench:service -- --large`). Use a copy: the
// demo member's order list is then long.

const config = configFromEnv(process.env, { demoByDefault: true });
const db = openDb(config.dbFile);
try {
  seedAll(db, { ...config, demo: true });
  const member = memberByEmail(db, DEMO_EMAIL);
  if (!member) throw new Error(`no member ${DEMO_EMAIL}`);
  const started = performance.now();
  const { goods, orders } = seedLarge(db, member.id);
  console.log(
    `${config.dbFile}: ${goods} products, ${orders} shop orders of ${DEMO_EMAIL} (${Math.round(performance.now() - started)} ms)`,
  );
} finally {
  db.close();
}
