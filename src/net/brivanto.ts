// The ERP operations, through the redirector. Each reads the session record, sends one request
// on a new ERP client and resolves with a result that says what happened (net/types `Resultado`):
// none rejects for a server's reason and none shows anything. What a status means is one table
// beside each operation; the flows of the store word every failure, in one place
// (store/flows/avisos.ts).
import type { Capa, Param, ReceiptFile } from '../store/types';
import type { RequestOptions } from './client';
import type { Api } from './http';
import { isRecord } from './lumeko';
import { getAddress, postAddress, type QueryPair } from './redirector';
import type { NetSettings } from './settings';
import { UNAUTHORIZED } from './tokenHook';
import { answerOf, meaningOf, type Answer, type Resultado, type StatusTable } from './types';

export type { Resultado, Falha } from './types';

/**
 * What the start-up check leaves the stored session, when it is not a logout: kept as it is
 * (the ERP accepted its token, or a gateway in trouble answered the fresh login with something
 * that is neither a refusal nor a session), or merged with the fresh login's fields.
 */
export type AuthorizationOutcome = { param: 'kept' } | { param: 'merged'; fields: Record<string, unknown> };

export type ProdutoFiltrado = { barra: string; descricao: string; ativo: boolean };

function authorization(param: Param): Record<string, string> {
  return typeof param.token === 'string' ? { Authorization: param.token } : {};
}

type Send = (param: Param) => Promise<Answer>;

/** What an answer that the operation's table took yields; INVALID when it is not that. */
type Read<T> = (answer: Answer) => T | typeof INVALID;
const INVALID = Symbol('invalid');

const theAnswer: Read<Answer> = (answer) => answer;

/**
 * The ERP's own statuses: a failing status is a refusal, every other status is an answer, 500
 * among them (the header validation and the send read what came).
 */
export const ANSWER_STATUSES: StatusTable<'answer' | 'refused'> = {
  failing: 'refused',
  success: 'answer',
  other: 'answer',
};

/**
 * The lookups' statuses. Only a 2xx answer carries a product: any other status (a 500, a 503
 * from a proxy) is the server's error, a refusal like a failing status, so that an error body
 * is never taken for a product.
 */
export const LOOKUP_STATUSES: StatusTable<'answer' | 'refused'> = {
  failing: 'refused',
  success: 'answer',
  other: 'refused',
};

/**
 * A barcode page's statuses. Only a 2xx answer carries barcodes: a 5xx or a 429 (a server in
 * trouble, a proxy in front of it) is a refusal, so that the load fails instead of taking the
 * error's body for a catalogue.
 */
export const PAGE_STATUSES: StatusTable<'answer' | 'refused'> = {
  failing: 'refused',
  success: 'answer',
  other: 'refused',
};

/** The start-up check's ERP request: only 200 keeps the session; anything else asks the gateway. */
export const CHECK_STATUSES: StatusTable<'kept' | 'login'> = {
  statuses: { 200: 'kept' },
  failing: 'login',
  success: 'login',
  other: 'login',
};

/**
 * The start-up check's fresh login: a failing status refuses the session (401 and the others
 * alike); a success brings fields to merge; any other status (a 5xx, a 403, a redirect)
 * carries no session fields, and its `message` merged into the record would corrupt it, while
 * the user was not refused either.
 */
export const CHECK_LOGIN_STATUSES: StatusTable<'merged' | 'refused' | 'kept'> = {
  failing: 'refused',
  success: 'merged',
  other: 'kept',
};

export const PAGE_SIZE = 5000;

/**
 * The bound of a barcode page. 5000 barcodes of 14 digits are about 85 KB of JSON; 1 MiB still
 * takes 5000 codes of 200 characters each, or a page written out one barcode per indented line.
 */
export const MAX_PAGE_BYTES = 1024 * 1024;

/** "DD/MM/YYYY" to "YYYY-MM-DD"; any other text is sent as it stands for the ERP to refuse. */
function isoDate(date: string | undefined): string {
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(date ?? '');
  return match ? `${match[3]}-${match[2]}-${match[1]}` : (date ?? '');
}

export function createOperations({ records }: NetSettings, api: Api) {
  async function readParam(): Promise<Param | undefined> {
    try {
      return await records.getParam();
    } catch {
      return undefined;
    }
  }

  /** One request and its result. */
  async function operation<T>(
    send: Send,
    table: StatusTable<'answer' | 'refused'>,
    read: Read<T>
  ): Promise<Resultado<T>> {
    const param = await readParam();
    if (!param) return { kind: 'notSent' };
    let sent = await answerOf(send(param));
    // The token expired while the request was under way (a long send, a load): renewed once and
    // the request repeated with the new one, the same request (the send's same file, which the
    // ERP books once). A second 401 stands.
    if ('answer' in sent && sent.answer.status === UNAUTHORIZED && typeof param.token === 'string') {
      const renewal = await api.renewRefused(param.token);
      if (renewal.kind === 'ok') sent = await answerOf(send({ ...param, token: renewal.value }));
    }
    if ('failure' in sent) return { kind: 'noAnswer', failure: sent.failure };
    const { answer } = sent;
    if (meaningOf(table, answer.status) === 'refused') return { kind: 'refused', answer };
    const value = read(answer);
    return value === INVALID ? { kind: 'invalid', answer } : { kind: 'ok', value, answer };
  }

  function erpGet(path: string, query: QueryPair[] = [], options?: RequestOptions): Send {
    return (param) => api.Brivanto().get(getAddress(param.wsREST ?? '', path, query), authorization(param), options);
  }

  /**
   * The start-up check: `ok` when the session stays (kept, or merged with a fresh gateway
   * login's fields); `refused` with the gateway's answer when the fresh login refused it;
   * `noAnswer` when that login got no answer; `notSent` when the record could not be read.
   */
  async function Authorization(): Promise<Resultado<AuthorizationOutcome>> {
    const param = await readParam();
    if (!param) return { kind: 'notSent' };
    const checked = await answerOf(erpGet('api/Auth/Autenticar')(param));
    if ('answer' in checked && meaningOf(CHECK_STATUSES, checked.answer.status) === 'kept') {
      return { kind: 'ok', value: { param: 'kept' }, answer: checked.answer };
    }
    // A copy: the login adds the company token to its request, and the record read stays as it was.
    const sent = await api.login({ ...param });
    if ('failure' in sent) return { kind: 'noAnswer', failure: sent.failure };
    const { answer } = sent;
    const meaning = meaningOf(CHECK_LOGIN_STATUSES, answer.status);
    if (meaning === 'refused') return { kind: 'refused', answer };
    const value: AuthorizationOutcome =
      meaning === 'merged' ? { param: 'merged', fields: isRecord(answer.data) ? answer.data : {} } : { param: 'kept' };
    return { kind: 'ok', value, answer };
  }

  /**
   * One page of barcodes: the whole answer (the header "paging-headers" tells what follows), its
   * body the JSON text as received, for the load to read straight into its list; or, where the
   * transport hands the body's bytes, what `lerBytes` made of them (see `RequestOptions`).
   */
  function ObterCargaProdutos(page: number = 1, lerBytes?: (bytes: Uint8Array) => unknown): Promise<Resultado<Answer>> {
    return operation(
      erpGet(
        'api/Produto/Barras',
        [
          ['pageNumber', page],
          ['pageSize', PAGE_SIZE],
        ],
        { maxBytes: MAX_PAGE_BYTES, asText: true, ...(lerBytes ? { lerBytes } : {}) }
      ),
      PAGE_STATUSES,
      theAnswer
    );
  }

  /**
   * Asks whether the ERP holds a goods receipt for the header; sends neither `pedido` nor the
   * rest. Its value is the answer's body as an object ({} for any other body).
   */
  function ValidarRecebimento(capa: Capa): Promise<Resultado<Record<string, unknown>>> {
    return operation(
      erpGet('api/Coletor/RecebimentoMercadorias', [
        ['numNota', capa.numNota ?? ''],
        ['cnpj', capa.cnpj ?? ''],
        ['dtEntrada', isoDate(capa.dtEntrada)],
      ]),
      ANSWER_STATUSES,
      (answer) => (isRecord(answer.data) ? answer.data : {})
    );
  }

  /**
   * The product report; its value is the body, in which an empty object means nothing was found.
   * A body that is no object (a proxy's page, a text) is invalid: it is neither a product nor the
   * ERP saying it holds none.
   */
  function ObterProdutoRelatorio(query: string, tipo: string = 'codFormaVenda'): Promise<Resultado<unknown>> {
    return operation(
      erpGet('api/Produto/Relatorio', [
        ['query', query],
        ['tipo', tipo],
      ]),
      LOOKUP_STATUSES,
      (answer) => (isRecord(answer.data) ? answer.data : INVALID)
    );
  }

  /**
   * The first product of the filtered list; null for an empty list (the ERP holds none), invalid
   * for a body that is no list of products.
   */
  function ObterProdutoFiltrado(query: string): Promise<Resultado<ProdutoFiltrado | null>> {
    return operation(
      erpGet('api/Produto/ObterProdutoFiltrado', [
        ['query', query],
        ['filtro', 'barra'],
        ['obterProdutosInativos', 'true'],
      ]),
      LOOKUP_STATUSES,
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
   * accepted the file (200) or not. The ERP answers a send with an object carrying its `message`
   * as text, whatever the status: any other body (empty, `{}`, a captive portal's page) is not
   * its answer and yields `invalid`, which leaves the file's fate open like `noAnswer`: the ERP
   * may have stored it and its answer been lost on the way back.
   */
  function EnviarRecebimentoMercadorias(file: ReceiptFile): Promise<Resultado<Answer>> {
    return operation(
      (param) =>
        api
          .Brivanto()
          .post(postAddress(param.wsREST ?? '', 'api/Coletor/RecebimentoMercadorias'), file, authorization(param)),
      ANSWER_STATUSES,
      (answer) => (isRecord(answer.data) && typeof answer.data.message === 'string' ? answer : INVALID)
    );
  }

  return {
    Authorization,
    ObterCargaProdutos,
    ValidarRecebimento,
    ObterProdutoRelatorio,
    ObterProdutoFiltrado,
    EnviarRecebimentoMercadorias,
  };
}
