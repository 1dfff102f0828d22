// The service's limits on what a caller can repeat: guessing a secret, asking for mails, registering, uploading.
// Every figure is a setting (environment variable, read once at start); the table "Limits" in server/README.md
// lists them with the defaults below, and a test holds the two together.
//
// A rule `max/window[/hold]` counts in a window of `window` seconds that starts with the first counted event; for an
// attempt limit the failure that reaches `max` holds what the rule guards for `hold` seconds (the window when not
// given), a cap on mails, registrations or uploads takes no more events until its window ends (see counters.ts).

import type { Database } from 'better-sqlite3';

export interface LimitRule {
  max: number;
  windowSeconds: number;
  holdSeconds: number;
}

export interface LimitPolicy {
  /** Wrong log-in passwords for one account from one address: then that address is held for that account. */
  loginAccountAddress: LimitRule;
  /**
   * Wrong log-in passwords for one account from any address: from the `max`th on, each further one holds the
   * account, for the addresses that have failed on it, 1 s, 2 s, 4 s … at most `holdSeconds`.
   */
  loginAccount: LimitRule;
  /** Wrong log-in passwords from one address, whatever the accounts: then log-ins from that address are held. */
  loginAddress: LimitRule;
  /** Wrong payment passwords of one account: then its payments are held, the right password too. */
  payAccount: LimitRule;
  /** Wrong recovery codes from one address, whatever the accounts: then code checks from that address are held. */
  resetCodeAddress: LimitRule;
  /** Wrong tries of a recovery code from the address that asked for it, after which the code dies. */
  resetCodeTries: number;
  /** Wrong tries of a recovery code from other addresses, after which it is taken only from the asking address. */
  resetCodeOtherTries: number;
  /** Recovery mails to one e-mail address: the gap between two, and how many in an hour. */
  resetMailGap: LimitRule;
  resetMailHour: LimitRule;
  /** Recovery mails asked for from one address, whatever the e-mail addresses. */
  resetMailAddress: LimitRule;
  /** Registrations (with their confirmation mail) from one address, per minute and per hour. */
  registerAddressMinute: LimitRule;
  registerAddressHour: LimitRule;
  /** Registrations of one mailbox domain (the part after "@"), whatever the address. */
  registerDomain: LimitRule;
  /** An address from which `max` different members signed in within `windowSeconds` is shared… */
  sharedAddress: LimitRule;
  /** …and its per-address thresholds are this many times higher. */
  sharedFactor: number;
  /** Pictures one member uploads per hour. */
  uploadHour: LimitRule;
  /** Bytes of pictures one member keeps stored. */
  uploadBytes: number;
  /** The widest and highest picture taken, in pixels. */
  uploadSide: number;
  /** How long a picture of a request deleted, cancelled or never submitted is kept (seconds). */
  uploadGraceSeconds: number;
  /** How often the clean-up runs (seconds). */
  cleanupSeconds: number;
}

const MIN = 60;
const HOUR = 3600;
const rule = (max: number, windowSeconds: number, holdSeconds = windowSeconds): LimitRule => ({
  max,
  windowSeconds,
  holdSeconds,
});

export const LIMIT_DEFAULTS: LimitPolicy = {
  loginAccountAddress: rule(5, 15 * MIN),
  loginAccount: rule(10, 15 * MIN),
  loginAddress: rule(30, 15 * MIN),
  payAccount: rule(5, 15 * MIN),
  resetCodeAddress: rule(10, HOUR),
  resetCodeTries: 5,
  resetCodeOtherTries: 10,
  resetMailGap: rule(1, 120),
  resetMailHour: rule(5, HOUR),
  resetMailAddress: rule(20, HOUR),
  registerAddressMinute: rule(1, MIN),
  registerAddressHour: rule(10, HOUR),
  registerDomain: rule(100, HOUR),
  sharedAddress: rule(3, 24 * HOUR),
  sharedFactor: 5,
  uploadHour: rule(30, HOUR),
  uploadBytes: 100 * 1024 * 1024,
  uploadSide: 8000,
  uploadGraceSeconds: 24 * HOUR,
  cleanupSeconds: HOUR,
};

/** The longest window of any rule of the policy. */
export function longestWindow(policy: LimitPolicy): number {
  return Math.max(
    ...Object.values(policy).map((v: LimitRule | number) => (typeof v === 'number' ? 0 : v.windowSeconds)),
  );
}

/**
 * The environment variable of each figure. Rules are written `max/window[/hold]` in seconds; the hold is the window
 * when left out, and rules that only cap a window's events (mails, registrations, uploads) wait for its end.
 */
export const LIMIT_SETTINGS: Record<keyof LimitPolicy, string> = {
  loginAccountAddress: 'VARNEL_LIMIT_LOGIN_ACCOUNT_ADDRESS',
  loginAccount: 'VARNEL_LIMIT_LOGIN_ACCOUNT',
  loginAddress: 'VARNEL_LIMIT_LOGIN_ADDRESS',
  payAccount: 'VARNEL_LIMIT_PAY_ACCOUNT',
  resetCodeAddress: 'VARNEL_LIMIT_RESET_CODE_ADDRESS',
  resetCodeTries: 'VARNEL_LIMIT_RESET_CODE_TRIES',
  resetCodeOtherTries: 'VARNEL_LIMIT_RESET_CODE_OTHER_TRIES',
  resetMailGap: 'VARNEL_LIMIT_RESET_MAIL_GAP',
  resetMailHour: 'VARNEL_LIMIT_RESET_MAIL_HOUR',
  resetMailAddress: 'VARNEL_LIMIT_RESET_MAIL_ADDRESS',
  registerAddressMinute: 'VARNEL_LIMIT_REGISTER_ADDRESS_MINUTE',
  registerAddressHour: 'VARNEL_LIMIT_REGISTER_ADDRESS_HOUR',
  registerDomain: 'VARNEL_LIMIT_REGISTER_DOMAIN',
  sharedAddress: 'VARNEL_LIMIT_SHARED_ADDRESS',
  sharedFactor: 'VARNEL_LIMIT_SHARED_FACTOR',
  uploadHour: 'VARNEL_LIMIT_UPLOAD_HOUR',
  uploadBytes: 'VARNEL_LIMIT_UPLOAD_BYTES',
  uploadSide: 'VARNEL_LIMIT_UPLOAD_SIDE',
  uploadGraceSeconds: 'VARNEL_UPLOAD_GRACE',
  cleanupSeconds: 'VARNEL_CLEANUP_INTERVAL',
};

/** A figure as written in a setting: `5/900` for a rule (`5/900/60` when its hold is not its window), `8000`. */
export function formatLimit(value: LimitRule | number): string {
  if (typeof value === 'number') return String(value);
  const hold = value.holdSeconds === value.windowSeconds ? '' : `/${value.holdSeconds}`;
  return `${value.max}/${value.windowSeconds}${hold}`;
}

function parseLimit(name: string, raw: string, fallback: LimitRule | number): LimitRule | number {
  const parts = raw.split('/').map((p) => p.trim());
  const nums = parts.map(Number);
  const fine = nums.every((n) => Number.isInteger(n) && n > 0);
  if (typeof fallback === 'number') {
    if (parts.length !== 1 || !fine) throw new Error(`${name} must be a whole number above 0, not "${raw}"`);
    return nums[0];
  }
  if (!fine || parts.length < 2 || parts.length > 3)
    throw new Error(`${name} must be max/window[/hold] in whole seconds, e.g. ${formatLimit(fallback)}, not "${raw}"`);
  return rule(nums[0], nums[1], nums[2] ?? nums[1]);
}

/** The policy: the defaults, with every figure set in the environment taken instead. */
export function limitsFromEnv(env: NodeJS.ProcessEnv = process.env): LimitPolicy {
  const out = { ...LIMIT_DEFAULTS } as Record<keyof LimitPolicy, LimitRule | number>;
  for (const key of Object.keys(LIMIT_SETTINGS) as (keyof LimitPolicy)[]) {
    const raw = env[LIMIT_SETTINGS[key]];
    if (raw !== undefined && raw.trim() !== '') out[key] = parseLimit(LIMIT_SETTINGS[key], raw, LIMIT_DEFAULTS[key]);
  }
  return out as unknown as LimitPolicy;
}

const policies = new WeakMap<Database, LimitPolicy>();

/** Sets the policy of the service on this database (the app does, from its settings). */
export function setLimitPolicy(db: Database, policy: LimitPolicy): void {
  policies.set(db, policy);
}

/** The policy of the service on this database: the one the app set, or the defaults. */
export function limitPolicyOf(db: Database): LimitPolicy {
  return policies.get(db) ?? LIMIT_DEFAULTS;
}
