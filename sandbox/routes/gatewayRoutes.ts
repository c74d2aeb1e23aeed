// The gateway: the login, with the login attempts of each user since their last success counted
// by Fastify's rate limiter.
import rateLimit from '@fastify/rate-limit';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { login, type LoginAttempts } from '../gateway';
import { bodyOf, send, type SandboxContext, wsREST } from './shared';

export const gatewayRoutes: FastifyPluginAsync<{ ctx: SandboxContext }> = async (app, { ctx }) => {
  // A user's count is keyed by a generation that each successful login moves on, which starts it
  // anew, and by the epoch of the last reset, which starts every count anew.
  await app.register(rateLimit, { global: false });
  const attemptKeys = new WeakMap<FastifyRequest, string>();
  const loginLimit = app.createRateLimit({
    max: ctx.loginAttempts,
    timeWindow: ctx.loginWindowSeconds * 1000,
    keyGenerator: (req) => attemptKeys.get(req) ?? '',
  });
  const attemptsOf = (req: FastifyRequest): LoginAttempts => ({
    attempt: async (user) => {
      attemptKeys.set(req, `${ctx.attemptsEpoch}\u0000${user}\u0000${ctx.generations.get(user) ?? 0}`);
      const limit = await loginLimit(req);
      return !limit.isAllowed && limit.isExceeded ? Math.max(1, limit.ttlInSeconds) : undefined;
    },
    succeeded: (user) => {
      ctx.generations.set(user, (ctx.generations.get(user) ?? 0) + 1);
    },
  });
  const gateway = {
    db: ctx.db,
    secret: ctx.secret,
    tokenTtl: () => ctx.tokenTtl,
    wsREST: (codigo: string) => wsREST(ctx, codigo),
    now: ctx.now,
  };

  app.post('/servicosrest/api/Auth/Brivanto', async (req, reply) =>
    send(reply, await ctx.faults.run('login', () => login(gateway, bodyOf(req), attemptsOf(req))))
  );
};
