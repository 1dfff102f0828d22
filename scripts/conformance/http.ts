// The checker's HTTP exchange: one request at a time, no faster than the rate allows, each under a time-out, and
// repeated only when asked (`retries`) and only for what can safely be sent again (reads and pictures) after a
// failure without an answer or a 502/503/504.

import type { TransportRequest } from '../../src/core/service/transport.ts';

export interface HttpOptions {
  timeoutMs: number;
  /** Repeats of a failed read, 0 to 3. */
  retries: number;
  /** Requests per second at most. */
  rate: number;
}

export interface Answer {
  /** The HTTP status; absent when there was no answer (time-out, refused connection). */
  status?: number;
  contentType: string;
  body: Buffer;
  /** Why there was no answer. */
  failure?: string;
}

export const MAX_RETRIES = 3;

const RETRY_STATUSES = new Set([502, 503, 504]);

export class Http {
  private last = 0;
  /** Requests sent, retries included. */
  sent = 0;

  constructor(private readonly options: HttpOptions) {
    if (!Number.isInteger(options.retries) || options.retries < 0 || options.retries > MAX_RETRIES)
      throw new RangeError(`retries must be 0 to ${MAX_RETRIES}`);
    if (!(options.rate > 0)) throw new RangeError('rate must be above 0');
    if (!(options.timeoutMs > 0)) throw new RangeError('timeout must be above 0');
  }

  private async pace(): Promise<void> {
    const gap = 1000 / this.options.rate;
    const wait = this.last + gap - Date.now();
    if (wait > 0) await new Promise((done) => setTimeout(done, wait));
    this.last = Date.now();
  }

  private async once(req: TransportRequest): Promise<Answer> {
    await this.pace();
    this.sent++;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.options.timeoutMs);
    try {
      const init: RequestInit = {
        method: req.method,
        signal: controller.signal,
        cache: 'no-store',
        redirect: 'follow',
      };
      if (req.method === 'POST' && req.body !== undefined) {
        init.body = req.body;
        if (typeof req.body === 'string' && req.contentType) init.headers = { 'Content-Type': req.contentType };
      }
      const res = await fetch(req.url, init);
      const body = Buffer.from(await res.arrayBuffer());
      return { status: res.status, contentType: res.headers.get('content-type') ?? '', body };
    } catch (e) {
      const failure = controller.signal.aborted
        ? `no answer within ${this.options.timeoutMs / 1000} s`
        : `no answer (${(e as Error).cause instanceof Error ? ((e as Error).cause as Error).message : (e as Error).message})`;
      return { contentType: '', body: Buffer.alloc(0), failure };
    } finally {
      clearTimeout(timer);
    }
  }

  /** Sends a request; `repeatable` allows the configured retries. */
  async send(req: TransportRequest, repeatable: boolean): Promise<Answer> {
    let answer = await this.once(req);
    for (let i = 0; repeatable && i < this.options.retries; i++) {
      if (answer.status !== undefined && !RETRY_STATUSES.has(answer.status)) break;
      answer = await this.once(req);
    }
    return answer;
  }
}

/** The leading bytes of the picture formats a phone's web view shows. */
export function looksLikePicture(body: Buffer): boolean {
  const b = body;
  if (b.length < 4) return false;
  if (b[0] === 0x89 && b.subarray(1, 4).toString('latin1') === 'PNG') return true;
  if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return true;
  if (b.subarray(0, 4).toString('latin1') === 'GIF8') return true;
  if (b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP') return true;
  if (b[0] === 0x42 && b[1] === 0x4d) return true; // BMP
  if (b.subarray(4, 8).toString('latin1') === 'ftyp') return true; // AVIF / HEIC
  if (b[0] === 0 && b[1] === 0 && b[2] === 1 && b[3] === 0) return true; // ICO
  const head = b
    .subarray(0, 512)
    .toString('utf8')
    .replace(/^\uFEFF/, '')
    .trimStart();
  return /^(<\?xml[^>]*>\s*)?(<!--[\s\S]*?-->\s*)*(<!DOCTYPE svg[^>]*>\s*)?<svg[\s>]/i.test(head);
}
