import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { limitsFromEnv, type LimitPolicy } from './lib/limitPolicy.ts';

export const projectRoot = resolve(fileURLToPath(new URL('..', import.meta.url)));

// Settings of the service, all from the environment:
//   PORT                  8080; 0 picks a free port (the real one is printed)
//   HOST                  127.0.0.1; 0.0.0.0 lets a phone on the same network reach the service
//   VARNEL_DB             var/varnel.db (created, migrated and seeded at start)
//   VARNEL_ADMIN_KEY      key of the /admin/ routes; unset: generated and printed at start in demo
//                         mode, admin routes off otherwise (the admin command works regardless)
//   VARNEL_DEMO           1 = demo mode (demo member, /dev/ stand-ins); on under `npm start`
//                         unless VARNEL_DEMO=0, off otherwise
//   VARNEL_DEMO_PASSWORD  demo1234; the password of demo@varnel.test
//   VARNEL_DIST           dist/; the built client served at /
//   VARNEL_PUBLIC_URL     unset; the address the service is reached at (e.g. behind a proxy),
//                         used for config.json and mailed links instead of the request's address
//   VARNEL_SKIP_BUILD     unset; 1 = never build the client at start
//   VARNEL_APP_ORIGINS    origins of the app outside this service that may call it (CORS) and frame its
//                         tracking page, separated by ','; default: the development client
//                         (http://localhost:5173, http://127.0.0.1:5173) and the packaged apps
//                         (capacitor://localhost on iOS, https://localhost on Android)
//   VARNEL_ALIPAY_KEY     key that signs the Alipay order strings and checks the provider's notifies (shared with
//                         the provider; the demo stand-in uses it too); unset: a random key for this run
//   TRUST_PROXY           off; the addresses (or CIDR ranges) of the proxies in front of the service, separated by
//                         ',': the caller's address is then the one they forward (X-Forwarded-For)
//   VARNEL_HOSTS          host names the demo service answers for besides loopback, HOST and VARNEL_PUBLIC_URL's,
//                         separated by ','
//   VARNEL_LIMIT_*, VARNEL_UPLOAD_GRACE, VARNEL_CLEANUP_INTERVAL
//                         the limit policy, see lib/limitPolicy.ts and the table in server/README.md

export interface ServiceConfig {
  port: number;
  host: string;
  /** SQLite file, or ':memory:' in tests. */
  dbFile: string;
  /** Key of the admin routes; admin routes answer only on loopback and only with this key ('' = off). */
  adminKey: string;
  /** Demo mode: seeds the demo member and opens the /dev/ routes that stand in for outside parties. */
  demo: boolean;
  demoPassword: string;
  /** The built client served at /. */
  distDir: string;
  /** Fixed public origin (scheme://host[:port], no trailing slash), or '' to take it from the request. */
  publicUrl: string;
  /** Origins of the app served elsewhere (development client, packaged apps) that may call the service (CORS). */
  appOrigins: string[];
  /** Key of the Alipay signatures (order strings, notifies); '' until main.ts picks a random one for the run. */
  alipayKey: string;
  /** Addresses or CIDR ranges of the proxies whose X-Forwarded-For is believed; empty: none. */
  trustProxy: string[];
  /** Further host names a demo service answers for. */
  allowedHosts: string[];
  /** The limits on guessing, mails, registrations and uploads. */
  limits: LimitPolicy;
}

/** The development client (vite) and the packaged apps: Capacitor on iOS, and on Android with its default scheme. */
export const DEFAULT_APP_ORIGINS = [
  'http://localhost:5173',
  'http://127.0.0.1:5173',
  'capacitor://localhost',
  'https://localhost',
];

function list(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((v) => v.trim())
    .filter((v) => v !== '');
}

/**
 * TRUST_PROXY: off when unset, empty or a "no"; a "yes" trusts a proxy on this machine (loopback); otherwise the
 * list of proxy addresses or ranges.
 */
function proxyList(value: string | undefined): string[] {
  if (!flag(value, false)) return [];
  if (['1', 'true', 'yes', 'on'].includes((value ?? '').trim().toLowerCase())) return ['loopback'];
  return list(value);
}

function originList(value: string | undefined): string[] {
  if (value === undefined || value.trim() === '') return DEFAULT_APP_ORIGINS;
  return value
    .split(',')
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter((o) => o !== '');
}

export const DEMO_EMAIL = 'demo@varnel.test';

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return !['0', 'false', 'no', 'off'].includes(value.toLowerCase());
}

export function configFromEnv(
  env: NodeJS.ProcessEnv = process.env,
  opts: { demoByDefault?: boolean } = {},
): ServiceConfig {
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST || '127.0.0.1',
    dbFile: env.VARNEL_DB || join(projectRoot, 'var', 'varnel.db'),
    adminKey: env.VARNEL_ADMIN_KEY ?? '',
    demo: flag(env.VARNEL_DEMO, opts.demoByDefault ?? false),
    demoPassword: env.VARNEL_DEMO_PASSWORD || 'demo1234',
    distDir: env.VARNEL_DIST || join(projectRoot, 'dist'),
    publicUrl: (env.VARNEL_PUBLIC_URL ?? '').replace(/\/+$/, ''),
    appOrigins: originList(env.VARNEL_APP_ORIGINS),
    alipayKey: env.VARNEL_ALIPAY_KEY ?? '',
    trustProxy: proxyList(env.TRUST_PROXY),
    allowedHosts: list(env.VARNEL_HOSTS).map((h) => h.toLowerCase()),
    limits: limitsFromEnv(env),
  };
}
