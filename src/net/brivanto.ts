// The ERP operations, through the redirector. Each reads the session record, sends one request
// on a new ERP client and yields its result, or undefined ("no result") after showing the red
// notice when the server answered with a failing status.
import type { Capa, Param, ReceiptFile } from '../store/types';
import { NOTICE_COLORS } from '../components/theme';
import { netRecords } from './context';
import { API } from './http';
import { Lumeko } from './lumeko';
import { getAddress, postAddress, type QueryPair } from './redirector';
import type { RequestOptions } from './client';
import { asFailure, type Answer, type Failure } from './types';
import { noticeText, showRounded, Utils } from './utils';

export type AuthorizationOutcome =
  { fresh: false; param: Param } | { fresh: true; status: number; fields: Record<string, unknown> } | undefined;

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

/** Takes over the notice of a failed request: the caller words it, the failure in hand. */
export type OnFailure = (failure: Failure) => void;

/**
 * One request; a failure shows the red notice when the server answered (or hands the failure
 * to `onFailure`, which then shows what it shows), then yields undefined.
 */
async function operation(send: Send, onFailure?: OnFailure): Promise<Answer | undefined> {
  const param = await readParam();
  if (!param) return undefined;
  try {
    return await send(param);
  } catch (error) {
    if (onFailure) onFailure(asFailure(error));
    else await Utils.ShowError(asFailure(error), 'danger');
    return undefined;
  }
}

function erpGet(path: string, query: QueryPair[] = [], options?: RequestOptions): Send {
  return (param) => API.Brivanto().get(getAddress(param.wsREST ?? '', path, query), authorization(param), options);
}

/**
 * The start-up check: the stored record as read when the ERP accepts its token, otherwise the
 * outcome of a fresh gateway login with the whole record; undefined when that got no answer.
 * It never shows a notice itself.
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
  return { fresh: true, status: answer.status, fields: isRecord(answer.data) ? answer.data : {} };
}

export const PAGE_SIZE = 5000;

/**
 * The bound of a barcode page. 5000 barcodes of 14 digits are about 85 KB of JSON; 1 MiB still
 * takes 5000 codes of 200 characters each, or a page written out one barcode per indented line.
 */
export const MAX_PAGE_BYTES = 1024 * 1024;

/**
 * One page of barcodes: the whole answer (the header "paging-headers" tells what follows).
 * With `onFailure`, a failed page shows no notice of its own: the load words one for it.
 */
function ObterCargaProdutos(page: number = 1, onFailure?: OnFailure): Promise<Answer | undefined> {
  return operation(
    erpGet(
      'api/Produto/Barras',
      [
        ['pageNumber', page],
        ['pageSize', PAGE_SIZE],
      ],
      { maxBytes: MAX_PAGE_BYTES }
    ),
    onFailure
  );
}

/** "DD/MM/YYYY" to "YYYY-MM-DD"; any other text is sent as it stands for the ERP to refuse. */
function isoDate(date: string | undefined): string {
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(date ?? '');
  return match ? `${match[3]}-${match[2]}-${match[1]}` : (date ?? '');
}

/**
 * Asks whether the ERP holds a goods receipt for the header; sends neither `pedido` nor the rest.
 * With no result, `onNoResult` learns whether the server answered at all: when it did, its red
 * notice is already up; when nothing answered, the caller is the one to say so.
 */
async function ValidarRecebimento(
  capa: Capa,
  onNoResult?: (answered: boolean) => void
): Promise<Record<string, unknown> | undefined> {
  let answered = false;
  const send = erpGet('api/Coletor/RecebimentoMercadorias', [
    ['numNota', capa.numNota ?? ''],
    ['cnpj', capa.cnpj ?? ''],
    ['dtEntrada', isoDate(capa.dtEntrada)],
  ]);
  const answer = await operation(async (param) => {
    try {
      return await send(param);
    } catch (error) {
      answered = asFailure(error).answer !== undefined;
      throw error;
    }
  });
  if (!answer) {
    onNoResult?.(answered);
    return undefined;
  }
  return isRecord(answer.data) ? answer.data : {};
}

/** Why a product lookup yielded no product. */
export type SemProduto =
  /** The ERP answered and holds no product under that code. */
  | 'naoEncontrado'
  /** The server answered with an error; its red notice is up. */
  | 'recusado'
  /** Nothing answered: no connection, a time-out, a stopped request or no readable session. */
  | 'semResposta'
  /** The ERP answered with something that is not a product list. */
  | 'invalido';

/** Learns why a lookup yielded nothing, so that the caller can tell "not found" from "could not ask". */
export type OnSemProduto = (motivo: SemProduto) => void;

function isSuccess(status: number): boolean {
  return status >= 200 && status < 300;
}

/**
 * One lookup request. Only a 2xx answer carries a product: any other status (a 500, a 503 from
 * a proxy) is the server's error, shown in red with its message like a failing status, and
 * yields nothing, so that an error body is never taken for a product.
 */
async function consulta(send: Send, onSemProduto?: OnSemProduto): Promise<Answer | undefined> {
  let motivo: SemProduto = 'semResposta';
  const answer = await operation(async (param) => {
    try {
      return await send(param);
    } catch (error) {
      if (asFailure(error).answer) motivo = 'recusado';
      throw error;
    }
  });
  if (answer && isSuccess(answer.status)) return answer;
  if (answer) {
    motivo = 'recusado';
    await Utils.ShowError({ answer }, 'danger');
  }
  onSemProduto?.(motivo);
  return undefined;
}

/** The product report; an empty object means nothing was found. */
async function ObterProdutoRelatorio(
  query: string,
  tipo: string = 'codFormaVenda',
  onSemProduto?: OnSemProduto
): Promise<unknown | undefined> {
  const answer = await consulta(
    erpGet('api/Produto/Relatorio', [
      ['query', query],
      ['tipo', tipo],
    ]),
    onSemProduto
  );
  return answer?.data;
}

/** The first product of the filtered list; undefined, without a notice, for an empty list or none. */
async function ObterProdutoFiltrado(query: string, onSemProduto?: OnSemProduto): Promise<ProdutoFiltrado | undefined> {
  const answer = await consulta(
    erpGet('api/Produto/ObterProdutoFiltrado', [
      ['query', query],
      ['filtro', 'barra'],
      ['obterProdutosInativos', 'true'],
    ]),
    onSemProduto
  );
  if (!answer) return undefined;
  const list = answer.data;
  if (Array.isArray(list) && list.length === 0) {
    onSemProduto?.('naoEncontrado');
    return undefined;
  }
  if (!Array.isArray(list) || !isRecord(list[0])) {
    onSemProduto?.('invalido');
    return undefined;
  }
  return list[0] as ProdutoFiltrado;
}

/**
 * What became of a posted receipt file. Only `noAnswer` leaves its fate open: the ERP may have
 * stored the file and its answer been lost on the way back.
 */
export type SendOutcome =
  /** The ERP answered: 200 accepted the file, any other status did not. */
  | { kind: 'answer'; answer: Answer }
  /** The server answered with a failing status: the file was refused. */
  | { kind: 'refused'; answer: Answer }
  /** Nothing answered: no connection, a time-out, a connection dropped, a request stopped. */
  | { kind: 'noAnswer' }
  /** Nothing was sent: the session record could not be read. */
  | { kind: 'notSent' };

/**
 * Posts the receipt file. An answer shows the ERP's message in green when it is a 200 and in red
 * otherwise, and yields the whole answer. A refusal shows nothing: the caller's own message,
 * which would cover a notice, names the server's reason instead.
 */
async function EnviarRecebimentoMercadorias(file: ReceiptFile): Promise<SendOutcome> {
  const param = await readParam();
  if (!param) return { kind: 'notSent' };
  let answer: Answer;
  try {
    answer = await API.Brivanto().post(
      postAddress(param.wsREST ?? '', 'api/Coletor/RecebimentoMercadorias'),
      file,
      authorization(param)
    );
  } catch (error) {
    const failure = asFailure(error);
    return failure.answer ? { kind: 'refused', answer: failure.answer } : { kind: 'noAnswer' };
  }
  if (answer.status === 200) {
    showRounded(isRecord(answer.data) ? noticeText(answer.data.message) : undefined, NOTICE_COLORS.send);
  } else {
    await Utils.ShowError({ answer }, 'danger');
  }
  return { kind: 'answer', answer };
}

export const Brivanto = {
  Authorization,
  ObterCargaProdutos,
  ValidarRecebimento,
  ObterProdutoRelatorio,
  ObterProdutoFiltrado,
  EnviarRecebimentoMercadorias,
};
