import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RouteDeps } from '../types.ts';
import { AdminError, adminActions, runAction } from '../lib/adminActions.ts';
import { fromThisMachine } from '../lib/origin.ts';
import { sameText } from '../lib/passwords.ts';
import { memberByEmail } from '../lib/members.ts';
import { cartLinesOf } from '../repositories/cart.ts';

// Admin routes: /admin/<action>. They answer only to requests from this machine that carry the
// admin key in the header `x-admin-key`; without a configured key they are off.

function allowed(req: FastifyRequest, key: string): boolean {
  if (!key || !fromThisMachine(req)) return false;
  const given = req.headers['x-admin-key'];
  return typeof given === 'string' && sameText(given, key);
}

export function registerAdminRoutes(app: FastifyInstance, { db, config }: RouteDeps): void {
  app.register(async (scope) => {
    scope.addHook('onRequest', async (req, reply) => {
      if (!allowed(req, config.adminKey)) return reply.code(403).send({ error: 'forbidden' });
    });
    for (const action of adminActions) {
      scope.route({
        method: action.method,
        url: '/admin/' + action.name,
        handler: async (req, reply) => {
          const given = (action.method === 'GET' ? req.query : req.body) ?? {};
          try {
            return { ok: true, result: runAction(db, action, given as Record<string, unknown>) };
          } catch (e) {
            if (e instanceof AdminError) return reply.code(400).send({ ok: false, error: e.message });
            throw e;
          }
        },
      });
    }
    // A member's cart lines, for checking what the app put there: GET /admin/cart?email=…
    scope.get('/admin/cart', async (req, reply) => {
      const email = (req.query as Record<string, unknown>).email;
      const m = typeof email === 'string' && email.trim() !== '' ? memberByEmail(db, email) : undefined;
      if (!m)
        return reply.code(400).send({
          ok: false,
          error: `no member with e-mail ${typeof email === 'string' && email ? email : '(empty)'}`,
        });
      return { ok: true, result: cartLinesOf(db, m.id) };
    });
    // Unknown admin paths are refused the same way, after the guard.
    scope.all('/admin/*', async (_req, reply) => reply.code(404).send({ error: 'unknown admin action' }));
  });
}
