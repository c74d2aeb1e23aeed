// The sandbox: one Fastify server that stands in for the maker's gateway and redirector and for
// the demo customer's ERP web service, over one SQLite file, and serves the web build at "/".
// Each service is a plugin in routes/, over the state they share (routes/shared.ts).
import Fastify, { type FastifyReply } from 'fastify';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { SandboxDb } from './db';
import { DEMO, localDate } from './demo';
import { Erp } from './erp';
import { Faults } from './faults';
import { LoginAttemptCounts } from './loginAttempts';
import { erpRoutes } from './routes/erpRoutes';
import { faultRoutes } from './routes/faultRoutes';
import { gatewayRoutes } from './routes/gatewayRoutes';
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
const SECRET_FILE = 'jwt-secret';
const DB_FILE = 'sandbox.sqlite';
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

export async function startSandbox(options: SandboxOptions): Promise<Sandbox> {
  const products = options.products ?? DEFAULTS.products;
  const initialTtl = options.tokenTtl ?? DEFAULTS.tokenTtl;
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

  await app.register(gatewayRoutes, { ctx });
  await app.register(erpRoutes, { ctx });
  await app.register(faultRoutes, { ctx, prefix: '/__sandbox' });
  await app.register(webBuild, { distDir: options.distDir === undefined ? REPO_DIST : options.distDir });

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
