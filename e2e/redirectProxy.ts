// A hostile network of the tests' own: it answers chosen requests of the app with a redirect to
// another host, and that host, which would answer as the gateway and the ERP do (a session, a
// product, a page of barcodes), records every request that reaches it.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import type { BrowserContext, Route } from 'playwright-core';

export type Arrived = { method: string; url: string; headers: http.IncomingHttpHeaders; body: string };

export type OtherHost = {
  origin: string;
  /** Every request that reached the other host, preflights included. */
  received: Arrived[];
  close(): Promise<void>;
};

/** What the other host answers to a request of the app's, by its path. */
function answerOf(path: string, origin: string): { body: unknown; headers?: Record<string, string> } {
  if (/\/Auth\/Brivanto$/i.test(path)) {
    return {
      body: { token: 'eyJhbGciOiJub25lIn0.eyJzdWIiOiJvdXRybyJ9.', wsREST: `${origin}/`, fantasia: 'OUTRO HOST' },
    };
  }
  if (/produto\/barras/i.test(decodeURIComponent(path))) {
    return {
      body: ['7891000000015', '7891000000022', '7891000000039'],
      headers: { 'paging-headers': JSON.stringify({ nextPage: 'No', totalCount: 3 }) },
    };
  }
  return { body: { descricao: 'PRODUTO DO OUTRO HOST', barra: '7891000000015' } };
}

/**
 * The other host: it lets any page call it (CORS open to every origin and header), so that a
 * browser that followed the redirect would get its answer.
 */
export async function startOtherHost(): Promise<OtherHost> {
  const received: Arrived[] = [];
  const sockets = new Set<Socket>();
  let origin = '';
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      received.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      const cors = {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
        'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? '*',
        'Access-Control-Expose-Headers': 'paging-headers',
      };
      if (req.method === 'OPTIONS') {
        res.writeHead(204, cors).end();
        return;
      }
      const { body, headers } = answerOf(req.url ?? '', origin);
      res.writeHead(200, { ...cors, 'Content-Type': 'application/json; charset=utf-8', ...headers });
      res.end(JSON.stringify(body));
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    received,
    close: () =>
      new Promise<void>((resolve) => {
        sockets.forEach((s) => s.destroy());
        server.close(() => resolve());
      }),
  };
}

/**
 * From now on, the context's requests whose address `matches` are answered with `status` and a
 * Location at the same path of the other host, as a captive portal or a proxy would.
 */
export async function redirectTo(
  context: BrowserContext,
  other: OtherHost,
  status: number,
  matches: (url: URL) => boolean
): Promise<void> {
  await context.route(
    (url) => matches(url),
    (route: Route) => {
      const asked = new URL(route.request().url());
      return route.fulfill({ status, headers: { Location: other.origin + asked.pathname + asked.search } });
    }
  );
}
