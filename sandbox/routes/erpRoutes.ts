// The demo customer's ERP, reached directly and through the redirector, which relays only to the
// ERP addresses the gateway hands out.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { jsonAnswer } from '../faults';
import { parseRedirectQuery, type Form } from '../redirectorAddress';
import { BROKEN_ESCAPE, bodyOf, percentDecoded, rawQueryOf, send, type SandboxContext } from './shared';

export const erpRoutes: FastifyPluginAsync<{ ctx: SandboxContext }> = async (app, { ctx }) => {
  const { erp } = ctx;

  app.route({
    method: ['GET', 'POST'],
    url: '/erp/*',
    handler: async (req, reply) => {
      const url = new URL(req.raw.url ?? '/', ctx.publicUrl);
      const m = /^\/erp\/([^/]+)\/(.*)$/.exec(url.pathname);
      if (!m) return send(reply, jsonAnswer(404, { message: 'Recurso não encontrado.' }));
      const customer = percentDecoded(m[1]);
      if (customer === undefined) return send(reply, jsonAnswer(400, { message: BROKEN_ESCAPE }));
      const outcome = await erp.handle({
        method: req.method,
        customer,
        path: m[2],
        query: [...url.searchParams.entries()],
        authorization: req.headers.authorization,
        body: bodyOf(req),
      });
      return send(reply, outcome);
    },
  });

  const redirect = (form: Form) => async (req: FastifyRequest, reply: FastifyReply) => {
    // The raw address: the inner query is split on "|" before any value is decoded.
    const inner = parseRedirectQuery(rawQueryOf(req.raw.url ?? ''), form);
    if (!inner) {
      return send(reply, jsonAnswer(400, { message: 'Endereço de redirecionamento malformado.' }));
    }
    let target: URL;
    try {
      target = new URL(inner.address);
    } catch {
      return send(reply, jsonAnswer(400, { message: 'Endereço de redirecionamento malformado.' }));
    }
    // Only the ERP addresses that the gateway hands out: never an open proxy.
    const own = new URL(ctx.publicUrl);
    // The inner address is not the router's: its path is checked for broken escapes here.
    if (percentDecoded(target.pathname) === undefined) {
      return send(reply, jsonAnswer(400, { message: 'Endereço de redirecionamento malformado.' }));
    }
    const m = /^\/erp\/([^/]+)\/(.*)$/.exec(target.pathname);
    const customer = m ? (percentDecoded(m[1]) ?? '') : '';
    if (
      target.origin !== own.origin ||
      target.username ||
      target.password ||
      target.hash ||
      !m ||
      !erp.hasCustomer(customer)
    ) {
      return send(
        reply,
        jsonAnswer(400, { message: 'Destino não permitido: o endereço não é um serviço ERP cadastrado.' })
      );
    }
    const outcome = await erp.handle({
      method: form === 'get' ? 'GET' : 'POST',
      customer,
      path: m[2],
      query: inner.query,
      authorization: req.headers.authorization,
      body: form === 'post' ? bodyOf(req) : undefined,
    });
    if (outcome.kind === 'drop') return send(reply, outcome);
    const relayed: Record<string, string> = {};
    for (const name of ['content-type', 'paging-headers']) {
      if (outcome.headers[name] !== undefined) relayed[name] = outcome.headers[name];
    }
    return send(reply, { ...outcome, headers: relayed });
  };
  app.get('/servicosrestredirecionador/api/v1/getRedirecionar', redirect('get'));
  app.post('/servicosrestredirecionador/api/v1/postRedirecionar', redirect('post'));
};
