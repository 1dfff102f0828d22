// The HTTP exchange under the request layer. A transport sends one request and reports either the body of a
// 2xx answer or a failure, with the HTTP status where there was an answer.

export interface TransportRequest {
  method: 'GET' | 'POST';
  /** Full address, GET fields already in its query. */
  url: string;
  body?: string | FormData;
  /** Content-Type of a text body; a FormData body sets its own multipart type. */
  contentType?: string;
  timeoutMs: number;
}

export type TransportResponse = { ok: true; status: number; text: string } | { ok: false; status?: number };

export type Transport = (req: TransportRequest) => Promise<TransportResponse>;

let inFlight = 0;
let everSent = false;

/** GETs sent ahead of the screen that needs them, by address, until that screen's call takes the answer. */
const sentEarly = new Map<string, Promise<TransportResponse>>();

/**
 * Sends a GET now, before the screen that asks for it has been built: the first call of the fetch transport to the
 * same address takes this answer instead of asking again (once; later calls ask the service as usual). An early
 * call that failed is not handed on: that screen's call then asks the service itself.
 */
export function sendEarly(req: TransportRequest): void {
  if (req.method !== 'GET' || sentEarly.has(req.url)) return;
  sentEarly.set(req.url, send(req));
}

/** Whether a request of the fetch transport has been sent and none is in flight now. */
export function requestsSettled(): boolean {
  return everSent && inFlight === 0;
}

/** Transport over `fetch`: non-2xx → { ok:false, status }; network error or time-out → { ok:false }. */
export const fetchTransport: Transport = async (req) => {
  const early = req.method === 'GET' ? sentEarly.get(req.url) : undefined;
  if (early) {
    sentEarly.delete(req.url);
    const res = await early;
    // An answer that came before it was asked for is handed on in a task of its own, as a reply from the network
    // would be, not in the task of the screen that asked (often the long one that builds it).
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (res.ok) return res;
  }
  return send(req);
};

async function send(req: TransportRequest): Promise<TransportResponse> {
  inFlight += 1;
  everSent = true;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), req.timeoutMs);
  try {
    const init: RequestInit = {
      method: req.method,
      signal: controller.signal,
      // Replies describe live records (balance, cart, orders); never answer from the HTTP cache.
      cache: 'no-store',
    };
    if (req.method === 'POST' && req.body !== undefined) {
      init.body = req.body;
      if (typeof req.body === 'string' && req.contentType) init.headers = { 'Content-Type': req.contentType };
    }
    const res = await fetch(req.url, init);
    if (!res.ok) return { ok: false, status: res.status };
    // The body is read under the same time-out.
    const text = await res.text();
    return { ok: true, status: res.status, text };
  } catch {
    return { ok: false };
  } finally {
    clearTimeout(timer);
    inFlight -= 1;
  }
}
