import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Multipart } from '@fastify/multipart';
import type { Database } from 'better-sqlite3';
import { Refusal, refuse, tokenInvalid, type Envelope } from './reply.ts';
import { lookupToken, type TokenScope } from './tokens.ts';
import { sniffPicture, UPLOAD_LIMIT_BYTES, type UploadedPicture } from './upload.ts';

/** Where an endpoint takes the session token: Q = query `?token=`, F = form field `token`, none = no token. */
export type TokenMode = 'Q' | 'F' | 'none';

export type Fields = Record<string, unknown>;

export interface ApiContext {
  db: Database;
  /** The request's fields: the query on a GET, the parsed form body on a POST (query fields merged below it). */
  fields: Fields;
  /** The signed-in member's id; 0 on endpoints without a token and for bind tokens. */
  memberId: number;
  /** The session token as sent ('' on endpoints without a token). */
  token: string;
  /** The WeChat identity a bind token carries ('' otherwise). */
  wechatId: string;
  /** The picture of a multipart request, when one was sent. */
  file?: UploadedPicture;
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

/** Reads a multipart body: text fields into `fields`, and at most one file, which must be a picture. */
async function readMultipart(req: FastifyRequest, fields: Fields): Promise<UploadedPicture | undefined> {
  let file: UploadedPicture | undefined;
  try {
    for await (const part of req.parts() as AsyncIterableIterator<Multipart>) {
      if (part.type === 'field') {
        if (typeof part.value === 'string' && !(part.fieldname in Object.prototype)) fields[part.fieldname] = part.value;
        continue;
      }
      const data = await part.toBuffer();
      const kind = sniffPicture(data);
      if (!kind) throw new Refusal('只能上传图片(jpg、png、gif、webp)');
      file = { field: part.fieldname, filename: part.filename, data, ...kind };
    }
  } catch (e) {
    if (e instanceof Refusal) throw e;
    const code = (e as { code?: string }).code ?? '';
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal(`图片不能超过${UPLOAD_LIMIT_BYTES / 1024 / 1024}MB`);
    if (code === 'FST_FILES_LIMIT') throw new Refusal('只能上传一张图片');
    if (code.startsWith('FST_')) throw new Refusal('上传的内容无法读取');
    throw e;
  }
  return file;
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
        try {
          const file = r.method === 'POST' && req.isMultipart() ? await readMultipart(req, fields) : undefined;
          const token = r.token === 'none' ? '' : tokenOf(req, r.token, fields);
          let memberId = 0;
          let wechatId = '';
          if (r.token !== 'none') {
            const found = lookupToken(db, token, r.scope ?? 'member');
            if (!found) return tokenInvalid;
            memberId = found.memberId;
            wechatId = found.wechatId;
          }
          return await r.handler({ db, fields, memberId, token, wechatId, file, req });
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

/** Reads a whole number field; `fallback` when missing, empty or not a number. */
export function int(fields: Fields, name: string, fallback = 0): number {
  const t = text(fields, name);
  if (t === '') return fallback;
  const n = Number(t);
  return Number.isFinite(n) ? Math.trunc(n) : fallback;
}

/** `page` (from 1) and `pageSize` (1..100) of a paged list, as SQL LIMIT/OFFSET. */
export function paging(fields: Fields, defaultSize = 10): { limit: number; offset: number } {
  const page = Math.min(1_000_000, Math.max(1, int(fields, 'page', 1)));
  const size = Math.min(100, Math.max(1, int(fields, 'pageSize', defaultSize)));
  return { limit: size, offset: (page - 1) * size };
}
