import type { Database } from 'better-sqlite3';
import { DEMO_EMAIL, type ServiceConfig } from '../config.ts';
import { seedCatalogue } from './seedCatalogue.ts';
import { seedExpressDemo, seedExpressLibrary } from './seedExpress.ts';
import { seedPurchase } from './seedPurchase.ts';
import { seedLevelPictures } from './seedWallet.ts';
import { hashSecretSync, md5Hex, verifySecretSync } from '../lib/passwords.ts';
import { insertMember, memberByEmail } from '../lib/members.ts';
import { seedDemoStore } from './seedStore.ts';
import { seedDemoOrders } from './seedOrders.ts';

export const DEMO_INVITE_CODE = 'VARNEL88';
export const DEMO_MONEY_CENTS = 128850;
export const DEMO_POINTS = 3200;

/**
 * Seeds what the service needs: the catalogue and content, and in demo mode the demo member
 * (confirmed, with a balance and points, no level, free membership not claimed, no payment
 * password). Deterministic and safe to run at every start: existing records stay, except that
 * the demo member's password follows the configured one.
 */
export function seedAll(db: Database, config: ServiceConfig): void {
  seedCatalogue(db);
  seedExpressLibrary(db);
  seedLevelPictures(db);
  if (!config.demo) return;
  const digest = md5Hex(config.demoPassword);
  const demo = memberByEmail(db, DEMO_EMAIL);
  if (!demo) {
    insertMember(db, {
      email: DEMO_EMAIL,
      passwordHash: hashSecretSync(digest),
      userName: 'Varnel演示',
      inviteCode: DEMO_INVITE_CODE,
      confirmed: true,
      moneyCents: DEMO_MONEY_CENTS,
      payPoints: DEMO_POINTS,
    });
  } else if (!verifySecretSync(digest, demo.password_hash)) {
    db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(hashSecretSync(digest), demo.id);
  }
  seedPurchase(db, memberByEmail(db, DEMO_EMAIL)!.id);
  seedDemoStore(db, memberByEmail(db, DEMO_EMAIL)!.id);
  seedExpressDemo(db);
  seedDemoOrders(db, (memberByEmail(db, DEMO_EMAIL) as { id: number }).id);
}
