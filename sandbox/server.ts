// The sandbox: one Fastify server that stands in for the maker's gateway and redirector and for
// the demo customer's ERP web service, over one SQLite file, and serves the web build at "/".
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { SandboxDb } from './db';
import { DEMO, localDate } from './demo';
import { Erp } from './erp';
import { FAULT_ROUTES, type FaultRoute, Faults, jsonAnswer, type Outcome, parseFault } from './faults';
import { login, type LoginAttempts } from './gateway';
import { type JsonRead, readJson, TOO_DEEP_MESSAGE } from './json';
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
  /** login attempts a user may make in a row without success within the window; the next ones get 429 */
  loginAttempts?: number;
  /** the window of those attempts, in seconds from the first of them */
  loginWindowSeconds?: number;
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

export const DEFAULTS = {
  port: 8080,
  dataDir: '.sandbox',
  products: 12000,
  tokenTtl: 28800,
  loginAttempts: 5,
  loginWindowSeconds: 60,
};
const HOST = '127.0.0.1';
const SECRET_FILE = 'jwt-secret';
const DB_FILE = 'sandbox.sqlite';
const SERVICE_PREFIXES = ['/servicosrest/', '/servicosrestredirecionador/', '/erp/', '/__sandbox/'];
const REPO_DIST = path.resolve(__dirname, '..', 'dist');
/** Files of the web build that name the others, so they are asked for anew at every start. */
const NO_CACHE_FILES = new Set(['sw.js', 'index.html', 'manifest.webmanifest']);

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

function rawQueryOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? '' : url.slice(q + 1);
}

/** The text with its percent escapes decoded; undefined when one is broken ("%zz", a lone "%", bad UTF-8). */
function percentDecoded(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

const BROKEN_ESCAPE = 'Endereço com sequência de escape "%" malformada.';
const NOT_JSON_TYPE = 'O corpo deve ser JSON, enviado com Content-Type: application/json.';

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

/** The JSON body of a control request; no body at all reads as {}, so that a bare POST works. */
function controlBody(req: FastifyRequest): JsonRead {
  const body = bodyOf(req);
  return !body || body.length === 0 ? { ok: true, value: {} } : readJson(body);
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
  // Both known once the server listens (port 0 picks one), before any request is handled.
  let port = 0;
  let publicUrl = '';
  const wsREST = (codigo: string) => `${publicUrl}erp/${codigo}/`;
  const now = () => new Date();
  const faults = new Faults();
  const erp = new Erp({ db, secret, faults, now });
  const gateway = { db, secret, tokenTtl: () => tokenTtl, wsREST, now };

  const app = Fastify({
    logger: false,
    bodyLimit: 32 * 1024 * 1024,
    forceCloseConnections: true,
    // A path with a broken percent escape never reaches a route.
    frameworkErrors: (_error, _req, reply) => {
      void (reply as FastifyReply).code(400).send({ message: BROKEN_ESCAPE });
    },
  });

  // Only JSON bodies are taken, and as bytes: the redirector relays them untouched and each
  // service reads its own JSON, so that a malformed body gets that service's own answer. Any
  // other type gets 415, which also keeps a plain HTML form of another site from posting here.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));

  app.setErrorHandler((error: { statusCode?: number }, _req, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) console.error('sandbox: internal error:', (error as Error).message);
    const texts: Record<number, string> = {
      413: 'Corpo da requisição grande demais.',
      415: NOT_JSON_TYPE,
      500: 'Erro interno do sandbox.',
    };
    return reply.code(status).send({ message: texts[status] ?? 'Requisição inválida.' });
  });

  // A query is decoded by several readers (the redirector, the ERP, the control routes): one
  // with a broken escape is refused here, before any of them could read it as literal text.
  app.addHook('onRequest', async (req, reply) => {
    if (percentDecoded(rawQueryOf(req.raw.url ?? '')) === undefined) {
      return reply.code(400).send({ message: BROKEN_ESCAPE });
    }
  });

  // The login attempts of each user since their last success, counted by Fastify's rate
  // limiter. A user's count is keyed by a generation that each successful login moves on, which
  // starts it anew, and by the epoch of the last reset, which starts every count anew.
  await app.register(rateLimit, { global: false });
  const attemptKeys = new WeakMap<FastifyRequest, string>();
  const generations = new Map<string, number>();
  let attemptsEpoch = 0;
  const loginLimit = app.createRateLimit({
    max: options.loginAttempts ?? DEFAULTS.loginAttempts,
    timeWindow: (options.loginWindowSeconds ?? DEFAULTS.loginWindowSeconds) * 1000,
    keyGenerator: (req) => attemptKeys.get(req) ?? '',
  });
  const attemptsOf = (req: FastifyRequest): LoginAttempts => ({
    attempt: async (user) => {
      attemptKeys.set(req, `${attemptsEpoch}\u0000${user}\u0000${generations.get(user) ?? 0}`);
      const limit = await loginLimit(req);
      return !limit.isAllowed && limit.isExceeded ? Math.max(1, limit.ttlInSeconds) : undefined;
    },
    succeeded: (user) => {
      generations.set(user, (generations.get(user) ?? 0) + 1);
    },
  });

  // ---- gateway ----
  app.post('/servicosrest/api/Auth/Brivanto', async (req, reply) =>
    send(reply, await faults.run('login', () => login(gateway, bodyOf(req), attemptsOf(req))))
  );

  // ---- ERP, reached directly ----
  app.route({
    method: ['GET', 'POST'],
    url: '/erp/*',
    handler: async (req, reply) => {
      const url = new URL(req.raw.url ?? '/', publicUrl);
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

  // ---- faults and inspection, loopback only ----
  app.register(
    async (inspect) => {
      inspect.addHook('onRequest', async (req, reply) => {
        if (!isLoopback(req.socket.remoteAddress)) {
          return reply.code(403).send({ message: 'Disponível apenas a partir do próprio computador.' });
        }
        // A page of another site can make the browser send requests here (by its Origin), or
        // reach this port under its own name after a DNS rebinding (by the Host): both could
        // wipe the stored receipts. Command-line tools send no Origin and the sandbox's host.
        if (!isOwnHost(req.headers.host, port) || !isOwnOrigin(req.headers.origin, port)) {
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
        bad(reply, read.problem === 'depth' ? TOO_DEEP_MESSAGE : 'O corpo não é um JSON válido.');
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

      inspect.get('/token-ttl', async () => ({ seconds: tokenTtl }));
      inspect.post('/token-ttl', async (req, reply) => {
        const read = parsed(req, reply);
        if (!read) return reply;
        const seconds = (read.value as { seconds?: unknown } | null)?.seconds;
        if (!Number.isInteger(seconds) || (seconds as number) < 0 || (seconds as number) > 10 * 365 * 86400) {
          return bad(reply, 'seconds deve ser um inteiro entre 0 e 315360000.');
        }
        tokenTtl = seconds as number;
        return { seconds: tokenTtl };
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
        attemptsEpoch += 1;
        generations.clear();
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
    await app.register(fastifyStatic, {
      root: path.resolve(distDir),
      prefix: '/',
      // The build's NAME.br and NAME.gz, when the browser takes that encoding (with Vary on it).
      preCompressed: true,
      setHeaders: (reply, file) => {
        // The browser checks the service worker and the page on every start: each one must reach
        // the server, or a new build would wait for a cache to expire before it is seen.
        if (NO_CACHE_FILES.has(path.basename(file).replace(/\.(?:br|gz)$/, '')))
          reply.header('cache-control', 'no-cache');
      },
    });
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
  port = typeof address === 'object' && address ? address.port : (options.port ?? DEFAULTS.port);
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
