// The shop envelope: every API answer is HTTP 200 with a JSON body carrying `code`.
//   code 1  success; the payload sits in `msg`, `data` or a top-level field, per endpoint
//   code 0  refusal; `msg` is the Chinese text the app shows
//   code 401 missing, unknown or expired token
export type Envelope = { code: number; msg: unknown; [field: string]: unknown };

/** Success with the payload in `msg`. */
export function okMsg(payload: unknown): Envelope {
  return { code: 1, msg: payload };
}

/** Success with the payload in `data` (and a plain text in `msg`). */
export function okData(payload: unknown, msg = '成功'): Envelope {
  return { code: 1, msg, data: payload };
}

/** Success whose result sits beside `code` (e.g. `token`, `status`, `weight`, `ship_fee`). */
export function okFields(fields: Record<string, unknown>, msg = '成功'): Envelope {
  return { code: 1, msg, ...fields };
}

/** Success with nothing the app reads. */
export function okPlain(msg = '操作成功'): Envelope {
  return { code: 1, msg };
}

/** A refusal; `extra` fields travel beside `msg` (e.g. `amount_changed`). */
export function refuse(msg: string, extra: Record<string, unknown> = {}): Envelope {
  return { ...extra, code: 0, msg };
}

export const tokenInvalid: Envelope = { code: 401, msg: 'token失效' };

/** Thrown inside a handler to answer with a refusal; the route wrapper turns it into `refuse(msg, extra)`. */
export class Refusal extends Error {
  constructor(
    msg: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(msg);
  }
}

/**
 * Thrown when an attempt limit holds: the route wrapper answers HTTP 429 (the app shows "请求过多") with
 * `Retry-After` in seconds.
 */
export class TooManyAttempts extends Error {
  readonly retryAfter: number;

  constructor(retryAfterSeconds: number, msg = '尝试次数过多，请稍后再试') {
    super(msg);
    this.retryAfter = Math.max(1, Math.ceil(retryAfterSeconds));
  }
}
