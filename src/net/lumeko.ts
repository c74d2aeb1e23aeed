// The gateway login.
import { createGatewayClient } from './client';
import { netConfig } from './context';
import { asFailure, type Answer } from './types';

export type LoginRequest = Record<string, unknown>;

/**
 * The fields of a login request or a merged login answer that may be kept in the session
 * record: everything but the company token, which belongs to the build configuration.
 */
export function sessionFields<T extends Record<string, unknown>>(fields: T): Omit<T, 'tokenEmpresa'> {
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
  const { senha: _password, ...rest } = sessionFields(answer);
  void _password;
  return rest;
}

/**
 * Adds the fixed fields to the caller's own object, posts it and yields the gateway's answer
 * whatever its status; undefined when the gateway did not answer. It shows nothing: the login
 * flow, or the ERP operation whose token it renewed, words a refusal.
 */
async function AuthToken(request: LoginRequest): Promise<Answer | undefined> {
  const { companyToken, contracts } = netConfig();
  request.tokenEmpresa = companyToken;
  request.modulo = 'Mobile';
  request.menu = '286';
  request.contratos = [...contracts];
  try {
    return await createGatewayClient().post('Auth/Brivanto', request);
  } catch (error) {
    const failure = asFailure(error);
    return failure.answer;
  }
}

export const Lumeko = { AuthToken };
