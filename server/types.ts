import type { Database } from 'better-sqlite3';
import type { ServiceConfig } from './config.ts';
import type { ApiRoute } from './lib/route.ts';

// What the app hands the route modules. The routes import these from here, never from app.ts, which imports them.

/** What every route module gets. */
export interface RouteDeps {
  db: Database;
  config: ServiceConfig;
}

/** A route module of one area: its endpoints below /api/. */
export type AreaRoutes = (deps: RouteDeps) => ApiRoute[];
