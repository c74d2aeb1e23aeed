// The ERP operations, through the redirector. Each reads the session record, sends one request
// on a new ERP client and resolves with a result that says what happened (net/types `Resultado`):
// none rejects for a server's reason and none shows anything. The flows of the store word every
// failure, in one place (store/flows/avisos.ts).
import type { Capa, Param, ReceiptFile } from '../store/types';
import { netRecords } from './context';
import { API } from './http';
import { Lumeko } from './lumeko';
import { getAddress, postAddress, type QueryPair } from './redirector';
import type { RequestOptions } from './client';
import { asFailure, type Answer, type Resultado } from './types';

export type { Resultado, Falha } from './types';

export type AuthorizationOutcome =
  | { fresh: false; param: Param }
  | { fresh: true; status: number; fields: Record<string, unknown>; answer: Answer }
  | undefined;

export type ProdutoFiltrado = { barra: string; descricao: string; ativo: boolean };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function authorization(param: Param): Record<string, string> {
  return typeof param.token === 'string' ? { Authorization: param.token } : {};
}

async function readParam(): Promise<Param | undefined> {
  try {
    return await netRecords().getParam();
  } catch {
    return undefined;
  }
}

type Send = (param: Param) => Promise<Answer>;

/**
 * What an answer that the client took (no failing status) yields; INVALID when it is not that,
 * REFUSED when the operation counts its status as the server's refusal.
 */
type Read<T> = (answer: Answer) => T | typeof INVALID | typeof REFUSED;
const INVALID = Symbol('invalid');
const REFUSED = Symbol('refused');

const theAnswer: Read<Answer> = (answer) => answer;

/** One request and its result. */
async function operation<T>(send: Send, read: Read<T>): Promise<Resultado<T>> {
  const param = await readParam();
  if (!param) return { kind: 'notSent' };
  let answer: Answer;
  try {
    answer = await send(param);
  } catch (error) {
    const failure = asFailure(error);
    return failure.answer ? { kind: 'refused', answer: failure.answer } : { kind: 'noAnswer', failure };
  }
  const value = read(answer);
  if (value === REFUSED) return { kind: 'refused', answer };
  return value === INVALID ? { kind: 'invalid', answer } : { kind: 'ok', value, answer };
}

function erpGet(path: string, query: QueryPair[] = [], options?: RequestOptions): Send {
  return (param) => API.Brivanto().get(getAddress(param.wsREST ?? '', path, query), authorization(param), options);
}

/**
 * The start-up check: the stored record as read when the ERP accepts its token, otherwise the
 * outcome of a fresh gateway login with the whole record; undefined when that got no answer.
 * It shows nothing: the start-up flow words a refusal.
 */
async function Authorization(): Promise<AuthorizationOutcome> {
  const param = await readParam();
  if (!param) return undefined;
  try {
    const answer = await erpGet('api/Auth/Autenticar')(param);
    if (answer.status === 200) return { fresh: false, param };
  } catch {
    // Any failure leads to the fresh login below.
  }
  // A copy: the login adds the company token to its request, and the record read stays as it was.
  const answer = await Lumeko.AuthToken({ ...param });
  if (!answer) return undefined;
  return { fresh: true, status: answer.status, fields: isRecord(answer.data) ? answer.data : {}, answer };
}

export const PAGE_SIZE = 5000;

/**
 * The bound of a barcode page. 5000 barcodes of 14 digits are about 85 KB of JSON; 1 MiB still
 * takes 5000 codes of 200 characters each, or a page written out one barcode per indented line.
 */
export const MAX_PAGE_BYTES = 1024 * 1024;

/** One page of barcodes: the whole answer (the header "paging-headers" tells what follows). */
function ObterCargaProdutos(page: number = 1): Promise<Resultado<Answer>> {
  return operation(
    erpGet(
      'api/Produto/Barras',
      [
        ['pageNumber', page],
        ['pageSize', PAGE_SIZE],
      ],
      { maxBytes: MAX_PAGE_BYTES }
    ),
    theAnswer
  );
}

/** "DD/MM/YYYY" to "YYYY-MM-DD"; any other text is sent as it stands for the ERP to refuse. */
function isoDate(date: string | undefined): string {
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(date ?? '');
  return match ? `${match[3]}-${match[2]}-${match[1]}` : (date ?? '');
}

/**
 * Asks whether the ERP holds a goods receipt for the header; sends neither `pedido` nor the rest.
 * Its value is the answer's body as an object ({} for any other body).
 */
function ValidarRecebimento(capa: Capa): Promise<Resultado<Record<string, unknown>>> {
  return operation(
    erpGet('api/Coletor/RecebimentoMercadorias', [
      ['numNota', capa.numNota ?? ''],
      ['cnpj', capa.cnpj ?? ''],
      ['dtEntrada', isoDate(capa.dtEntrada)],
    ]),
    (answer) => (isRecord(answer.data) ? answer.data : {})
  );
}

function isSuccess(status: number): boolean {
  return status >= 200 && status < 300;
}

/**
 * A lookup's request. Only a 2xx answer carries a product: any other status (a 500, a 503 from
 * a proxy) is the server's error, a refusal like a failing status, so that an error body is
 * never taken for a product.
 */
function consulta<T>(send: Send, read: Read<T>): Promise<Resultado<T>> {
  return operation(send, (answer) => (isSuccess(answer.status) ? read(answer) : REFUSED));
}

/** The product report; its value is the body, in which an empty object means nothing was found. */
function ObterProdutoRelatorio(query: string, tipo: string = 'codFormaVenda'): Promise<Resultado<unknown>> {
  return consulta(
    erpGet('api/Produto/Relatorio', [
      ['query', query],
      ['tipo', tipo],
    ]),
    (answer) => answer.data
  );
}

/**
 * The first product of the filtered list; null for an empty list (the ERP holds none), invalid
 * for a body that is no list of products.
 */
function ObterProdutoFiltrado(query: string): Promise<Resultado<ProdutoFiltrado | null>> {
  return consulta(
    erpGet('api/Produto/ObterProdutoFiltrado', [
      ['query', query],
      ['filtro', 'barra'],
      ['obterProdutosInativos', 'true'],
    ]),
    (answer) => {
      const list = answer.data;
      if (Array.isArray(list) && list.length === 0) return null;
      if (!Array.isArray(list) || !isRecord(list[0])) return INVALID;
      return list[0] as ProdutoFiltrado;
    }
  );
}

/**
 * Posts the receipt file; its value is the whole answer, whose status tells whether the ERP
 * accepted the file (200) or not. Only `noAnswer` leaves the file's fate open: the ERP may have
 * stored it and its answer been lost on the way back.
 */
function EnviarRecebimentoMercadorias(file: ReceiptFile): Promise<Resultado<Answer>> {
  return operation(
    (param) =>
      API.Brivanto().post(
        postAddress(param.wsREST ?? '', 'api/Coletor/RecebimentoMercadorias'),
        file,
        authorization(param)
      ),
    theAnswer
  );
}

export const Brivanto = {
  Authorization,
  ObterCargaProdutos,
  ValidarRecebimento,
  ObterProdutoRelatorio,
  ObterProdutoFiltrado,
  EnviarRecebimentoMercadorias,
};
