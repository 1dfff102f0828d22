import type { Database } from 'better-sqlite3';

// The shape of a back-office action, shared by every list of actions (see adminActions.ts).

export class AdminError extends Error {}

export interface AdminAction {
  name: string;
  method: 'GET' | 'POST';
  /** Parameters in command-line order; names ending in '?' are optional. */
  params: string[];
  summary: string;
  run: (db: Database, args: Record<string, string>) => unknown;
}
