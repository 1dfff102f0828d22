import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RouteDeps } from '../types.ts';
import { fromThisMachine } from '../lib/origin.ts';
import { sameText } from '../lib/passwords.ts';

// Development stand-in for the app's update service (demo mode only). It knows no newer version until one is
// published with POST /admin/update {version, updateTip?, time?, source?, size?, sha256?, closed?} (admin key, this
// machine; size in bytes and the SHA-256 digest of the package, which the app checks the download against);
// {version: ""} withdraws it. GET /dev/update?version=<the app's version> answers in the update service's form.

export interface PublishedVersion {
  version: string;
  updateTip: string;
  time: string;
  source: string;
  /** Only when known: the package's size in bytes and its SHA-256 digest (hex). */
  size?: number;
  sha256?: string;
  closed: boolean;
}

/** Whether dotted version a is newer than b ("1.10.0" > "1.9.3"; missing parts count as 0). */
export function isNewer(a: string, b: string): boolean {
  const pa = a.split('.').map((x) => parseInt(x, 10) || 0);
  const pb = b.split('.').map((x) => parseInt(x, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d > 0;
  }
  return false;
}

function str(v: unknown, max: number): string {
  return typeof v === 'string' ? v.trim().slice(0, max) : typeof v === 'number' ? String(v) : '';
}

function adminAllowed(req: FastifyRequest, key: string): boolean {
  if (!key || !fromThisMachine(req)) return false;
  const given = req.headers['x-admin-key'];
  return typeof given === 'string' && sameText(given, key);
}

export function registerDevUpdateRoutes(app: FastifyInstance, { config }: RouteDeps): void {
  let published: PublishedVersion | null = null;

  app.get('/dev/update', async (req) => {
    const mine = str((req.query as Record<string, unknown>).version, 40);
    if (!published) return { update: false, closed: false };
    const { version, updateTip, time, source, size, sha256, closed } = published;
    return { update: !mine || isNewer(version, mine), closed, version, updateTip, time, source, size, sha256 };
  });

  app.post('/admin/update', async (req, reply) => {
    if (!adminAllowed(req, config.adminKey)) return reply.code(403).send({ error: 'forbidden' });
    const b = (req.body ?? {}) as Record<string, unknown>;
    const version = str(b.version, 40);
    if (version && !/^\d+(\.\d+)*$/.test(version))
      return reply.code(400).send({ ok: false, error: 'version must look like 1.2.3' });
    const size = b.size === undefined ? undefined : Number(b.size);
    if (size !== undefined && !(Number.isSafeInteger(size) && size > 0))
      return reply.code(400).send({ ok: false, error: 'size must be the package size in bytes' });
    const sha256 = b.sha256 === undefined ? undefined : str(b.sha256, 64).toLowerCase();
    if (sha256 !== undefined && !/^[0-9a-f]{64}$/.test(sha256))
      return reply.code(400).send({ ok: false, error: 'sha256 must be 64 hexadecimal digits' });
    published = version
      ? {
          version,
          updateTip: str(b.updateTip, 500),
          time: str(b.time, 40),
          source: str(b.source, 500),
          size,
          sha256,
          closed: b.closed === true,
        }
      : null;
    return { ok: true, result: published };
  });
}
