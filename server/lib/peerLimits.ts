import type { FastifyInstance, FastifyRequest } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import { TooManyAttempts } from './reply.ts';

// Attempt limits per peer (the caller's address), counted by @fastify/rate-limit in the service's memory; the limits
// per account are in attempts.ts. Each window starts with the first counted request of a peer; past the limit the
// peer is answered HTTP 429 until its window ends.

export interface PeerRule {
  max: number;
  windowSeconds: number;
}

export const PEER_RULES = {
  /** Failed log-in passwords (log-in, WeChat binding to an existing address, password change). */
  login: { max: 30, windowSeconds: 15 * 60 },
  /** Recovery codes asked for, whatever the address. */
  recoveryMail: { max: 20, windowSeconds: 60 * 60 },
} satisfies Record<string, PeerRule>;

export interface PeerLimiter {
  /** Counts a request of the peer, or throws TooManyAttempts when the peer is over its limit. */
  take: (req: FastifyRequest) => Promise<void>;
  /** Gives back what `take` counted (a log-in whose password was right). */
  giveBack: (req: FastifyRequest) => Promise<void>;
}

export type PeerLimits = Record<keyof typeof PEER_RULES, PeerLimiter>;

/** Registers the limiter plugin (no route is limited by it unless asked) and makes one limiter per rule. */
export async function registerPeerLimits(app: FastifyInstance): Promise<PeerLimits> {
  await app.register(rateLimit, { global: false });
  const make = (rule: PeerRule): PeerLimiter => {
    const check = app.createRateLimit({ max: rule.max, timeWindow: rule.windowSeconds * 1000 });
    return {
      take: async (req) => {
        const limit = await check(req);
        if (!limit.isAllowed && limit.isExceeded) throw new TooManyAttempts(limit.ttlInSeconds);
      },
      giveBack: async (req) => {
        await check(req, { refund: true });
      },
    };
  };
  return { login: make(PEER_RULES.login), recoveryMail: make(PEER_RULES.recoveryMail) };
}
