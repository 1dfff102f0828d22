// A small load generator for the service benchmark: N keep-alive connections, each sending the same request again as
// soon as the last one was answered, for a fixed time; throughput and the 99th percentile of the answer times.
import { Agent, request } from 'node:http';

export interface LoadRequest {
  method: 'GET' | 'POST';
  /** Path and query below the service's address. */
  path: string;
  body?: string;
  contentType?: string;
}

export interface LoadResult {
  perSecond: number;
  /** Milliseconds. */
  p99: number;
  /** Answers of 5xx and failed connections. */
  errors: number;
}

/** The value below which `q` (0–1) of the sorted `xs` lie (nearest rank). */
export function percentile(sorted: number[], q: number): number {
  if (!sorted.length) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
}

export async function measure(
  base: string,
  req: LoadRequest,
  { connections, seconds }: { connections: number; seconds: number },
): Promise<LoadResult> {
  const url = new URL(req.path.replace(/^\//, ''), base);
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const body = req.body === undefined ? undefined : Buffer.from(req.body);
  const headers: Record<string, string | number> = { 'accept-encoding': 'identity' };
  if (body) Object.assign(headers, { 'content-type': req.contentType ?? 'text/plain', 'content-length': body.length });
  const times: number[] = [];
  let errors = 0;
  const started = performance.now();
  const end = started + seconds * 1000;
  const once = (): Promise<void> =>
    new Promise((done) => {
      const t0 = performance.now();
      const r = request(url, { method: req.method, agent, headers }, (res) => {
        res.on('data', () => {});
        res.on('end', () => {
          if ((res.statusCode ?? 500) >= 500) errors++;
          times.push(performance.now() - t0);
          done();
        });
      });
      r.on('error', () => {
        errors++;
        done();
      });
      r.end(body);
    });
  const loop = async (): Promise<void> => {
    while (performance.now() < end) await once();
  };
  await Promise.all(Array.from({ length: connections }, loop));
  const elapsed = (performance.now() - started) / 1000;
  agent.destroy();
  times.sort((x, y) => x - y);
  return { perSecond: times.length / elapsed, p99: percentile(times, 0.99), errors };
}
