// The demo customer's ERP web service. The same handler answers requests made to the ERP
// directly and those that the redirector forwards to it.
import type { SandboxDb } from './db';
import type { FaultRoute, Faults, Outcome } from './faults';
import { jsonAnswer } from './faults';
import { jsonProblemText, readJson } from './json';
import { verifyToken } from './jwt';

/**
 * One call with its address already taken apart, so that `handle` can check customer, path and
 * token separately.
 */
export type ErpRequest = {
  method: string;
  /** the customer code of the wsREST the request was made under */
  customer: string;
  /** the path after wsREST, e.g. "api/Produto/Barras" */
  path: string;
  /** the decoded query pairs, in order */
  query: [string, string][];
  /**
   * Undefined when the request had no such header; `handle` passes it on unchanged, and the check
   * of the token tells missing from invalid.
   */
  authorization: string | undefined;
  /**
   * Left unparsed until `enviar` reads it, so a broken body gets its 400 only after route and
   * token have been accepted.
   */
  body: Buffer | undefined;
};

export type LoggedRequest = { method: string; path: string; query: Record<string, string> };

type Params = { get(name: string): string | undefined };
/**
 * `user` holds the claims of a token that has already been verified, so a handler need not check
 * it again. `exp` is in seconds, not milliseconds.
 */
type Handler = (params: Params, req: ErpRequest, user: { usuario: string; codLoja: string; exp: number }) => Outcome;

/**
 * `now` is a function so that each token check and each stored receipt reads the time at that
 * moment, from one replaceable clock.
 */
export type ErpContext = {
  db: SandboxDb;
  secret: Buffer;
  faults: Faults;
  now: () => Date;
};

/**
 * A larger page size is refused with 400, not cut down to this value.
 */
const MAX_PAGE_SIZE = 10_000;
const LOG_LIMIT = 500;

function message(status: number, text: string): Outcome {
  return jsonAnswer(status, { message: text });
}

/** Query keys are matched without regard to case, as ASP.NET-style services bind them; the first value wins. */
function paramsOf(pairs: [string, string][]): Params {
  const map = new Map<string, string>();
  // The log in `handle` does not use this map: it keeps the keys as they were spelled.
  for (const [k, v] of pairs) if (!map.has(k.toLowerCase())) map.set(k.toLowerCase(), v);
  return { get: (name) => map.get(name.toLowerCase()) };
}

/**
 * Undefined means unusable text, so callers must test for it; a missing or empty parameter gives
 * the fallback. "5000" gives 5000, while "0", "-1" and "um" give undefined. Nine digits at most
 * keep page number times page size exact.
 */
function positiveInteger(text: string | undefined, fallback: number): number | undefined {
  if (text === undefined || text === '') return fallback;
  if (!/^\d{1,9}$/.test(text.trim())) return undefined;
  const n = Number(text.trim());
  return n >= 1 ? n : undefined;
}

function isCalendarDate(year: number, month: number, day: number): boolean {
  // `Date.UTC` rolls impossible dates over instead of failing: 30 February 2026 becomes 2 March.
  // Reading the parts back and comparing them exposes that, and UTC keeps the local time zone out
  // of it.
  const d = new Date(Date.UTC(year, month - 1, day));
  return d.getUTCFullYear() === year && d.getUTCMonth() === month - 1 && d.getUTCDate() === day;
}

function isIsoDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return !!m && isCalendarDate(Number(m[1]), Number(m[2]), Number(m[3]));
}

/**
 * Takes any value, since the fields come from parsed JSON. Day and month need two digits:
 * "1/2/2026" is refused.
 */
function isBrDate(text: unknown): boolean {
  if (typeof text !== 'string') return false;
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text);
  return !!m && isCalendarDate(Number(m[3]), Number(m[2]), Number(m[1]));
}

/** A CNPJ as stored: without the punctuation of its printed form, its letters in capitals. */
function bareCnpj(text: string): string {
  // "12.abc.345/01de-35" becomes "12ABC34501DE35". Length and check digits are not looked at.
  return text.replace(/[.\-/\s]/g, '').toUpperCase();
}

/** Invoice numbers are compared without leading zeros, as the ERP stores them. */
function normalNumNota(text: string): string {
  const t = text.trim();
  // The lookahead leaves the last digit in place: "001002" becomes "1002" and "000" becomes "0".
  // Text with anything but digits is only trimmed.
  return /^\d+$/.test(t) ? t.replace(/^0+(?=\d)/, '') : t;
}

/**
 * Accepts JSON numbers and text alike, zero included. A sign, a decimal comma or an exponent is
 * refused, and so is a run of digits so long that it overflows to Infinity.
 */
function isQuantity(value: unknown): boolean {
  const text = typeof value === 'number' ? String(value) : value;
  return typeof text === 'string' && /^\d+(\.\d+)?$/.test(text) && Number.isFinite(Number(text));
}

/** Checks a receipt file; yields a Portuguese reason for the first fault found, or undefined. */
export function receiptFileProblem(file: unknown): string | undefined {
  // An array is an "object" to `typeof` as well, so it needs its own test, here and for receipts
  // and items below.
  if (!file || typeof file !== 'object' || Array.isArray(file))
    return 'O arquivo de recebimento deve ser um objeto JSON.';
  const f = file as Record<string, unknown>;
  if (typeof f.nomeArquivo !== 'string' || !f.nomeArquivo.trim()) return 'O arquivo não informa nomeArquivo.';
  if (!Array.isArray(f.recebimentos) || f.recebimentos.length === 0) return 'O arquivo não contém recebimentos.';
  // Indexes start at 0 and the messages count from 1: the first receipt is "Recebimento 1".
  for (const [i, r] of (f.recebimentos as unknown[]).entries()) {
    const at = `Recebimento ${i + 1}`;
    if (!r || typeof r !== 'object' || Array.isArray(r)) return `${at}: formato inválido.`;
    const rec = r as Record<string, unknown>;
    if (typeof rec.numNota !== 'string' || !rec.numNota.trim()) return `${at}: numNota não informado.`;
    if (typeof rec.cnpj !== 'string' || !rec.cnpj.trim()) return `${at}: cnpj não informado.`;
    // May be absent, but null is not undefined and is refused.
    if (rec.pedido !== undefined && typeof rec.pedido !== 'string') return `${at}: pedido inválido.`;
    if (!isBrDate(rec.dataRecebimento)) return `${at}: dataRecebimento deve estar no formato DD/MM/AAAA.`;
    if (!isBrDate(rec.dataColeta)) return `${at}: dataColeta deve estar no formato DD/MM/AAAA.`;
    // Both parts need two digits, from 00:00 to 23:59; "9:05" and "25:00" fail.
    if (typeof rec.horaColeta !== 'string' || !/^([01]\d|2[0-3]):[0-5]\d$/.test(rec.horaColeta)) {
      return `${at}: horaColeta deve estar no formato HH:mm.`;
    }
    if (!Array.isArray(rec.detalhes) || rec.detalhes.length === 0) return `${at}: nenhum item coletado.`;
    for (const [j, d] of (rec.detalhes as unknown[]).entries()) {
      const item = `${at}, item ${j + 1}`;
      if (!d || typeof d !== 'object' || Array.isArray(d)) return `${item}: formato inválido.`;
      const it = d as Record<string, unknown>;
      if (typeof it.barra !== 'string' || !it.barra.trim()) return `${item}: código de barras não informado.`;
      if (!isQuantity(it.qtdNota)) return `${item}: qtdNota inválida.`;
      if (!isQuantity(it.qtdEmb)) return `${item}: qtdEmb inválida.`;
      // An item may leave the expiry date out or send it empty; only a text that is there has to
      // be a date.
      if (it.dtValidade !== undefined && it.dtValidade !== '' && !isBrDate(it.dtValidade)) {
        return `${item}: dtValidade deve estar vazia ou no formato DD/MM/AAAA.`;
      }
      if (it.obs !== undefined && typeof it.obs !== 'string') return `${item}: obs inválida.`;
    }
  }
  // Other fields are not looked at, and they stay in the file that `enviar` stores.
  return undefined;
}

/**
 * A request passes through `handle` in a fixed order: customer, route, log, then token, and only
 * then the handler. Handlers keep no state of their own; they read the database through `ctx` and
 * return an Outcome, so the log is the only thing that changes in this object.
 */
export class Erp {
  private readonly routes: Map<string, { fault: FaultRoute; handler: Handler }>;
  private log: LoggedRequest[] = [];

  constructor(private readonly ctx: ErpContext) {
    // The path in a key must be in lower case, since `handle` lowers the requested path before the
    // lookup. The handlers are arrow properties: they are set before this body runs, and they keep
    // `this` when called through the route entry.
    this.routes = new Map([
      ['GET api/auth/autenticar', { fault: 'autenticar', handler: this.autenticar }],
      ['GET api/produto/barras', { fault: 'barras', handler: this.barras }],
      ['GET api/coletor/recebimentomercadorias', { fault: 'validar', handler: this.validar }],
      ['POST api/coletor/recebimentomercadorias', { fault: 'enviar', handler: this.enviar }],
      ['GET api/produto/relatorio', { fault: 'relatorio', handler: this.relatorio }],
      ['GET api/produto/obterprodutofiltrado', { fault: 'filtrado', handler: this.filtrado }],
    ]);
  }

  /** The ERP requests received so far, oldest first (without their headers: they carry the token). */
  requests(): LoggedRequest[] {
    // Copies each entry and its query, so a caller that changes the result does not change the
    // log.
    return this.log.map((r) => ({ ...r, query: { ...r.query } }));
  }

  clearRequests(): void {
    this.log = [];
  }

  hasCustomer(codigo: string): boolean {
    return this.ctx.db.customer(codigo) !== undefined;
  }

  async handle(req: ErpRequest): Promise<Outcome> {
    if (!this.hasCustomer(req.customer)) return message(404, 'Serviço ERP não encontrado para este cliente.');
    // "api/Produto/Barras/" reaches the same route as the path without the slash.
    const path = req.path.replace(/\/+$/, '');
    const route = this.routes.get(`${req.method.toUpperCase()} ${path.toLowerCase()}`);
    if (!route) {
      // A path known under another method gets 405 instead of 404, for example POST on
      // api/produto/barras. The space before the path makes the whole path match, not merely its
      // end.
      const other = [...this.routes.keys()].some((k) => k.endsWith(` ${path.toLowerCase()}`));
      return other
        ? message(405, `Método ${req.method} não permitido em ${path}.`)
        : message(404, `Recurso não encontrado: ${path}.`);
    }
    const query: Record<string, string> = {};
    for (const [k, v] of req.query) if (!(k in query)) query[k] = v;
    // Logged before the token check, so a call refused with 401 appears too; one with an unknown
    // customer or path has already returned. Beyond 500 entries the oldest is dropped.
    this.log.push({ method: req.method.toUpperCase(), path, query });
    if (this.log.length > LOG_LIMIT) this.log.shift();

    // Token check and handler share one callback, so whatever `run` does around it covers both.
    return this.ctx.faults.run(route.fault, async () => {
      const check = await verifyToken(req.authorization, this.ctx.secret, this.ctx.now());
      if (!check.ok) {
        const texts = {
          missing: 'Token de acesso não informado.',
          invalid: 'Token de acesso inválido.',
          expired: 'Token de acesso expirado.',
        };
        return message(401, texts[check.reason]);
      }
      // A token is issued for one customer and opens that customer's ERP only.
      if (check.claims.codigo !== req.customer) return message(401, 'Token de acesso não pertence a este cliente.');
      return route.handler(paramsOf(req.query), req, check.claims);
    });
  }

  /**
   * Reaching this handler means the token has passed, so there is nothing left to decide. The
   * expiry is multiplied by 1000 because `Date` counts milliseconds.
   */
  private autenticar: Handler = (_p, _req, user) =>
    jsonAnswer(200, {
      autenticado: true,
      message: 'Token válido.',
      usuario: user.usuario,
      codLoja: user.codLoja,
      expiraEm: new Date(user.exp * 1000).toISOString(),
    });

  private barras: Handler = (p) => {
    const pageNumber = positiveInteger(p.get('pageNumber'), 1);
    const pageSize = positiveInteger(p.get('pageSize'), 5000);
    if (pageNumber === undefined) return message(400, 'pageNumber deve ser um número inteiro maior que zero.');
    if (pageSize === undefined || pageSize > MAX_PAGE_SIZE) {
      return message(400, `pageSize deve ser um número inteiro entre 1 e ${MAX_PAGE_SIZE}.`);
    }
    const totalCount = this.ctx.db.productCount;
    const totalPages = Math.ceil(totalCount / pageSize);
    // With 12000 products in pages of 5000, page 2 ends at 10000 and has a next page, while page 3
    // would end at 15000 and has none. Past the end it stays "No".
    const more = pageNumber * pageSize < totalCount;
    const paging = {
      totalCount,
      pageSize,
      currentPage: pageNumber,
      totalPages,
      previousPage: pageNumber > 1 ? 'Yes' : 'No',
      nextPage: more ? 'Yes' : 'No',
    };
    // The body is the bare list of barcodes, so the paging data has to travel in a header.
    return jsonAnswer(200, this.ctx.db.barcodePage(pageNumber, pageSize), { 'paging-headers': JSON.stringify(paging) });
  };

  private validar: Handler = (p, _req, user) => {
    const numNota = p.get('numNota');
    const cnpj = p.get('cnpj');
    const dtEntrada = p.get('dtEntrada');
    // Text made only of spaces counts as missing.
    if (!numNota?.trim() || !cnpj?.trim() || !dtEntrada?.trim()) {
      return message(400, 'Informe numNota, cnpj e dtEntrada.');
    }
    if (!isIsoDate(dtEntrada.trim())) return message(400, 'dtEntrada deve estar no formato AAAA-MM-DD.');
    // The token's store: an invoice awaiting receipt at another store of the customer is none here.
    const codLoja = Number(user.codLoja);
    // Number and CNPJ must be normalised before the lookup: "001002" and "45.997.418/0001-53" are
    // searched as "1002" and "45997418000153".
    const existe = this.ctx.db.invoiceExists(normalNumNota(numNota), bareCnpj(cnpj), dtEntrada.trim(), codLoja);
    return jsonAnswer(200, { existe });
  };

  private enviar: Handler = (_p, req) => {
    const read = readJson(req.body);
    if (!read.ok) {
      return message(400, jsonProblemText(read.problem, 'O arquivo de recebimento não é um JSON válido.'));
    }
    const file = read.value;
    // The cast two lines below relies on this check: without it, a body such as null would throw
    // there instead of getting a 400.
    const problem = receiptFileProblem(file);
    if (problem) return message(400, problem);
    const { nomeArquivo, recebimentos } = file as { nomeArquivo: string; recebimentos: { numNota: string }[] };
    const { stored } = this.ctx.db.storeReceipt(nomeArquivo, file, this.ctx.now());
    const notas = recebimentos.map((r) => r.numNota).join(', ');
    // A repeated file is a success as well, so a sender that lost the first answer can send again;
    // `jaRecebido` tells the cases apart.
    return jsonAnswer(200, {
      message: stored
        ? `Recebimento da nota ${notas} recebido com sucesso.`
        : `O arquivo ${nomeArquivo} já foi recebido anteriormente; nada foi alterado.`,
      nomeArquivo,
      jaRecebido: !stored,
    });
  };

  private relatorio: Handler = (p) => {
    const query = p.get('query')?.trim();
    const tipo = (p.get('tipo') ?? 'codFormaVenda').trim();
    if (!query) return message(400, 'Informe query.');
    // Stays undefined when a code is not one to nine digits, so "abc" is answered like an unknown
    // product. Only an unknown `tipo` is an error.
    let product;
    if (tipo.toLowerCase() === 'ean') product = this.ctx.db.productByBarcode(query);
    else if (tipo.toLowerCase() === 'codformavenda')
      product = /^\d{1,9}$/.test(query) ? this.ctx.db.productById(Number(query)) : undefined;
    else return message(400, 'tipo deve ser "ean" ou "codFormaVenda".');
    // Not found is a 200 with no fields, so a caller has to look at the content, not the status.
    if (!product) return jsonAnswer(200, {});
    return jsonAnswer(200, {
      codigo: product.id,
      codFormaVenda: product.id,
      barra: product.barra,
      descricao: product.descricao,
      ativo: product.ativo,
      unidade: product.unidade,
      precoCusto: product.precoCusto,
      precoVenda: product.precoVenda,
      estoque: { atual: { total: product.estoque, disponivel: product.estoque, reservado: 0 } },
    });
  };

  private filtrado: Handler = (p) => {
    const query = p.get('query')?.trim();
    const filtro = (p.get('filtro') ?? 'barra').trim().toLowerCase();
    const inativos = (p.get('obterProdutosInativos') ?? 'false').trim().toLowerCase();
    if (!query) return message(400, 'Informe query.');
    if (filtro !== 'barra') return message(400, 'filtro deve ser "barra".');
    if (inativos !== 'true' && inativos !== 'false')
      return message(400, 'obterProdutosInativos deve ser "true" ou "false".');
    const product = this.ctx.db.productByBarcode(query);
    // An inactive product is hidden unless the caller asks for it: product 10 gives an empty list
    // with "false", or with the parameter left out, and one entry with "true".
    if (!product || (!product.ativo && inativos === 'false')) return jsonAnswer(200, []);
    return jsonAnswer(200, [
      {
        codigo: product.id,
        barra: product.barra,
        descricao: product.descricao,
        ativo: product.ativo,
        unidade: product.unidade,
        precoVenda: product.precoVenda,
      },
    ]);
  };
}
