// A small load generator for the service benchmark: N keep-alive connections, each sending the same request again as
// soon as the last one was answered, for a fixed time; throughput and the 99th percentile of the answer times.
//
// The client is lean on purpose: plain sockets that write one prepared request and read only the status, the length
// and the end of each answer, spread over a few worker threads. Node's own HTTP client costs more per request than
// the service does on a trivial one, and a benchmark whose client is the bottleneck measures the client (and the
// client's work of parsing the answer's headers, which would count a longer header set twice).
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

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
  /** Answers in all. */
  answers: number;
}

/** The value below which `q` (0–1) of the sorted `xs` lie (nearest rank). */
export function percentile(sorted: number[], q: number): number {
  if (!sorted.length) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
}

/** Threads of load: enough that the client is not what is measured, few enough to leave the service its core. */
export const LOAD_THREADS = Math.max(1, Math.min(3, availableParallelism() - 2));

// Plain JavaScript, run as the worker's source (so that it needs no loader): waits for the start, runs its share
// of the connections until the time is up, and posts the answer times and the failures. An answer is read by its
// Content-Length (the service gives one to everything measured); one without fails its connection.
const WORKER = `
const { parentPort, workerData: w } = require('node:worker_threads');
const { connect } = require('node:net');
const request = Buffer.from(w.request, 'latin1');
const times = [];
let errors = 0;
function run(end) {
  return new Promise((done) => {
    let socket;
    let pending = null;
    let t0 = 0;
    const send = () => {
      t0 = performance.now();
      socket.write(request);
    };
    const open = () => {
      pending = null;
      socket = connect(w.port, w.host);
      socket.setNoDelay(true);
      socket.on('connect', send);
      socket.on('data', (chunk) => {
        pending = pending ? Buffer.concat([pending, chunk]) : chunk;
        while (pending) {
          const headEnd = pending.indexOf('\\r\\n\\r\\n');
          if (headEnd < 0) return;
          const head = pending.toString('latin1', 0, headEnd);
          const length = /\\r\\ncontent-length:[ \\t]*(\\d+)/i.exec(head);
          if (!length) return void socket.destroy();
          const total = headEnd + 4 + Number(length[1]);
          if (pending.length < total) return;
          pending = pending.length > total ? pending.subarray(total) : null;
          if (Number(head.slice(9, 12)) >= 500) errors++;
          times.push(performance.now() - t0);
          if (performance.now() >= end) { socket.end(); return done(); }
          send();
        }
      });
      // A connection that fails or that the service closes counts once and is opened again.
      socket.on('error', () => {});
      socket.on('close', () => {
        if (performance.now() >= end) return done();
        errors++;
        open();
      });
    };
    open();
  });
}
parentPort.once('message', async () => {
  const end = performance.now() + w.seconds * 1000;
  await Promise.all(Array.from({ length: w.connections }, () => run(end)));
  parentPort.postMessage({ times: Float64Array.from(times), errors });
});
parentPort.postMessage('ready');
`;

interface Share {
  times: Float64Array;
  errors: number;
}

export async function measure(
  base: string,
  req: LoadRequest,
  { connections, seconds, threads = LOAD_THREADS }: { connections: number; seconds: number; threads?: number },
): Promise<LoadResult> {
  const url = new URL(req.path.replace(/^\//, ''), base);
  const body = req.body ?? '';
  const lines = [
    `${req.method} ${url.pathname}${url.search} HTTP/1.1`,
    `Host: ${url.host}`,
    'Connection: keep-alive',
    'Accept-Encoding: identity',
  ];
  if (req.body !== undefined) {
    lines.push(`Content-Type: ${req.contentType ?? 'text/plain'}`, `Content-Length: ${Buffer.byteLength(body)}`);
  }
  const request = Buffer.from(`${lines.join('\r\n')}\r\n\r\n${body}`).toString('latin1');
  const n = Math.max(1, Math.min(threads, connections));
  const workers = Array.from({ length: n }, (_, i) => {
    // The connections as evenly as they go: 20 over 3 threads is 7, 7 and 6.
    const share = Math.floor(connections / n) + (i < connections % n ? 1 : 0);
    return new Worker(WORKER, {
      eval: true,
      workerData: { host: url.hostname, port: Number(url.port), request, connections: share, seconds },
    });
  });
  try {
    await Promise.all(workers.map((w) => new Promise((ready) => w.once('message', ready))));
    const started = performance.now();
    const shares = await Promise.all(
      workers.map(
        (w) =>
          new Promise<Share>((done, fail) => {
            w.once('message', done);
            w.once('error', fail);
            w.postMessage('go');
          }),
      ),
    );
    const elapsed = (performance.now() - started) / 1000;
    const times = shares.flatMap((s) => Array.from(s.times)).sort((x, y) => x - y);
    const errors = shares.reduce((sum, s) => sum + s.errors, 0);
    return { perSecond: times.length / elapsed, p99: percentile(times, 0.99), errors, answers: times.length };
  } finally {
    await Promise.all(workers.map((w) => w.terminate()));
  }
}
