import { networkInterfaces } from 'node:os';
import type { FastifyRequest } from 'fastify';
import type { ServiceConfig } from '../config.ts';

// The origin the service tells the app and puts into mailed links. The request's Host header is
// taken only when it names this machine (loopback, the configured host, or, when listening on every
// interface, one of the machine's own addresses), so a forged Host header cannot redirect the app.

const WILDCARD = new Set(['0.0.0.0', '::', '[::]']);

export function isLoopbackAddress(addr: string | undefined): boolean {
  if (!addr) return false;
  const a = addr.replace(/^::ffff:/i, '');
  return a === '::1' || /^127(\.\d{1,3}){3}$/.test(a);
}

function bareHost(host: string): string {
  return host.replace(/^\[|\]$/g, '').toLowerCase();
}

function ownAddresses(): Set<string> {
  const out = new Set<string>();
  for (const list of Object.values(networkInterfaces())) for (const i of list ?? []) out.add(i.address.toLowerCase());
  return out;
}

/** A usable address for the configured host (a wildcard host becomes the first LAN address, or loopback). */
export function displayHost(configHost: string): string {
  if (!WILDCARD.has(configHost)) return configHost;
  return lanAddresses()[0] ?? '127.0.0.1';
}

export function lanAddresses(): string[] {
  const out: string[] = [];
  for (const list of Object.values(networkInterfaces()))
    for (const i of list ?? []) if (i.family === 'IPv4' && !i.internal) out.push(i.address);
  return out;
}

function hostPart(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

/** The host name of an origin or URL ('' when it has none). */
function hostOf(url: string): string {
  try {
    return bareHost(new URL(url).hostname);
  } catch {
    return '';
  }
}

/** What the settings say of a Host header: trusted, not, or trusted when it names one of the machine's addresses. */
type HostAnswer = boolean | { address: string };

/** The answers by Host header, per settings: a forged Host can make more, so only a few are kept. */
const hostAnswers = new WeakMap<ServiceConfig, Map<string, HostAnswer>>();
const HOST_ANSWERS_KEPT = 64;

function hostAnswer(hostHeader: string, config: ServiceConfig): HostAnswer {
  const m = /^(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+)(?::(\d{1,5}))?$/.exec(hostHeader);
  if (!m) return false;
  const host = bareHost(m[1]);
  if (host === 'localhost' || isLoopbackAddress(host)) return true;
  if (host === bareHost(config.host)) return true;
  if (config.publicUrl && host === hostOf(config.publicUrl)) return true;
  if (config.allowedHosts.includes(host)) return true;
  return WILDCARD.has(config.host) ? { address: host } : false;
}

/**
 * A Host header that names this service: loopback, the configured host (when listening on every interface, one of
 * the machine's own addresses), the host of VARNEL_PUBLIC_URL and those of VARNEL_HOSTS. Asked on every request, so
 * the answer of the settings is kept per header; the machine's addresses, which change, are looked at each time.
 */
export function trustedHost(hostHeader: string, config: ServiceConfig): boolean {
  let kept = hostAnswers.get(config);
  if (!kept) hostAnswers.set(config, (kept = new Map()));
  let answer = kept.get(hostHeader);
  if (answer === undefined) {
    if (kept.size >= HOST_ANSWERS_KEPT) kept.clear();
    answer = hostAnswer(hostHeader, config);
    kept.set(hostHeader, answer);
  }
  return typeof answer === 'boolean' ? answer : ownAddresses().has(answer.address);
}

/**
 * A request from this machine: the socket is loopback and so is the caller's address (behind a trusted proxy on
 * this machine the socket is always loopback; the address it forwards tells who called).
 */
export function fromThisMachine(req: Pick<FastifyRequest, 'ip' | 'socket'>): boolean {
  return isLoopbackAddress(req.socket.remoteAddress) && isLoopbackAddress(req.ip);
}

/** What originOf reads of a request (a Fastify request or the raw Node one). */
export type RequestLike = { headers: Pick<FastifyRequest['headers'], 'host'>; socket: { localPort?: number } };

/** scheme://host[:port] of this service as the requester should address it. */
export function originOf(req: RequestLike, config: ServiceConfig): string {
  if (config.publicUrl) return config.publicUrl;
  const hostHeader = req.headers.host ?? '';
  if (trustedHost(hostHeader, config)) return `http://${hostHeader}`;
  const port = config.port || req.socket.localPort || 80;
  return `http://${hostPart(displayHost(config.host))}:${port}`;
}
