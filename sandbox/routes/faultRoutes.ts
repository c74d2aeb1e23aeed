// The sandbox's own routes, under /__sandbox/ and from this computer only: the faults to inject,
// the token lifetime, what the ERP received, and a reset.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { localDate } from '../demo';
import { FAULT_ROUTES, type FaultRoute, parseFault } from '../faults';
import { type JsonRead, jsonProblemText, readJson } from '../json';
import { bodyOf, HOST, type SandboxContext } from './shared';

/** The Host of a request made to the sandbox by its own address (or by "localhost", which is the same machine). */
function isOwnHost(host: string | undefined, port: number): boolean {
  const h = (host ?? '').toLowerCase();
  return h === `${HOST}:${port}` || h === `localhost:${port}`;
}

/** No Origin (command-line tools, the tests) or the sandbox's own, from the page it serves. */
function isOwnOrigin(origin: string | undefined, port: number): boolean {
  return origin === undefined || isOwnHost(/^http:\/\/(.*)$/i.exec(origin)?.[1], port);
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const a = address.startsWith('::ffff:') ? address.slice(7) : address;
  return a === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(a);
}

/** The JSON body of a control request; no body at all reads as {}, so that a bare POST works. */
function controlBody(req: FastifyRequest): JsonRead {
  const body = bodyOf(req);
  return !body || body.length === 0 ? { ok: true, value: {} } : readJson(body);
}

/** Registered with the prefix "/__sandbox". */
export const faultRoutes: FastifyPluginAsync<{ ctx: SandboxContext }> = async (inspect, { ctx }) => {
  const { db, erp, faults } = ctx;

  inspect.addHook('onRequest', async (req, reply) => {
    if (!isLoopback(req.socket.remoteAddress)) {
      return reply.code(403).send({ message: 'Disponível apenas a partir do próprio computador.' });
    }
    // A page of another site can make the browser send requests here (by its Origin), or
    // reach this port under its own name after a DNS rebinding (by the Host): both could
    // wipe the stored receipts. Command-line tools send no Origin and the sandbox's host.
    if (!isOwnHost(req.headers.host, ctx.port) || !isOwnOrigin(req.headers.origin, ctx.port)) {
      return reply
        .code(403)
        .send({ message: 'Rotas do sandbox: só para o próprio endereço do sandbox, não para outros sites.' });
    }
  });
  const bad = (reply: FastifyReply, text: string) => reply.code(400).send({ message: text });
  /** The body's JSON, or undefined once the body has been refused. */
  const parsed = (req: FastifyRequest, reply: FastifyReply): { value: unknown } | undefined => {
    const read = controlBody(req);
    if (read.ok) return { value: read.value };
    bad(reply, jsonProblemText(read.problem, 'O corpo não é um JSON válido.'));
    return undefined;
  };

  inspect.get('/faults', async () => faults.list());
  inspect.post('/faults', async (req, reply) => {
    const read = parsed(req, reply);
    if (!read) return reply;
    const body = read.value;
    const list = Array.isArray(body) ? body : [body];
    const checked = list.map(parseFault);
    const problem = checked.find((f) => typeof f === 'string');
    if (problem !== undefined || list.length === 0)
      return bad(reply, (problem as string) ?? 'Nenhuma falha informada.');
    for (const f of checked) if (typeof f !== 'string') faults.add(f);
    return faults.list();
  });
  inspect.delete('/faults', async (req, reply) => {
    const route = (req.query as Record<string, string | undefined>).route;
    if (route !== undefined && !FAULT_ROUTES.includes(route as FaultRoute)) {
      return bad(reply, `route deve ser um de: ${FAULT_ROUTES.join(', ')}.`);
    }
    faults.clear(route as FaultRoute | undefined);
    return faults.list();
  });

  inspect.get('/token-ttl', async () => ({ seconds: ctx.tokenTtl }));
  inspect.post('/token-ttl', async (req, reply) => {
    const read = parsed(req, reply);
    if (!read) return reply;
    const seconds = (read.value as { seconds?: unknown } | null)?.seconds;
    if (!Number.isInteger(seconds) || (seconds as number) < 0 || (seconds as number) > 10 * 365 * 86400) {
      return bad(reply, 'seconds deve ser um inteiro entre 0 e 315360000.');
    }
    ctx.tokenTtl = seconds as number;
    return { seconds: ctx.tokenTtl };
  });

  inspect.get('/receipts', async () => db.receipts());
  inspect.get('/requests', async () => erp.requests());

  inspect.post('/reset', async (req, reply) => {
    const read = parsed(req, reply);
    if (!read) return reply;
    const body = read.value as { products?: unknown } | null;
    if (body === null || typeof body !== 'object' || Array.isArray(body))
      return bad(reply, 'O corpo deve ser um objeto JSON.');
    const count = body.products;
    if (count !== undefined && (!Number.isInteger(count) || (count as number) < 1 || (count as number) > 5_000_000)) {
      return bad(reply, 'products deve ser um inteiro entre 1 e 5000000.');
    }
    if (count !== undefined) db.ensureProducts(count as number);
    db.clearReceipts();
    db.seedInvoices(localDate());
    faults.clear();
    erp.clearRequests();
    ctx.tokenTtl = ctx.initialTtl;
    ctx.loginCounts.clear();
    return { products: db.productCount, tokenTtl: ctx.tokenTtl, invoicesDated: localDate() };
  });
};
