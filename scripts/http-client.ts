// A small HTTP client for the scripts that drive a local reference service as many callers would: form posts and
// gets from a chosen loopback source address (127.0.0.0/8 is all this machine's), with optional headers, answering
// status, headers and the parsed JSON body.
import http from 'node:http';
import qs from 'qs';

export interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Record<string, unknown>;
}

export interface CallOptions {
  /** Source address of the connection, e.g. '127.0.0.7'. */
  from?: string;
  headers?: Record<string, string>;
}

const agents = new Map<string, http.Agent>();

function agentFor(from: string): http.Agent {
  let a = agents.get(from);
  if (!a) agents.set(from, (a = new http.Agent({ keepAlive: true, maxSockets: 64, localAddress: from })));
  return a;
}

export function request(
  url: string,
  method: 'GET' | 'POST',
  body: string | Buffer | undefined,
  opts: CallOptions = {},
): Promise<Answer> {
  const from = opts.from ?? '127.0.0.1';
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, agent: agentFor(from), headers: opts.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let parsed: Record<string, unknown> = {};
        try {
          parsed = JSON.parse(text) as Record<string, unknown>;
        } catch {
          parsed = { text };
        }
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: parsed });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    if (body !== undefined) req.write(body);
    req.end();
  });
}

/** POSTs form fields (nested values as the app writes them). */
export function postForm(url: string, fields: Record<string, unknown>, opts: CallOptions = {}): Promise<Answer> {
  return request(url, 'POST', qs.stringify(fields), {
    ...opts,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...opts.headers },
  });
}

export function get(url: string, opts: CallOptions = {}): Promise<Answer> {
  return request(url, 'GET', undefined, opts);
}

/** A multipart body with text fields and one file. */
export function multipartBody(
  fields: Record<string, string>,
  file: { name: string; filename: string; type: string; data: Buffer },
): { body: Buffer; contentType: string } {
  const boundary = '----varnelscript' + Math.random().toString(16).slice(2);
  const parts: Buffer[] = [];
  for (const [k, v] of Object.entries(fields))
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  parts.push(
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${file.name}"; filename="${file.filename}"\r\nContent-Type: ${file.type}\r\n\r\n`,
    ),
    file.data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  );
  return { body: Buffer.concat(parts), contentType: `multipart/form-data; boundary=${boundary}` };
}

/** Ends the kept-alive connections, so that the process can exit. */
export function closeAgents(): void {
  for (const a of agents.values()) a.destroy();
  agents.clear();
}
