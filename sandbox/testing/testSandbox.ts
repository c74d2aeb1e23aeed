// Helpers for the sandbox's own tests: a sandbox on a free loopback port over a temporary data
// directory, raw HTTP requests (the address sent byte for byte, as the app's native client does)
// and browser-style ones (fetch, which writes the quotes as %27 as browsers do).
import http from 'node:http';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { SANDBOX_DEMO } from '../../scripts/sandbox.mjs';
import { type Sandbox, type SandboxOptions, startSandbox } from '../server';

/**
 * The gateway login body of the demo user, as the app sends it: the one demo session of the
 * sandbox's tests, the browser tests and the benchmarks (SANDBOX_DEMO), written out apart from
 * the sandbox's own data so that the tests hold the sandbox to it.
 */
export const DEMO_LOGIN = {
  ...SANDBOX_DEMO.login,
  tokenEmpresa: SANDBOX_DEMO.companyToken,
  modulo: 'Mobile',
  menu: '286',
  contratos: SANDBOX_DEMO.contracts.split(',').map(Number),
};

export type TestSandbox = Sandbox & { dataDir: string; stop(): Promise<void> };

export async function openSandbox(options: Partial<SandboxOptions> = {}): Promise<TestSandbox> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-test-'));
  const sandbox = await startSandbox({ port: 0, products: 12000, distDir: null, ...options, dataDir });
  return {
    ...sandbox,
    dataDir,
    stop: async () => {
      await sandbox.close();
      if (!options.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type RawAnswer = { status: number; headers: http.IncomingHttpHeaders; text: string; json(): unknown };

/** Sends `pathAndQuery` exactly as given, without any re-encoding. */
export function raw(
  base: string,
  pathAndQuery: string,
  init: { method?: string; headers?: Record<string, string>; body?: string | Buffer } = {}
): Promise<RawAnswer> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = http.request(
      { hostname, port, path: pathAndQuery, method: init.method ?? 'GET', headers: init.headers, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', reject);
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json: () => JSON.parse(text) });
        });
      }
    );
    req.on('error', reject);
    req.end(init.body);
  });
}

export async function postJson(url: string, body: unknown, headers: Record<string, string> = {}) {
  return fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

export async function loginToken(sandbox: Sandbox, fields: Record<string, unknown> = {}): Promise<string> {
  const res = await postJson(`${sandbox.url}servicosrest/api/Auth/Brivanto`, { ...DEMO_LOGIN, ...fields });
  if (res.status !== 200) throw new Error(`login answered ${res.status}`);
  return ((await res.json()) as { token: string }).token;
}

/** RFC 3986 percent-encoding of a query value, as the app writes it. */
export function encodeValue(value: string): string {
  return encodeURIComponent(value).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
}

export function getAddress(sandbox: Sandbox, erpPath: string, pairs: [string, string][] = []): string {
  const query = pairs.map(([k, v]) => `${k}=${encodeValue(v)}`).join('|');
  return `/servicosrestredirecionador/api/v1/getRedirecionar?url='${sandbox.wsREST}${erpPath}${query ? '?' + query : ''}'`;
}

export function postAddress(sandbox: Sandbox, erpPath: string): string {
  return `/servicosrestredirecionador/api/v1/postRedirecionar?url='${sandbox.wsREST}''${erpPath}'`;
}

/** A receipt file as the app builds it. */
export function receiptFile(nomeArquivo: string, numNota = '1001'): Record<string, unknown> {
  return {
    nomeArquivo,
    recebimentos: [
      {
        numNota,
        cnpj: '45997418000153',
        pedido: '77',
        dataRecebimento: '23/12/2026',
        dataColeta: '23/12/2026',
        horaColeta: '14:05',
        detalhes: [
          {
            barra: '7890000000017',
            qtdNota: '12',
            qtdEmb: '1',
            dtValidade: '31/03/2027',
            obs: '',
            selecionarData: false,
          },
          {
            barra: '7890000000024',
            qtdNota: '2.5',
            qtdEmb: '6',
            dtValidade: '',
            obs: 'caixa amassada',
            selecionarData: false,
          },
        ],
      },
    ],
  };
}

export function sandboxPost(sandbox: Sandbox, route: string, body: unknown) {
  return postJson(`${sandbox.url}__sandbox/${route}`, body);
}
