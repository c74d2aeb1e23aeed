// Test support: a loopback HTTP server that plays the gateway, the redirector and the ERP,
// records what reaches it, and binds the server access to it over Node's HTTP transport.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import type { AxiosAdapter } from 'axios';

import type { BuildConfig } from '../../config/buildConfig';
import { subscribeNotices, type Notice } from '../components/notices';
import { createFakePlatform } from './fakes';
import { createRecords, KEYS } from '../store/records';
import type { Param } from '../store/types';
import { createNet } from '../net/erp';
import type { ErpOptions, NetRecords } from '../net/settings';

export type Received = {
  method: string;
  /** The request target exactly as it arrived. */
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
};

export type Reply =
  | { status?: number; json?: unknown; text?: string; headers?: Record<string, string> }
  /** Writes the text again and again, without a length and without an end, until the client goes away. */
  | { flood: string; headers?: Record<string, string> }
  /** Never answer. */
  | 'hang'
  /** Drop the connection without an answer. */
  | 'drop';

export type Handler = (request: Received) => Reply | Promise<Reply>;

export type TestServer = {
  origin: string;
  received: Received[];
  /** Requests under the gateway's base path. */
  gateway: Received[];
  /** Requests under the redirector's base path. */
  erp: Received[];
  onGateway(handler: Handler): void;
  onErp(handler: Handler): void;
  close(): Promise<void>;
};

const notFound: Handler = () => ({ status: 404, json: { message: 'rota desconhecida' } });

export async function startTestServer(): Promise<TestServer> {
  let gatewayHandler: Handler = notFound;
  let erpHandler: Handler = notFound;
  const received: Received[] = [];
  const sockets = new Set<Socket>();

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const request: Received = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      received.push(request);
      const handler = request.url.startsWith('/servicosrest/api/')
        ? gatewayHandler
        : request.url.startsWith('/servicosrestredirecionador/api/')
          ? erpHandler
          : notFound;
      const reply = await handler(request);
      if (reply === 'hang') return;
      if (reply === 'drop') {
        req.socket.destroy();
        return;
      }
      if ('flood' in reply) {
        res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', ...reply.headers });
        const chunk = Buffer.from(reply.flood, 'utf8');
        const flood = () => {
          while (!res.destroyed && res.write(chunk));
          if (!res.destroyed) res.once('drain', flood);
        };
        flood();
        return;
      }
      const body = reply.json !== undefined ? JSON.stringify(reply.json) : (reply.text ?? '');
      res.writeHead(reply.status ?? 200, {
        ...(reply.json !== undefined ? { 'Content-Type': 'application/json; charset=utf-8' } : {}),
        ...reply.headers,
      });
      res.end(body);
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    origin: `http://127.0.0.1:${port}`,
    received,
    get gateway() {
      return received.filter((r) => r.url.startsWith('/servicosrest/api/'));
    },
    get erp() {
      return received.filter((r) => r.url.startsWith('/servicosrestredirecionador/api/'));
    },
    onGateway: (handler) => void (gatewayHandler = handler),
    onErp: (handler) => void (erpHandler = handler),
    close: () =>
      new Promise<void>((resolve) => {
        sockets.forEach((s) => s.destroy());
        server.close(() => resolve());
      }),
  };
}

/** Node's HTTP transport: the test environment has no working XMLHttpRequest. */
export function nodeHttpAdapter(): AxiosAdapter {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const nodeAxios = require('axios/dist/node/axios.cjs') as { getAdapter(name: string): AxiosAdapter };
  const adapter = nodeAxios.getAdapter('http');
  // Loopback requests must not be sent to a proxy named in the environment.
  return (config) => adapter({ ...config, proxy: false });
}

export const COMPANY_TOKEN = 'YnJpdmFudG8tc2FuZGJveA==';
export const CONTRACTS = [101, 202];

export function testConfig(origin: string): BuildConfig {
  return { servicesUrl: origin + '/', companyToken: COMPANY_TOKEN, contracts: CONTRACTS };
}

export type TestRecords = NetRecords & {
  /** The session record's JSON text exactly as stored, after every write issued so far. */
  storedJson(): Promise<Record<string, unknown> | undefined>;
  /** The session record as the records read it, after every write issued so far. */
  stored(): Promise<Param>;
  writes: number;
};

/** The app's own local records over the fake platform, counting the session writes. */
export function testRecords(initial?: Param): TestRecords {
  // Seeded as the records store it: the password apart from the JSON text.
  const { senha, ...rest } = initial ?? {};
  const platform = createFakePlatform({
    kv: initial ? { [KEYS.PARAM]: JSON.stringify(rest) } : {},
    password: typeof senha === 'string' ? senha : null,
  });
  const records = createRecords(platform);
  const pending: Promise<void>[] = [];
  const settled = () => Promise.allSettled(pending);
  const testing: TestRecords = {
    writes: 0,
    getParam: () => records.getParam(),
    setParam: (param) => {
      testing.writes += 1;
      const write = records.setParam(param);
      pending.push(write);
      return write;
    },
    storedJson: async () => {
      await settled();
      const text = platform.kvStore.data.get(KEYS.PARAM);
      return text === undefined ? undefined : (JSON.parse(text) as Record<string, unknown>);
    },
    stored: async () => {
      await settled();
      return records.getParam();
    },
  };
  return testing;
}

/** Records whose session record cannot be read. */
export function unreadableRecords(): NetRecords {
  const platform = createFakePlatform();
  platform.kvStore.failAlways('get');
  return createRecords(platform);
}

/** How a client reaches the loopback server: its configuration and Node's transport. */
export function serverNet(server: TestServer, timeoutMs?: number): Omit<ErpOptions, 'records'> {
  return { config: testConfig(server.origin), adapter: nodeHttpAdapter(), ...(timeoutMs ? { timeoutMs } : {}) };
}

/** An ERP client over the given records that talks to the loopback server, with its HTTP clients. */
export function netOverServer(server: TestServer, records: NetRecords, timeoutMs?: number) {
  return createNet({ ...serverNet(server, timeoutMs), records });
}

function base64url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64').replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
}

/** An unsigned token with the given payload; the app never checks signatures. */
export function makeToken(payload: Record<string, unknown>): string {
  return `${base64url('{"alg":"HS256","typ":"JWT"}')}.${base64url(JSON.stringify(payload))}.c2lnbmF0dXJh`;
}

export function nowSeconds(): number {
  return Date.now() / 1000;
}

/** Collects the notices shown while a test runs. */
export function captureNotices(): { notices: Notice[]; stop(): void } {
  const notices: Notice[] = [];
  const stop = subscribeNotices((n) => notices.push(n));
  return { notices, stop };
}
