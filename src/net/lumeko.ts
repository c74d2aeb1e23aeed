// The gateway login: the request every login sends, and what its statuses mean to the login screen.
import { createGatewayClient } from './client';
import type { NetSettings } from './settings';
import { answerOf, meaningOf, type Answer, type Failure, type Resultado, type StatusTable } from './types';

export type LoginRequest = Record<string, unknown>;

/**
 * The fields of a login request or a merged login answer that may be kept in the session
 * record: everything but the company token, which belongs to the build configuration.
 */
export function paramFields<T extends Record<string, unknown>>(fields: T): Omit<T, 'tokenEmpresa'> {
  const { tokenEmpresa: _companyToken, ...rest } = fields;
  void _companyToken;
  return rest;
}

/**
 * The fields of a gateway answer that may be merged into a stored session: all but the company
 * token and the password. The password is the one the user typed at sign-in; an answer that
 * carries one (by mistake or by design of whoever answers) never replaces it.
 */
export function answerFields(answer: Record<string, unknown>): Record<string, unknown> {
  const { senha: _password, ...rest } = paramFields(answer);
  void _password;
  return rest;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Posts a login: the caller's own object, to which the fixed fields are added (the caller may
 * store it afterwards). Yields the gateway's answer whatever its status, or the failure when
 * nothing answered. The callers (the login, the renewal, the start-up check) each read the
 * status through their own table.
 */
export type GatewayLogin = (request: LoginRequest) => Promise<{ answer: Answer } | { failure: Failure }>;

export function createGatewayLogin(settings: NetSettings): GatewayLogin {
  return (request) => {
    const { companyToken, contracts } = settings.config();
    request.tokenEmpresa = companyToken;
    request.modulo = 'Mobile';
    request.menu = '286';
    request.contratos = [...contracts];
    return answerOf(createGatewayClient(settings).post('Auth/Brivanto', request));
  };
}

/**
 * True for the body of a gateway answer that carries a session: an object with a token. Without
 * one, every request after the login would leave unauthorised, so an answer without it (`{}`,
 * someone else's page) opens nothing.
 */
export function opensSession(body: unknown): body is Record<string, unknown> & { token: string } {
  return isRecord(body) && typeof body.token === 'string' && body.token.trim() !== '';
}

/**
 * The login screen's reading of an answer: a success status opens a session when its body is
 * an object with a token; a failing status is a refusal; any other status (a 500, a 429 after
 * too many attempts), or a success without a token, carries no session and must not be stored
 * as one.
 */
export const LOGIN_STATUSES: StatusTable<'session' | 'refused' | 'noSession'> = {
  failing: 'refused',
  success: 'session',
  other: 'noSession',
};

/** The login: `ok` with the answer's fields when it opened a session. */
export function loginWith(login: GatewayLogin) {
  return async (request: LoginRequest): Promise<Resultado<Record<string, unknown>>> => {
    const sent = await login(request);
    if ('failure' in sent) return { kind: 'noAnswer', failure: sent.failure };
    const { answer } = sent;
    const meaning = meaningOf(LOGIN_STATUSES, answer.status);
    if (meaning === 'refused') return { kind: 'refused', answer };
    const body = answer.data;
    if (meaning === 'session' && opensSession(body)) {
      return { kind: 'ok', value: body, answer };
    }
    return { kind: 'invalid', answer };
  };
}
