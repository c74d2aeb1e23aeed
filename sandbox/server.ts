// The sandbox: one Fastify server that stands in for the maker's gateway and redirector and for
// the demo customer's ERP web service, over one SQLite file, and serves the web build at "/".
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { SandboxDb } from './db';
import { DEMO, localDate } from './demo';
import { Erp } from './erp';
import { FAULT_ROUTES, type FaultRoute, Faults, jsonAnswer, type Outcome, parseFault } from './faults';
import { login } from './gateway';
import { parseRedirectQuery, type Form } from './redirectorAddress';

export type SandboxOptions = {
  /** 0 picks a free port */
  port?: number;
  dataDir: string;
  products?: number;
  /** token lifetime in seconds */
  tokenTtl?: number;
  /** the web build to serve at "/"; null serves none. Defaults to the repository's dist/. */
  distDir?: string | null;
};

export type Sandbox = {
  /** the sandbox's own address, ending in "/": the services host of the app's build configuration */
  url: string;
  port: number;
  /** the demo customer's ERP address, as the gateway hands it out */
  wsREST: string;
  productsSeeded: boolean;
  close(): Promise<void>;
};

export const DEFAULTS = { port: 8080, dataDir: '.sandbox', products: 12000, tokenTtl: 28800 };
const HOST = '127.0.0.1';
const SECRET_FILE = 'jwt-secret';
const DB_FILE = 'sandbox.sqlite';
const SERVICE_PREFIXES = ['/servicosrest/', '/servicosrestredirecionador/', '/erp/', '/__sandbox/'];
const REPO_DIST = path.resolve(__dirname, '..', 'dist');

/** The token-signing secret of the data directory, made on first start and readable by its owner only. */
function loadSecret(dataDir: string): Buffer {
  const file = path.join(dataDir, SECRET_FILE);
  try {
    fs.writeFileSync(file, randomBytes(32).toString('hex'), { mode: 0o600, flag: 'wx' });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  }
  fs.chmodSync(file, 0o600);
  const secret = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'hex');
  if (secret.length < 32) throw new Error(`${file} does not hold a 32-byte secret; delete it to make a new one.`);
  return secret;
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const a = address.startsWith('::ffff:') ? address.slice(7) : address;
  return a === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(a);
}

function rawQueryOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? '' : url.slice(q + 1);
}

function send(reply: FastifyReply, outcome: Outcome): FastifyReply {
  if (outcome.kind === 'drop') {
    // No answer at all: the client sees the connection close, as with a crashed upstream.
    reply.hijack();
    reply.raw.destroy();
    return reply;
  }
  return reply.code(outcome.status).headers(outcome.headers).send(outcome.body);
}

function bodyOf(req: FastifyRequest): Buffer | undefined {
  return Buffer.isBuffer(req.body) ? req.body : undefined;
}

function jsonBody(req: FastifyRequest): unknown {
  const body = bodyOf(req);
  if (!body || body.length === 0) return {};
  return JSON.parse(body.toString('utf8'));
}

export async function startSandbox(options: SandboxOptions): Promise<Sandbox> {
  const products = options.products ?? DEFAULTS.products;
  const initialTtl = options.tokenTtl ?? DEFAULTS.tokenTtl;
  const dataDir = path.resolve(options.dataDir);
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const secret = loadSecret(dataDir);
  const db = new SandboxDb(path.join(dataDir, DB_FILE));
  const { seeded } = db.ensureProducts(products);
  db.seedInvoices(localDate());

  let tokenTtl = initialTtl;
  let publicUrl = '';
  const wsREST = (codigo: string) => `${publicUrl}erp/${codigo}/`;
  const now = () => new Date();
  const faults = new Faults();
  const erp = new Erp({ db, secret, faults, now });
  const gateway = { db, secret, tokenTtl: () => tokenTtl, wsREST, now };

  const app = Fastify({ logger: false, bodyLimit: 32 * 1024 * 1024, forceCloseConnections: true });

  // Every body arrives as bytes: the redirector relays them untouched and each service reads
  // its own JSON, so that a malformed body gets that service's own answer.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));

  app.setErrorHandler((error: { statusCode?: number }, _req, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) console.error('sandbox: internal error:', (error as Error).message);
    const text =
      status === 413
        ? 'Corpo da requisição grande demais.'
        : status === 500
          ? 'Erro interno do sandbox.'
          : 'Requisição inválida.';
    return reply.code(status).send({ message: text });
  });

  // ---- gateway ----
  app.post('/servicosrest/api/Auth/Brivanto', async (req, reply) =>
    send(reply, await faults.run('login', () => login(gateway, bodyOf(req))))
  );

  // ---- ERP, reached directly ----
  app.route({
    method: ['GET', 'POST'],
    url: '/erp/*',
    handler: async (req, reply) => {
      const url = new URL(req.raw.url ?? '/', publicUrl);
      const m = /^\/erp\/([^/]+)\/(.*)$/.exec(url.pathname);
      if (!m) return send(reply, jsonAnswer(404, { message: 'Recurso não encontrado.' }));
      const outcome = await erp.handle({
        method: req.method,
        customer: decodeURIComponent(m[1]),
        path: m[2],
        query: [...url.searchParams.entries()],
        authorization: req.headers.authorization,
        body: bodyOf(req),
      });
      return send(reply, outcome);
    },
  });

  // ---- redirector ----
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
    const own = new URL(publicUrl);
    const m = /^\/erp\/([^/]+)\/(.*)$/.exec(target.pathname);
    const customer = m ? decodeURIComponent(m[1]) : '';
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

  // ---- faults and inspection, loopback only ----
  app.register(
    async (inspect) => {
      inspect.addHook('onRequest', async (req, reply) => {
        if (!isLoopback(req.socket.remoteAddress)) {
          return reply.code(403).send({ message: 'Disponível apenas a partir do próprio computador.' });
        }
      });
      const bad = (reply: FastifyReply, text: string) => reply.code(400).send({ message: text });
      const parsed = (req: FastifyRequest): unknown => {
        try {
          return jsonBody(req);
        } catch {
          return undefined;
        }
      };

      inspect.get('/faults', async () => faults.list());
      inspect.post('/faults', async (req, reply) => {
        const body = parsed(req);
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

      inspect.get('/token-ttl', async () => ({ seconds: tokenTtl }));
      inspect.post('/token-ttl', async (req, reply) => {
        const seconds = (parsed(req) as { seconds?: unknown } | undefined)?.seconds;
        if (!Number.isInteger(seconds) || (seconds as number) < 0 || (seconds as number) > 10 * 365 * 86400) {
          return bad(reply, 'seconds deve ser um inteiro entre 0 e 315360000.');
        }
        tokenTtl = seconds as number;
        return { seconds: tokenTtl };
      });

      inspect.get('/receipts', async () => db.receipts());
      inspect.get('/requests', async () => erp.requests());

      inspect.post('/reset', async (req, reply) => {
        const body = parsed(req) as { products?: unknown } | undefined;
        if (body === undefined || typeof body !== 'object') return bad(reply, 'O corpo deve ser um objeto JSON.');
        const count = body.products;
        if (
          count !== undefined &&
          (!Number.isInteger(count) || (count as number) < 1 || (count as number) > 5_000_000)
        ) {
          return bad(reply, 'products deve ser um inteiro entre 1 e 5000000.');
        }
        if (count !== undefined) db.ensureProducts(count as number);
        db.clearReceipts();
        db.seedInvoices(localDate());
        faults.clear();
        erp.clearRequests();
        tokenTtl = initialTtl;
        return { products: db.productCount, tokenTtl, invoicesDated: localDate() };
      });
    },
    { prefix: '/__sandbox' }
  );

  // ---- the web build ----
  const distDir = options.distDir === undefined ? REPO_DIST : options.distDir;
  const hasDist = distDir !== null && fs.existsSync(path.join(distDir, 'index.html'));
  const noBuild = 'Sandbox: the web build is missing. Run "npm run build:web" (or "npm start") and reload.\n';
  if (hasDist) {
    await app.register(fastifyStatic, { root: path.resolve(distDir), prefix: '/' });
  } else {
    app.get('/', async (_req, reply) => reply.type('text/plain; charset=utf-8').send(noBuild));
  }
  app.setNotFoundHandler(async (req, reply) => {
    const pathname = (req.raw.url ?? '/').split('?')[0];
    const service = SERVICE_PREFIXES.some((p) => pathname.startsWith(p));
    if (req.method === 'GET' && !service) {
      // Paths of the single-page app load the app, which routes them itself.
      if (hasDist) return reply.type('text/html; charset=utf-8').sendFile('index.html');
      return reply.code(404).type('text/plain; charset=utf-8').send(noBuild);
    }
    return reply.code(404).send({ message: `Recurso não encontrado: ${req.method} ${pathname}.` });
  });

  try {
    await app.listen({ port: options.port ?? DEFAULTS.port, host: HOST });
  } catch (e) {
    db.close();
    throw e;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? DEFAULTS.port);
  publicUrl = `http://${HOST}:${port}/`;

  let closed: Promise<void> | undefined;
  return {
    url: publicUrl,
    port,
    wsREST: wsREST(DEMO.customer.codigo),
    productsSeeded: seeded,
    close: () =>
      (closed ??= app.close().then(() => {
        db.close();
      })),
  };
}
