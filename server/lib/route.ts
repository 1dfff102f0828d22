import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Database } from 'better-sqlite3';
import { Refusal, refuse, tokenInvalid, type Envelope } from './reply.ts';
import { memberForToken, type TokenScope } from './tokens.ts';

/** Where an endpoint takes the session token: Q = query `?token=`, F = form field `token`, none = no token. */
export type TokenMode = 'Q' | 'F' | 'none';

export type Fields = Record<string, unknown>;

export interface ApiContext {
  db: Database;
  /** The request's fields: the query on a GET, the parsed form body on a POST (query fields merged below it). */
  fields: Fields;
  /** The signed-in member's id; 0 on endpoints without a token. */
  memberId: number;
  req: FastifyRequest;
}

export interface ApiRoute {
  method: 'GET' | 'POST';
  /** Endpoint path below /api/, e.g. `user/address-edit/:id`. */
  path: string;
  token: TokenMode;
  /** Token scope accepted; default 'member'. The WeChat bind token has scope 'bind'. */
  scope?: TokenScope;
  handler: (ctx: ApiContext) => Envelope | Promise<Envelope>;
}

function tokenOf(req: FastifyRequest, mode: TokenMode, fields: Fields): string {
  const query = (req.query ?? {}) as Fields;
  const raw = mode === 'Q' ? query.token : mode === 'F' ? (req.method === 'GET' ? query.token : fields.token) : '';
  return typeof raw === 'string' ? raw : '';
}

/** Registers endpoints below `/api/`, checking the token the way each endpoint takes it. */
export function registerApi(app: FastifyInstance, db: Database, routes: ApiRoute[]): void {
  for (const r of routes) {
    app.route({
      method: r.method,
      url: '/api/' + r.path,
      handler: async (req) => {
        const query = (req.query ?? {}) as Fields;
        const body = req.body && typeof req.body === 'object' ? (req.body as Fields) : {};
        const fields: Fields = r.method === 'GET' ? { ...query } : { ...query, ...body };
        let memberId = 0;
        if (r.token !== 'none') {
          const found = memberForToken(db, tokenOf(req, r.token, fields), r.scope ?? 'member');
          if (!found) return tokenInvalid;
          memberId = found;
        }
        try {
          return await r.handler({ db, fields, memberId, req });
        } catch (e) {
          if (e instanceof Refusal) return refuse(e.message);
          throw e;
        }
      },
    });
  }
}

/** Reads a text field, trimmed; missing or non-text values give ''. */
export function text(fields: Fields, name: string): string {
  const v = fields[name];
  return typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '';
}

/** Reads a whole number field; `fallback` when missing or not a number. */
export function int(fields: Fields, name: string, fallback = 0): number {
  const n = Number(text(fields, name));
  return Number.isFinite(n) ? Math.trunc(n) : fallback;
}

/** `page` (from 1) and `pageSize` (1..100) of a paged list, as SQL LIMIT/OFFSET. */
export function paging(fields: Fields, defaultSize = 10): { limit: number; offset: number } {
  const page = Math.max(1, int(fields, 'page', 1));
  const size = Math.min(100, Math.max(1, int(fields, 'pageSize', defaultSize)));
  return { limit: size, offset: (page - 1) * size };
}
