import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { longestWindow, type LimitPolicy } from './limitPolicy.ts';
import { nowSeconds } from './members.ts';
import { removeSpentCounts } from './counters.ts';
import { removeOldSignIns } from './peers.ts';
import { removeUnheldUploads } from '../repositories/pictures.ts';
import { removeLooseItemsBefore } from '../repositories/purchase.ts';

// The service's clean-up, run at start and then every `cleanupSeconds`: pictures that no request holds any more
// (their item was cancelled, their order deleted under review) and items that were added but never submitted go once
// they are older than the grace period; spent limit counts go too.

export interface CleanupResult {
  items: number;
  pictures: number;
  counts: number;
}

export function cleanUp(db: Database, policy: LimitPolicy, now = nowSeconds()): CleanupResult {
  const before = now - policy.uploadGraceSeconds;
  return db.transaction(() => {
    const items = removeLooseItemsBefore(db, before);
    const pictures = removeUnheldUploads(db, before);
    const counts = removeSpentCounts(db, now, longestWindow(policy)) + removeOldSignIns(db, policy, now);
    return { items, pictures, counts };
  })();
}

/** Runs the clean-up now and every `cleanupSeconds` while the app is up. */
export function startCleanup(app: FastifyInstance, db: Database, policy: LimitPolicy): void {
  const run = () => {
    try {
      cleanUp(db, policy);
    } catch (e) {
      console.error('clean-up:', e);
    }
  };
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    run();
    timer = setInterval(run, policy.cleanupSeconds * 1000);
    timer.unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
}
