// What the sandbox's services share: the one data file, the token secret, the fault list, the ERP,
// the token lifetime (which a control route changes) and the sandbox's own address (known once it
// listens, before any request is handled); and the small HTTP helpers each of them uses.
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { SandboxDb } from '../db';
import type { Erp } from '../erp';
import type { Faults, Outcome } from '../faults';
import type { LoginAttemptCounts } from '../loginAttempts';

export const HOST = '127.0.0.1';

export type SandboxContext = {
  db: SandboxDb;
  secret: Buffer;
  faults: Faults;
  erp: Erp;
  now(): Date;
  /** the token lifetime at start, which a reset restores */
  initialTtl: number;
  /** the token lifetime the gateway gives now */
  tokenTtl: number;
  /** each user's login attempts since their last success; a reset clears them all */
  loginCounts: LoginAttemptCounts;
  /** 0 until the server listens */
  port: number;
  /** "http://127.0.0.1:PORT/", empty until the server listens */
  publicUrl: string;
};

/** The demo customer's ERP address as the gateway hands it out. */
export function wsREST(ctx: SandboxContext, codigo: string): string {
  return `${ctx.publicUrl}erp/${codigo}/`;
}

export function rawQueryOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? '' : url.slice(q + 1);
}

/** The text with its percent escapes decoded; undefined when one is broken ("%zz", a lone "%", bad UTF-8). */
export function percentDecoded(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

export const BROKEN_ESCAPE = 'Endereço com sequência de escape "%" malformada.';
export const NOT_JSON_TYPE = 'O corpo deve ser JSON, enviado com Content-Type: application/json.';

export function send(reply: FastifyReply, outcome: Outcome): FastifyReply {
  if (outcome.kind === 'drop') {
    // No answer at all: the client sees the connection close, as with a crashed upstream.
    reply.hijack();
    reply.raw.destroy();
    return reply;
  }
  return reply.code(outcome.status).headers(outcome.headers).send(outcome.body);
}

export function bodyOf(req: FastifyRequest): Buffer | undefined {
  return Buffer.isBuffer(req.body) ? req.body : undefined;
}
