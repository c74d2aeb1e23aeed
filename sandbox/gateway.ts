// The login gateway: checks the company's licence (company token, module, menu, contracts)
// and the user's credentials, and hands out a signed token and the customer's wsREST.
import type { SandboxDb } from './db';
import type { Outcome } from './faults';
import { jsonAnswer } from './faults';
import { jsonProblemText, readJson } from './json';
import { signToken } from './jwt';
import { verifyPassword } from './passwords';

export type GatewayContext = {
  db: SandboxDb;
  secret: Buffer;
  tokenTtl: () => number;
  wsREST: (codigo: string) => string;
  now: () => Date;
};

/**
 * The login attempts of each user since their last successful login. Each attempt is counted
 * before its password is checked, so that attempts sent all at once are counted too; one over
 * the limit is refused unchecked, which makes guessing a password slow.
 */
export type LoginAttempts = {
  /** counts an attempt; yields the seconds until the user may try again when it is over the limit */
  attempt(user: string): Promise<number | undefined>;
  /** a successful login: the count starts anew */
  succeeded(user: string): void;
};

const TEXT_FIELDS = ['codigo', 'codLoja', 'usuario', 'senha', 'tokenEmpresa', 'modulo', 'menu'] as const;

function malformed(text: string): Outcome {
  return jsonAnswer(400, { message: text });
}

function refused(text: string): Outcome {
  return jsonAnswer(401, { Message: text });
}

function contractNumber(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value.trim())) return Number(value.trim());
  return undefined;
}

/** The user a login names, as the users table matches it: store code as a number, name without case. */
function userKey(codigo: string, codLoja: number | undefined, codLojaText: string, usuario: string): string {
  return [codigo, codLoja === undefined ? codLojaText : String(codLoja), usuario.toLowerCase()].join('\u0000');
}

export async function login(ctx: GatewayContext, body: Buffer | undefined, attempts: LoginAttempts): Promise<Outcome> {
  const read = readJson(body);
  if (!read.ok) {
    return malformed(jsonProblemText(read.problem, 'O corpo da requisição não é um JSON válido.'));
  }
  const request = read.value;
  if (!request || typeof request !== 'object' || Array.isArray(request)) {
    return malformed('O corpo da requisição deve ser um objeto JSON.');
  }
  const r = request as Record<string, unknown>;
  for (const field of TEXT_FIELDS) {
    if (typeof r[field] !== 'string') return malformed(`O campo ${field} é obrigatório e deve ser um texto.`);
  }
  if (!Array.isArray(r.contratos)) return malformed('O campo contratos é obrigatório e deve ser uma lista de números.');
  const f = r as Record<(typeof TEXT_FIELDS)[number], string> & { contratos: unknown[] };

  const company = ctx.db.company(f.tokenEmpresa);
  if (!company) return refused('Empresa não autorizada: token da empresa inválido.');
  if (f.modulo !== company.modulo || f.menu !== company.menu) {
    return refused('Módulo ou menu não liberado para esta empresa.');
  }
  // Every contract named must be one of the company's, and at least one must be named.
  const contracts = f.contratos.map(contractNumber);
  if (contracts.length === 0 || contracts.some((c) => c === undefined || !company.contracts.includes(c))) {
    return refused('Contrato não autorizado para esta empresa.');
  }

  // One answer for an unknown customer, store, user or a wrong password: the gateway does
  // not tell which of them was wrong.
  const bad = 'Usuário ou senha inválidos.';
  const codLoja = /^\d{1,9}$/.test(f.codLoja.trim()) ? Number(f.codLoja.trim()) : undefined;
  const who = userKey(f.codigo.trim(), codLoja, f.codLoja.trim(), f.usuario.trim());
  const wait = await attempts.attempt(who);
  if (wait !== undefined) {
    return jsonAnswer(
      429,
      { message: `Muitas tentativas de login sem sucesso. Tente novamente em ${wait} segundos.` },
      { 'retry-after': String(wait) }
    );
  }
  const customer = ctx.db.customer(f.codigo.trim());
  const user =
    customer && customer.companyId === company.id && codLoja !== undefined
      ? ctx.db.user(customer.codigo, codLoja, f.usuario.trim())
      : undefined;
  const passwordOk = await verifyPassword(f.senha, user?.passwordHash);
  if (!customer || !user || !passwordOk) return refused(bad);
  attempts.succeeded(who);

  const iat = Math.floor(ctx.now().getTime() / 1000);
  const exp = iat + ctx.tokenTtl();
  const token = await signToken(
    { sub: String(user.id), codigo: customer.codigo, codLoja: String(user.codLoja), usuario: user.usuario, iat, exp },
    ctx.secret
  );
  return jsonAnswer(200, {
    token,
    expiraEm: new Date(exp * 1000).toISOString(),
    wsREST: ctx.wsREST(customer.codigo),
    fantasia: customer.fantasia,
    razaoSocial: customer.razaoSocial,
    cnpj: customer.codigo,
    nomeLoja: user.nomeLoja,
    nomeUsuario: user.nome,
  });
}
