import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const projectRoot = resolve(fileURLToPath(new URL('..', import.meta.url)));

export interface ServiceConfig {
  port: number;
  host: string;
  /** SQLite file, or ':memory:' in tests. */
  dbFile: string;
  /** Key of the admin routes; admin routes answer only on loopback and only with this key. */
  adminKey: string;
  /** Demo mode: seeds the demo member and opens the /dev/ routes that stand in for outside parties. */
  demo: boolean;
  demoPassword: string;
  /** The built client served at /. */
  distDir: string;
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '127.0.0.1',
    dbFile: env.VARNEL_DB ?? join(projectRoot, 'var', 'varnel.db'),
    adminKey: env.VARNEL_ADMIN_KEY ?? '',
    demo: env.VARNEL_DEMO === '1' || env.VARNEL_DEMO === 'true',
    demoPassword: env.VARNEL_DEMO_PASSWORD ?? 'demo1234',
    distDir: env.VARNEL_DIST ?? join(projectRoot, 'dist'),
  };
}
