// The conformance checker: calls the endpoints of the catalogue that the screens call, as the client calls them,
// and compares each reply with the description the client reads it through.
//
// Per endpoint: the HTTP status, a JSON envelope with `code` (by value), for member endpoints first a call without
// token (it must answer the envelope `code` 401, not an HTTP 401), then the call with the token as the catalogue
// carries it (query or form field), `code` 1, the payload where the catalogue says and every field the screens
// read with its kind, the pictures (their addresses made by the field's rule, loaded, and looking like pictures)
// and, for paged lists, the paging the client does. Endpoints that move money or identity are never called; what
// is not tried is listed with why.

import md5 from 'blueimp-md5';
import * as realCatalogue from '../../src/core/service/endpoints.ts';
import { apiUrl, readReply, withTokenField, type Endpoint } from '../../src/core/service/endpoints.ts';
import { buildRequest, codeOf, type Envelope } from '../../src/core/service/request.ts';
import { pictureAddress } from '../../src/core/service/pictures.ts';
import { text } from '../../src/core/base/payload.ts';
import { plans as realPlans, type Call, type Plan, type PlanContext, type Round } from './plans.ts';
import { rounds as realRounds, type RoundContext } from './rounds.ts';
import { checkShape, excerpt, readsFields, type PictureUse } from './shape.ts';
import { Http, looksLikePicture, type Answer } from './http.ts';

export type Status = 'passed' | 'passed, fields not checked' | 'failed' | 'not tried';

export interface Fault {
  /** Which check: HTTP status, envelope, code, missing token, payload and fields, paging, picture, effect. */
  check: string;
  where?: string;
  expected: string;
  served: string;
  /** The start of the reply. */
  excerpt?: string;
}

export interface Entry {
  name: string;
  /** Path, with the record id when one was used (never the token). */
  path: string;
  method: string;
  token: string;
  status: Status;
  /** Why it was not tried, or why its fields were not checked. */
  reason?: string;
  fault?: Fault;
  /** Further faults after the first. */
  more?: number;
  notes: string[];
}

export interface Report {
  base: string;
  pictures: string;
  mode: { member: boolean; write: boolean };
  startedAt: string;
  seconds: number;
  requests: number;
  entries: Entry[];
  summary: Record<Status, number>;
}

export interface CheckOptions {
  /** The service's API base (`webSite`), ending with "/". */
  base: string;
  /** `picWebSite`; when absent, the checker reads it from the client settings the service serves, if any. */
  pictures?: string;
  email?: string;
  password?: string;
  write?: boolean;
  timeoutMs?: number;
  retries?: number;
  /** Requests per second. */
  rate?: number;
  onEntry?: (e: Entry) => void;
}

/** What the checker walks; the tests give it catalogues of their own. */
export interface Setup {
  catalogue?: Record<string, unknown>;
  plans?: Readonly<Record<string, Plan | undefined>>;
  rounds?: Readonly<Record<Round, (ctx: RoundContext) => Promise<void>>>;
  /** The endpoint names the screens call. */
  called: ReadonlySet<string>;
}

export const DEFAULTS = { timeoutMs: 15_000, retries: 0, rate: 5 };

/** Pictures loaded per field of an endpoint. */
const PICTURES_PER_FIELD = 3;

function isEndpoint(v: unknown): v is Endpoint {
  return typeof v === 'object' && v !== null && 'path' in v && 'method' in v && 'token' in v && 'reply' in v;
}

/** The endpoints of a catalogue module, in its order. */
export function endpointsOf(catalogue: Record<string, unknown>): [string, Endpoint][] {
  return Object.entries(catalogue).filter((e): e is [string, Endpoint] => isEndpoint(e[1]));
}

class Failed extends Error {
  constructor(readonly fault: Fault) {
    super(fault.expected);
  }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function bodyExcerpt(a: Answer): string {
  return excerpt(a.body.toString('utf8').replace(/\s+/g, ' ').trim(), 200).replace(/^"|"$/g, '');
}

function describeAnswer(a: Answer): string {
  if (a.status === undefined) return a.failure ?? 'no answer';
  return `HTTP ${a.status}${a.contentType ? ` (${a.contentType.split(';')[0]})` : ''}`;
}

/** The envelope of an answer, or the fault that stops the check. */
function envelopeOf(a: Answer): Envelope {
  if (a.status === undefined)
    throw new Failed({ check: 'HTTP status', expected: 'an answer', served: describeAnswer(a) });
  if (a.status < 200 || a.status > 299)
    throw new Failed({
      check: 'HTTP status',
      expected: 'HTTP 2xx',
      served: describeAnswer(a),
      excerpt: bodyExcerpt(a),
    });
  let value: unknown;
  try {
    value = JSON.parse(a.body.toString('utf8'));
  } catch {
    throw new Failed({ check: 'envelope', expected: 'a JSON body', served: 'not JSON', excerpt: bodyExcerpt(a) });
  }
  if (!isRecord(value) || !('code' in value))
    throw new Failed({
      check: 'envelope',
      expected: 'a JSON object with `code`',
      served: isRecord(value) ? '`code` missing' : excerpt(value, 60),
      excerpt: bodyExcerpt(a),
    });
  return value as Envelope;
}

export async function runChecks(options: CheckOptions, setup: Setup): Promise<Report> {
  const started = Date.now();
  const catalogue = setup.catalogue ?? realCatalogue;
  const plans = setup.plans ?? (realPlans as Readonly<Record<string, Plan>>);
  const roundFns = setup.rounds ?? realRounds;
  const base = options.base.endsWith('/') ? options.base : `${options.base}/`;
  const timeoutMs = options.timeoutMs ?? DEFAULTS.timeoutMs;
  const http = new Http({
    timeoutMs,
    retries: options.retries ?? DEFAULTS.retries,
    rate: options.rate ?? DEFAULTS.rate,
  });
  const write = options.write === true;
  const member = !!options.email && !!options.password;
  const secrets: string[] = [];
  if (options.password) secrets.push(options.password, md5(options.password));

  const endpoints = new Map(endpointsOf(catalogue));
  const entries = new Map<string, Entry>();
  const replies = new Map<string, Promise<unknown>>();
  const pictureLoads = new Map<string, Promise<string | null>>();
  let token = '';
  let loginProblem = member ? '' : 'needs a test account (--email and --password)';
  let picWebSite = options.pictures?.replace(/\/+$/, '') ?? '';

  const redact = (s: string): string => {
    let out = s;
    for (const secret of secrets) if (secret) out = out.split(secret).join('[hidden]');
    return out;
  };

  const record = (e: Entry): void => {
    entries.set(e.name, e);
    options.onEntry?.(redactEntry(e, redact));
  };

  const shell = (name: string, ep: Endpoint, call: Call = {}): Entry => ({
    name,
    path: call.id === undefined ? ep.path : `${ep.path}/${call.id}`,
    method: ep.method,
    token: ep.token,
    status: 'not tried',
    notes: [],
  });

  const notTried = (name: string, reason: string): void => {
    const ep = endpoints.get(name)!;
    record({ ...shell(name, ep), reason });
  };

  /** One exchange with an endpoint, the token sent as the catalogue says (or left empty). */
  const exchange = (ep: Endpoint, call: Call, withToken: string, repeatable: boolean): Promise<Answer> => {
    const parts = call.id === undefined ? { token: withToken } : { id: call.id, token: withToken };
    const url = base + apiUrl(ep, parts);
    const fields = withTokenField(ep, call.fields ?? {}, withToken);
    return http.send(buildRequest(ep.method, fields, url, timeoutMs), repeatable);
  };

  /** Loads a picture; null when it loads as a picture, else what was served. */
  const loadPicture = (address: string): Promise<string | null> => {
    let p = pictureLoads.get(address);
    if (!p) {
      p = http.send({ method: 'GET', url: address, timeoutMs }, true).then((a) => {
        if (a.status === undefined || a.status < 200 || a.status > 299) return describeAnswer(a);
        if (!/^image\//i.test(a.contentType)) return `${describeAnswer(a)}, not a picture type`;
        if (!looksLikePicture(a.body)) return `${describeAnswer(a)}, whose content is not a picture`;
        return null;
      });
      pictureLoads.set(address, p);
    }
    return p;
  };

  const checkPictures = async (uses: PictureUse[], entry: Entry): Promise<void> => {
    const perField = new Map<string, Set<string>>();
    for (const use of uses) {
      const needsBase = use.rule !== 'full' && !/^(https?:)?\/\//i.test(use.value.trim());
      if (needsBase && picWebSite === '') {
        if (!entry.notes.includes('pictures not loaded: no picture base (--pictures)'))
          entry.notes.push('pictures not loaded: no picture base (--pictures)');
        continue;
      }
      const address = pictureAddress(use.rule, use.value, '', picWebSite);
      const seen = perField.get(use.field) ?? new Set<string>();
      perField.set(use.field, seen);
      if (seen.has(address) || seen.size >= PICTURES_PER_FIELD) continue;
      seen.add(address);
      let served: string | null;
      try {
        new URL(address);
        served = await loadPicture(address);
      } catch {
        served = 'not an address';
      }
      if (served !== null)
        throw new Failed({
          check: 'picture',
          where: use.where,
          expected: `a picture at ${address} (${use.rule} rule, from ${excerpt(use.value, 80)})`,
          served,
        });
    }
  };

  /** Calls an endpoint as the client does and checks the reply; throws `Failed` on the first fault. */
  const checkOnce = async (
    ep: Endpoint,
    call: Call,
    entry: Entry,
    repeatable: boolean,
  ): Promise<{ envelope: Envelope; rows: unknown[] | null; leaves: number }> => {
    const answer = await exchange(ep, call, ep.token === 'none' ? '' : token, repeatable);
    const envelope = envelopeOf(answer);
    const code = codeOf(envelope);
    if (code !== 1) {
      const msg = excerpt(envelope.msg, 120);
      if (code === 401 && ep.token !== 'none')
        throw new Failed({
          check: 'token',
          expected: `\`code\` 1 with the token ${ep.token === 'Q' ? 'in the query (Q)' : 'as the form field `token` (F)'}`,
          served: `\`code\` 401: ${msg}`,
          excerpt: bodyExcerpt(answer),
        });
      throw new Failed({
        check: 'code',
        expected: '`code` 1',
        served: `\`code\` ${excerpt(envelope.code, 20)}: ${msg}`,
        excerpt: bodyExcerpt(answer),
      });
    }
    const shape = checkShape(ep.reply, envelope);
    if (shape.differences.length > 0) {
      const d = shape.differences[0];
      entry.more = shape.differences.length - 1 || undefined;
      throw new Failed({
        check: 'payload and fields',
        where: d.where,
        expected: d.expected,
        served: d.served,
        excerpt: bodyExcerpt(answer),
      });
    }
    await checkPictures(shape.pictures, entry);
    return { envelope, rows: shape.rows, leaves: shape.leaves };
  };

  /** The whole check of one endpoint; records its entry and answers the reply as read (null on failure). */
  const checkEndpoint = async (name: string, plan: Plan, call: Call): Promise<unknown> => {
    const ep = endpoints.get(name)!;
    const entry = shell(name, ep, call);
    const repeatable = 'read' in plan;
    const fields = { ...(call.fields ?? {}) };
    const pageSize = 'read' in plan ? plan.pageSize : undefined;
    if (pageSize !== undefined) Object.assign(fields, { page: 1, pageSize });
    const first: Call = { ...call, fields };
    try {
      if (ep.token !== 'none') {
        const bare = await exchange(ep, first, '', repeatable);
        const problem = ((): string | null => {
          if (bare.status === 401) return `HTTP 401 alone (${bodyExcerpt(bare) || 'empty body'})`;
          try {
            const env = envelopeOf(bare);
            return codeOf(env) === 401 ? null : `\`code\` ${excerpt(env.code, 20)}: ${excerpt(env.msg, 80)}`;
          } catch (e) {
            if (e instanceof Failed) return `${e.fault.served}${e.fault.excerpt ? `: ${e.fault.excerpt}` : ''}`;
            throw e;
          }
        })();
        if (problem)
          throw new Failed({
            check: 'missing token',
            expected: 'HTTP 2xx with the envelope `code` 401',
            served: problem,
          });
      }
      const got = await checkOnce(ep, first, entry, repeatable);
      if (pageSize !== undefined && got.rows) {
        if (got.rows.length > pageSize)
          throw new Failed({
            check: 'paging',
            expected: `at most ${pageSize} rows (pageSize ${pageSize})`,
            served: `${got.rows.length} rows`,
          });
        if (got.rows.length === pageSize) {
          const next = await checkOnce(ep, { ...call, fields: { ...fields, page: 2 } }, entry, repeatable);
          const seen = new Set(got.rows.map((r) => JSON.stringify(r)));
          const repeated = (next.rows ?? []).filter((r) => seen.has(JSON.stringify(r))).length;
          if ((next.rows?.length ?? 0) > pageSize || repeated > 0)
            throw new Failed({
              check: 'paging',
              expected: `page 2 continues page 1 with at most ${pageSize} rows`,
              served: repeated ? `page 2 repeats ${repeated} rows of page 1` : `${next.rows?.length} rows`,
            });
          entry.notes.push('page 2 checked');
        }
      }
      if (readsFields(ep.reply) && got.leaves === 0) {
        entry.status = 'passed, fields not checked';
        entry.reason = 'the reply has no rows';
      } else entry.status = 'passed';
      record(entry);
      return readReply(ep, got.envelope);
    } catch (e) {
      if (!(e instanceof Failed)) throw e;
      entry.status = 'failed';
      entry.fault = e.fault;
      record(entry);
      return null;
    }
  };

  const planOf = (name: string): Plan | undefined => plans[name];

  /** Why an endpoint is not called in this run, or null when it may be. */
  const refusal = (name: string): string | null => {
    const ep = endpoints.get(name)!;
    const plan = planOf(name);
    if (!plan) return 'declares nothing about whether it is safe to call: refused';
    if ('never' in plan) return `never called: ${plan.never}`;
    if (!setup.called.has(name)) return 'no screen calls it';
    if ('skip' in plan) return `not called: ${plan.skip}`;
    if ('login' in plan) return member ? null : 'needs a test account (--email and --password)';
    if (ep.token !== 'none' && loginProblem) return loginProblem;
    if ('round' in plan && !write) return 'changes data of the test account: tried only with --write';
    return null;
  };

  const look = async (name: string, call: Call): Promise<unknown> => {
    const ep = endpoints.get(name);
    const plan = planOf(name);
    if (!ep || !plan || !('read' in plan)) throw new Error(`${name} is not a read endpoint`);
    if (ep.token !== 'none' && !token) return null;
    try {
      const env = envelopeOf(await exchange(ep, call, ep.token === 'none' ? '' : token, true));
      return codeOf(env) === 1 ? readReply(ep, env) : null;
    } catch (e) {
      if (e instanceof Failed) return null;
      throw e;
    }
  };

  const ctx: PlanContext = {
    reply: ((name: string) => ensure(name)) as PlanContext['reply'],
    look: look as PlanContext['look'],
  };

  /** The reply of a read endpoint, checking it the first time it is asked for. */
  const ensure = (name: string): Promise<unknown> => {
    let p = replies.get(name);
    if (!p) {
      p = (async () => {
        const plan = planOf(name);
        const why = refusal(name);
        if (why !== null || !plan || !('read' in plan)) {
          if (why !== null) notTried(name, why);
          return null;
        }
        let call: Call | string;
        try {
          call = await plan.read(ctx);
        } catch (e) {
          call = `the call could not be prepared: ${(e as Error).message}`;
        }
        if (typeof call === 'string') {
          notTried(name, call);
          return null;
        }
        return checkEndpoint(name, plan, call);
      })();
      replies.set(name, p);
    }
    return p;
  };

  // The picture base: given, or the one the service hands its client.
  if (!picWebSite) {
    const a = await http.send({ method: 'GET', url: new URL('../config.json', base).href, timeoutMs }, true);
    if (a.status === 200) {
      try {
        const c = JSON.parse(a.body.toString('utf8')) as { picWebSite?: unknown };
        if (typeof c.picWebSite === 'string') picWebSite = c.picWebSite.replace(/\/+$/, '');
      } catch {
        // No settings served: pictures below the base are not loaded.
      }
    }
  }

  // Log-in first: the member endpoints need its token.
  for (const [name] of endpoints) {
    const plan = planOf(name);
    if (!plan || !('login' in plan) || refusal(name) !== null) continue;
    const reply = (await checkEndpoint(name, plan, {
      fields: { email: options.email, pwd: md5(options.password ?? '') },
    })) as { envelope: Envelope } | null;
    token = text(reply?.envelope.token);
    if (token) secrets.push(token);
    else loginProblem = 'the log-in with the test account failed';
  }
  if (member && !token && !loginProblem) loginProblem = 'no log-in endpoint to sign in with';

  for (const [name] of endpoints) {
    if (entries.has(name)) continue;
    const plan = planOf(name);
    const why = refusal(name);
    if (why !== null) notTried(name, why);
    else if (plan && 'read' in plan) await ensure(name);
  }

  if (write && token) {
    for (const round of Object.keys(roundFns) as Round[]) {
      const names = [...endpoints.keys()].filter((n) => {
        const p = planOf(n);
        return p && 'round' in p && p.round === round;
      });
      if (!names.some((n) => refusal(n) === null)) continue;
      const rctx: RoundContext = {
        ...ctx,
        call: (async (name: string, call: Call) => {
          const p = planOf(name);
          if (!p || !('round' in p) || p.round !== round) throw new Error(`${name} is not in the ${round} round`);
          return checkEndpoint(name, p, call);
        }) as RoundContext['call'],
        skip: (name, reason) => {
          if (!entries.has(name)) notTried(name, reason);
        },
        fail: (name, expected, served) => {
          const e = entries.get(name) ?? shell(name, endpoints.get(name)!);
          record({ ...e, status: 'failed', fault: { check: 'effect', expected, served } });
        },
      };
      let stopped = 'its round stopped before it';
      try {
        await roundFns[round](rctx);
      } catch (e) {
        stopped = `its round stopped: ${(e as Error).message}`;
      }
      for (const n of names) if (!entries.has(n)) notTried(n, stopped);
    }
  }

  const ordered = [...endpoints.keys()].map((n) => redactEntry(entries.get(n)!, redact));
  const summary: Record<Status, number> = { passed: 0, 'passed, fields not checked': 0, failed: 0, 'not tried': 0 };
  for (const e of ordered) summary[e.status]++;
  return {
    base,
    pictures: picWebSite,
    mode: { member, write },
    startedAt: new Date(started).toISOString(),
    seconds: Math.round((Date.now() - started) / 100) / 10,
    requests: http.sent,
    entries: ordered,
    summary,
  };
}

/** A copy of a value with every text redacted. */
function redactDeep<T>(v: T, redact: (s: string) => string): T {
  if (typeof v === 'string') return redact(v) as T;
  if (Array.isArray(v)) return v.map((x: unknown) => redactDeep(x, redact)) as T;
  if (isRecord(v)) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, redactDeep(x, redact)])) as T;
  return v;
}

function redactEntry(e: Entry, redact: (s: string) => string): Entry {
  return redactDeep(e, redact);
}
