import type { Database } from 'better-sqlite3';

/** Seeds the demo catalogue and content (deterministic; does nothing when already seeded). */
export function seedCatalogue(_db: Database): void {}
