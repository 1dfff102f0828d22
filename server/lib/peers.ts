import { isIPv4, isIPv6 } from 'node:net';
import type { Database } from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import type { LimitPolicy } from './limitPolicy.ts';
import { deleteSignInsUntil, membersSignedInSince, saveSignIn, signInAt } from '../repositories/limits.ts';

// The caller's address as the limits count it. Behind a proxy named in TRUST_PROXY it is the address the proxy
// forwards (Fastify's `req.ip`), otherwise the socket's. An IPv6 caller counts by its /64 network, as one host
// commonly has the whole of it.

/** The eight groups of an IPv6 address, as numbers; undefined when it is not one. */
function ipv6Groups(addr: string): number[] | undefined {
  if (!isIPv6(addr)) return undefined;
  let text = addr.split('%')[0];
  // A trailing IPv4 part (::ffff:1.2.3.4) becomes two groups.
  const v4 = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (v4) {
    const [a, b, c, d] = v4.slice(1).map(Number);
    text = text.slice(0, v4.index) + `${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.includes('::') ? text.split('::') : [text, undefined];
  const h = head ? head.split(':') : [];
  const t = tail ? tail.split(':') : [];
  const groups = tail === undefined ? h : [...h, ...Array<string>(8 - h.length - t.length).fill('0'), ...t];
  return groups.map((g) => parseInt(g, 16));
}

/** The key of an address: an IPv4 address as it is (also when written as IPv4-mapped IPv6), an IPv6 one by /64. */
export function peerKey(addr: string | undefined): string {
  if (!addr) return 'unknown';
  if (isIPv4(addr)) return addr;
  const g = ipv6Groups(addr);
  if (!g) return addr;
  if (g.slice(0, 5).every((x) => x === 0) && g[5] === 0xffff)
    return [g[6] >> 8, g[6] & 255, g[7] >> 8, g[7] & 255].join('.');
  return (
    g
      .slice(0, 4)
      .map((x) => x.toString(16))
      .join(':') + '::/64'
  );
}

export function peerOf(req: FastifyRequest): string {
  return peerKey(req.ip);
}

/** Carrier-grade NAT (100.64.0.0/10): such an address is shared by many subscribers. */
function isCarrierNat(peer: string): boolean {
  const m = /^100\.(\d+)\./.exec(peer);
  return !!m && Number(m[1]) >= 64 && Number(m[1]) < 128;
}

/** How stale a noted sign-in may get before a new one of the same member and address is written again. */
const SIGN_IN_REFRESH = 3600;

/** Notes that a member signed in from the address (written at most once an hour per member and address). */
export function recordSignIn(db: Database, peer: string, memberId: number, now: number): void {
  const at = signInAt(db, peer, memberId);
  if (at !== undefined && at > now - SIGN_IN_REFRESH) return;
  saveSignIn(db, peer, memberId, now);
}

/**
 * A shared address (an office, a campus, a carrier's gateway): `sharedAddress.max` different members signed in from
 * it within its window, or a carrier-grade NAT address.
 */
export function isShared(db: Database, policy: LimitPolicy, peer: string, now: number): boolean {
  if (isCarrierNat(peer)) return true;
  return membersSignedInSince(db, peer, now - policy.sharedAddress.windowSeconds) >= policy.sharedAddress.max;
}

/** The threshold of a per-address rule for this address. */
export function addressMax(db: Database, policy: LimitPolicy, peer: string, max: number, now: number): number {
  return isShared(db, policy, peer, now) ? max * policy.sharedFactor : max;
}

export function removeOldSignIns(db: Database, policy: LimitPolicy, now: number): number {
  return deleteSignInsUntil(db, now - policy.sharedAddress.windowSeconds);
}
