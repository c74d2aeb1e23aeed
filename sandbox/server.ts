// The sandbox: one Fastify server that stands in for the maker's gateway and redirector and for
// the demo customer's ERP web service, over one SQLite file, and serves the web build at "/".
// Each service is a plugin in routes/, over the state they share (routes/shared.ts).
import Fastify, { type FastifyReply } from 'fastify';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { Duplex } from 'node:stream';

import { SandboxDb } from './db';
import { DEMO, localDate } from './demo';
import { Erp } from './erp';
import { Faults } from './faults';
import { LoginAttemptCounts } from './loginAttempts';
import { erpRoutes } from './routes/erpRoutes';
import { faultRoutes } from './routes/faultRoutes';
import { gatewayRoutes } from './routes/gatewayRoutes';
import { nfeRoutes } from './routes/nfeRoutes';
import {
  BROKEN_ESCAPE,
  HOST,
  NOT_JSON_TYPE,
  percentDecoded,
  rawQueryOf,
  type SandboxContext,
  wsREST,
} from './routes/shared';
import { webBuild } from './routes/webBuild';

export { isLoopback } from './routes/faultRoutes';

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
  /** the time a request may take to arrive whole, headers and body, in milliseconds; one slower is cut with 408 */
  requestTimeoutMs?: number;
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
  // Far more than a receipt file needs over a slow link; a body that trickles in holds a
  // connection and its buffer no longer than this.
  requestTimeoutMs: 60_000,
};
const SECRET_FILE = 'jwt-secret';
const DB_FILE = 'sandbox.sqlite';
const REPO_DIST = path.resolve(__dirname, '..', 'dist');

/**
 * Writes `data` to `file` whole or not at all, and only when `file` does not exist yet: the data
 * goes to a temporary file beside it, reaches the disk, and is then linked in under its name. A
 * write cut short (a full disk, a crash) leaves no `file`, never an empty or partial one.
 * Resolves false when `file` already exists.
 */
export function writeNewFileWhole(file: string, data: string, mode: number): boolean {
  const temp = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  try {
    const fd = fs.openSync(temp, 'wx', mode);
    try {
      fs.writeFileSync(fd, data);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    // A link, unlike a rename, refuses to replace a file that another start made meanwhile.
    fs.linkSync(temp, file);
    return true;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw e;
  } finally {
    fs.rmSync(temp, { force: true });
  }
}

/** The token-signing secret of the data directory, made on first start and readable by its owner only. */
function loadSecret(dataDir: string): Buffer {
  const file = path.join(dataDir, SECRET_FILE);
  if (!fs.existsSync(file)) writeNewFileWhole(file, randomBytes(32).toString('hex'), 0o600);
  fs.chmodSync(file, 0o600);
  const secret = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'hex');
  if (secret.length < 32) throw new Error(`${file} does not hold a 32-byte secret; delete it to make a new one.`);
  return secret;
}

/**
 * The refusals of requests that never reach a route, which Node's HTTP parser makes: the
 * request line or a header is malformed, the headers are too large, the request took too long.
 */
const CLIENT_ERRORS: Record<number, string> = {
  400: 'Requisição HTTP malformada.',
  408: 'A requisição demorou demais para chegar e foi encerrada.',
  431: 'Cabeçalhos da requisição grandes demais.',
};

const REQUEST_TIMED_OUT = Object.assign(new Error('request timed out'), { code: 'ERR_HTTP_REQUEST_TIMEOUT' });

function clientErrorStatus(code: string | undefined): number {
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return 408;
  if (code === 'HPE_HEADER_OVERFLOW') return 431;
  return 400;
}

/** Answers a request the parser refused in Portuguese, as every route does, and closes its connection. */
function refuseClientError(error: NodeJS.ErrnoException, socket: Duplex): void {
  // A connection reset has already destroyed the socket: there is no one to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status = clientErrorStatus(error.code);
  const body = JSON.stringify({ message: CLIENT_ERRORS[status] });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Connection: close\r\n\r\n${body}`
    );
  }
  socket.destroy(error);
}

export async function startSandbox(options: SandboxOptions): Promise<Sandbox> {
  const products = options.products ?? DEFAULTS.products;
  const initialTtl = options.tokenTtl ?? DEFAULTS.tokenTtl;
  const requestTimeoutMs = options.requestTimeoutMs ?? DEFAULTS.requestTimeoutMs;
  const dataDir = path.resolve(options.dataDir);
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const secret = loadSecret(dataDir);
  const db = new SandboxDb(path.join(dataDir, DB_FILE));
  const { seeded } = db.ensureProducts(products);
  db.seedInvoices(localDate());

  const now = () => new Date();
  const faults = new Faults();
  const loginCounts = new LoginAttemptCounts(
    options.loginAttempts ?? DEFAULTS.loginAttempts,
    options.loginWindowSeconds ?? DEFAULTS.loginWindowSeconds,
    now
  );
  const ctx: SandboxContext = {
    db,
    secret,
    faults,
    erp: new Erp({ db, secret, faults, now }),
    now,
    initialTtl,
    tokenTtl: initialTtl,
    loginCounts,
    // Both known once the server listens (port 0 picks one), before any request is handled.
    port: 0,
    publicUrl: '',
  };

  const app = Fastify({
    logger: false,
    bodyLimit: 32 * 1024 * 1024,
    forceCloseConnections: true,
    requestTimeout: requestTimeoutMs,
    // Node checks the requests under way this often; its default of 30 s would let a slow one
    // run that much past its limit.
    http: { connectionsCheckingInterval: Math.min(1000, requestTimeoutMs) },
    clientErrorHandler: refuseClientError,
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

  // A body that trickles in would hold its connection and buffer for as long as the sender
  // likes; Node's own request time-out stops watching once the headers are in. A request still
  // arriving when the limit is up is answered 408 and its connection closed.
  app.addHook('onRequest', async (req, reply) => {
    const timer = setTimeout(() => {
      if (!req.raw.complete && !reply.raw.headersSent) refuseClientError(REQUEST_TIMED_OUT, req.raw.socket);
    }, requestTimeoutMs);
    reply.raw.once('close', () => clearTimeout(timer));
  });

  // A query is decoded by several readers (the redirector, the ERP, the control routes): one
  // with a broken escape is refused here, before any of them could read it as literal text.
  app.addHook('onRequest', async (req, reply) => {
    if (percentDecoded(rawQueryOf(req.raw.url ?? '')) === undefined) {
      return reply.code(400).send({ message: BROKEN_ESCAPE });
    }
  });

  await app.register(gatewayRoutes, { ctx });
  await app.register(erpRoutes, { ctx });
  await app.register(faultRoutes, { ctx, prefix: '/__sandbox' });
  await app.register(nfeRoutes, { ctx });
  await app.register(webBuild, {
    distDir: options.distDir === undefined ? REPO_DIST : options.distDir,
    // The services are the sandbox itself; the page may be opened under another name of it.
    servicesOrigin: () => new URL(ctx.publicUrl).origin,
  });

  try {
    await app.listen({ port: options.port ?? DEFAULTS.port, host: HOST });
  } catch (e) {
    db.close();
    loginCounts.close();
    throw e;
  }
  const address = app.server.address();
  ctx.port = typeof address === 'object' && address ? address.port : (options.port ?? DEFAULTS.port);
  ctx.publicUrl = `http://${HOST}:${ctx.port}/`;

  let closed: Promise<void> | undefined;
  return {
    url: ctx.publicUrl,
    port: ctx.port,
    wsREST: wsREST(ctx, DEMO.customer.codigo),
    productsSeeded: seeded,
    close: () =>
      (closed ??= app.close().then(() => {
        db.close();
        loginCounts.close();
      })),
  };
}
