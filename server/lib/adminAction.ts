import type { Database } from 'better-sqlite3';

// One back-office action (see adminActions.ts), and the refusal it throws.

export class AdminError extends Error {}

export interface AdminAction {
  name: string;
  method: 'GET' | 'POST';
  /** Parameters in command-line order; names ending in '?' are optional. */
  params: string[];
  summary: string;
  run: (db: Database, args: Record<string, string>) => unknown;
}
