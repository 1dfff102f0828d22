import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Multipart } from '@fastify/multipart';
import type { Database } from 'better-sqlite3';
import { Refusal, refuse, tokenInvalid, TooManyAttempts, type Envelope } from './reply.ts';
import { lookupToken, type TokenScope } from './tokens.ts';
import { checkPictureSize, sniffPicture, UPLOAD_LIMIT_BYTES, type UploadedPicture } from './upload.ts';
import { LIMIT_DEFAULTS, type LimitPolicy } from './limitPolicy.ts';
import type { Fields } from './fields.ts';

/** Where an endpoint takes the session token: Q = query `?token=`, F = form field `token`, none = no token. */
export type TokenMode = 'Q' | 'F' | 'none';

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
  /**
   * The endpoint takes one picture in a multipart body. Only such endpoints read multipart bodies, and only once
   * the token (which must then travel in the query) has been checked; other endpoints refuse them unread.
   */
  upload?: boolean;
  handler: (ctx: ApiContext) => Envelope | Promise<Envelope>;
}

/**
 * The token where the endpoint takes it: mode Q from the query; mode F from the form, which is the query on a GET and
 * the body (only) on a POST, so that a POST never needs its token in an address that logs and proxies keep.
 */
function tokenOf(req: FastifyRequest, mode: TokenMode, body: Fields): string {
  const query = (req.query ?? {}) as Fields;
  const raw = mode === 'Q' ? query.token : mode === 'F' ? (req.method === 'GET' ? query.token : body.token) : '';
  return typeof raw === 'string' ? raw : '';
}

/**
 * Reads a multipart body: text fields into `fields`, and at most one file, which must be a picture of at most
 * `maxSide` pixels each way.
 */
async function readMultipart(
  req: FastifyRequest,
  fields: Fields,
  maxSide: number,
): Promise<UploadedPicture | undefined> {
  let file: UploadedPicture | undefined;
  try {
    for await (const part of req.parts() as AsyncIterableIterator<Multipart>) {
      if (part.type === 'field') {
        if (typeof part.value === 'string' && !(part.fieldname in Object.prototype))
          fields[part.fieldname] = part.value;
        continue;
      }
      const data = await part.toBuffer();
      const kind = sniffPicture(data);
      if (!kind) throw new Refusal('只能上传图片(jpg、png、gif、webp)');
      checkPictureSize(data, kind.mime, maxSide);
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

/** The answer to a request whose attempt limit holds: HTTP 429, which the app shows as "请求过多". */
function tooMany(reply: FastifyReply, e: TooManyAttempts): Envelope {
  reply.code(429).header('retry-after', String(e.retryAfter));
  return { code: 429, msg: e.message };
}

/** Registers endpoints below `/api/`, checking the token the way each endpoint takes it. */
export function registerApi(
  app: FastifyInstance,
  db: Database,
  routes: ApiRoute[],
  limits: Pick<LimitPolicy, 'uploadSide'> = LIMIT_DEFAULTS,
): void {
  for (const r of routes) {
    // A multipart body is read only after the token check, so the token of an upload cannot sit inside it.
    if (r.upload && (r.method !== 'POST' || r.token === 'F'))
      throw new Error(`${r.path}: an upload is a POST with its token in the query or none`);
    app.route({
      method: r.method,
      url: '/api/' + r.path,
      handler: async (req, reply) => {
        const multipart = r.method === 'POST' && req.isMultipart();
        if (multipart && !r.upload) {
          reply.code(415);
          return { code: 415, msg: '不支持的请求格式' };
        }
        const query = (req.query ?? {}) as Fields;
        const body = req.body && typeof req.body === 'object' ? (req.body as Fields) : {};
        const fields: Fields = r.method === 'GET' ? { ...query } : { ...query, ...body };
        try {
          const token = r.token === 'none' ? '' : tokenOf(req, r.token, body);
          let memberId = 0;
          let wechatId = '';
          if (r.token !== 'none') {
            const found = lookupToken(db, token, r.scope ?? 'member');
            if (!found) return tokenInvalid;
            memberId = found.memberId;
            wechatId = found.wechatId;
          }
          const file = multipart ? await readMultipart(req, fields, limits.uploadSide) : undefined;
          return await r.handler({ db, fields, memberId, token, wechatId, file, req });
        } catch (e) {
          if (e instanceof Refusal) return refuse(e.message, e.extra);
          if (e instanceof TooManyAttempts) return tooMany(reply, e);
          throw e;
        }
      },
    });
  }
}
