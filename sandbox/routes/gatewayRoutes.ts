// The gateway: the login, with each user's login attempts since their last success counted.
import type { FastifyPluginAsync } from 'fastify';

import { login, type LoginAttempts } from '../gateway';
import { bodyOf, send, type SandboxContext, wsREST } from './shared';

export const gatewayRoutes: FastifyPluginAsync<{ ctx: SandboxContext }> = async (app, { ctx }) => {
  const attempts: LoginAttempts = {
    attempt: async (user) => ctx.loginCounts.attempt(user),
    succeeded: (user) => ctx.loginCounts.succeeded(user),
  };
  const gateway = {
    db: ctx.db,
    secret: ctx.secret,
    // A function, because the control routes can change ctx.tokenTtl while the sandbox runs and
    // the next login must use the new value; a copy taken here would go stale.
    tokenTtl: () => ctx.tokenTtl,
    wsREST: (codigo: string) => wsREST(ctx, codigo),
    now: ctx.now,
  };

  // The login is passed as a function, so calling it is left to faults.run.
  app.post('/servicosrest/api/Auth/Brivanto', async (req, reply) =>
    send(reply, await ctx.faults.run('login', () => login(gateway, bodyOf(req), attempts)))
  );
};
