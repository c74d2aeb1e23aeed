// The product load: the barcode pages, a few at a time once their number is known, each stored
// as it is taken, and the new list put in use only once the last one is in.
// The load and its progress live in the store, outside any screen, so that leaving the load
// screen does not stop it and a screen shown again while it runs follows the same load instead
// of starting another.
import dayjs from 'dayjs';

import { PAGE_SIZE } from '../../net/brivanto';
import { isTooLarge } from '../../net/client';
import type { Answer, Falha, Resultado } from '../../net/types';
import type { AppDispatch, AppThunk } from '..';
import { SET_PRODUCTS } from '../actionTypes';
import { fetchLastFetch, fetchProducts } from '../actions';
import { lerCorpoComoTextos, type CorpoDaPagina, type ListaProdutos, type PaginaDeBarras } from '../listaProdutos';
import { leitorDePaginas } from '../paginaEmBytes';
import type { GravacaoDaCarga } from '../records';
import { cargaEncerrada, cargaIniciada, cargaProgrediu, selectCargaEmAndamento } from '../slices/carga';
import {
  avisarErro,
  FALHA_CARGA,
  FALHA_GRAVACAO,
  listaAnterior,
  PAGINA_GRANDE,
  PAGINA_INVALIDA,
  PAGINAS_DEMAIS,
  palavrasDoServidor,
  PRODUTOS_DEMAIS,
} from './avisos';

/**
 * Asks for one page: its answer, or what kept it from coming. `lerBytes`, where the transport
 * hands the body's bytes, reads them into the answer's data (see `RequestOptions.lerBytes`).
 */
export type PedirPagina = (page: number, lerBytes?: (bytes: Uint8Array) => unknown) => Promise<Resultado<Answer>>;

/** What a page's "paging-headers" header says. */
type Paginacao = { maisPaginas: boolean; total: number };

/** `totalCount` as a count of barcodes: a whole number, or a text of digits; NaN otherwise. */
function lerTotal(totalCount: unknown): number {
  if (typeof totalCount === 'number') return Number.isInteger(totalCount) && totalCount >= 0 ? totalCount : NaN;
  if (typeof totalCount === 'string' && /^\s*\d+\s*$/.test(totalCount)) return Number(totalCount);
  return NaN;
}

function lerPaginacao(answer: Answer): Paginacao | undefined {
  const text = answer.headers['paging-headers'];
  if (typeof text !== 'string') return undefined;
  let header: unknown;
  try {
    header = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof header !== 'object' || header === null) return undefined;
  const { nextPage, totalCount } = header as { nextPage?: unknown; totalCount?: unknown };
  return { maisPaginas: nextPage === 'Yes', total: lerTotal(totalCount) };
}

/**
 * Why a load ended without a list: the page request failed (`falha` says how), a page could
 * not be read (its paging header, a body that is not barcodes, a page that came back without a
 * body), the server announced more pages than its own total allows, or a total past what the
 * device's list holds.
 */
export type MotivoFalha =
  { tipo: 'pedido'; falha: Falha } | { tipo: 'pagina' } | { tipo: 'paginas' } | { tipo: 'total' };

export type ResultadoCarga = { ok: true; barras: string[] } | { ok: false; motivo: MotivoFalha };

/** How the page loop ended: with every page taken (how many barcodes), or why it stopped. */
export type FimDasPaginas = { ok: true; barras: number } | { ok: false; motivo: MotivoFalha };

/**
 * How many page requests the load keeps open at once once it knows how many pages there are.
 * Over a store's Wi-Fi each page waits a round trip and the ERP's query: with pages held 20 or
 * 50 ms, four open requests take the load of a million barcodes to under a third of the time
 * of one after another, three only just to a third. More would be faster still, but each is a
 * query the ERP runs at the same time for one device, and a browser opens six connections to
 * a host: four leave room for a lookup or a token renewal during a load.
 */
export const PAGINAS_EM_VOO = 4;

/**
 * The most barcodes the device's list holds. A total past it fails the load before a further
 * page is asked for: a server announcing billions would otherwise be asked for page after page
 * until the page's memory ran out.
 */
export const MAX_PRODUTOS = 5_000_000;

/** A page's body read as its barcodes (`P`), as no body, or as unreadable. */
type LerCorpo<P extends { length: number }> = (corpo: unknown) => CorpoDaPagina<P>;

/** What one page request brought, read as soon as it arrives. */
type Chegada<P> =
  | { tipo: 'falha'; falha: Falha }
  | { tipo: 'erro'; erro: unknown }
  | { tipo: 'vazia' }
  | { tipo: 'ilegivel' }
  | { tipo: 'pagina'; barras: P; paginacao: Paginacao };

function lerChegada<P extends { length: number }>(resultado: Resultado<Answer>, ler: LerCorpo<P>): Chegada<P> {
  if (resultado.kind !== 'ok') return { tipo: 'falha', falha: resultado };
  const answer = resultado.value;
  const corpo = ler(answer.data);
  if (corpo.tipo === 'vazia') return corpo;
  const paginacao = lerPaginacao(answer);
  if (!paginacao || corpo.tipo === 'ilegivel') return { tipo: 'ilegivel' };
  return { tipo: 'pagina', barras: corpo.pagina, paginacao };
}

/**
 * The page loop. Resolves with every barcode in page order, or with why the load stopped.
 * `onProgress` gets the percentage of `totalCount` reached by the pages arrived so far, not
 * rounded, never less than the one before and never past 100.
 *
 * The first page comes alone: its total says how many pages follow, and those are then asked
 * for with up to `emVoo` requests open at once. The answers are taken in page order whatever
 * order they arrive in, so each page is judged exactly as if the pages had come one after
 * another: a failing page fails the load, a page that says no further page follows ends it,
 * and whatever was asked for beyond that page is ignored when it arrives.
 *
 * The first total the server gives bounds the load: its pages, plus one for barcodes added
 * while the load runs. A server that keeps announcing a further page past that bound (or
 * announces one before giving any total) would otherwise be asked for pages without end.
 */
export async function obterCarga(
  pedirPagina: PedirPagina,
  onProgress: (progress: number) => void,
  emVoo: number = PAGINAS_EM_VOO
): Promise<ResultadoCarga> {
  // The list is filled as the pages are taken, in one array sized once from the first total.
  let lista: string[] = [];
  let guardados = 0;
  const fim = await lerPaginas(
    pedirPagina,
    lerCorpoComoTextos,
    onProgress,
    (barras, previstos) => {
      if (guardados === 0 && previstos !== undefined) lista = new Array<string>(previstos);
      for (let i = 0; i < barras.length; i++, guardados++) {
        if (guardados < lista.length) lista[guardados] = barras[i];
        else lista.push(barras[i]);
      }
    },
    emVoo
  );
  if (!fim.ok) return fim;
  // Fewer barcodes than the total announced: the slots left over go.
  if (lista.length > guardados) lista.length = guardados;
  return { ok: true, barras: lista };
}

/**
 * The page loop of `obterCarga`, handing each page's barcodes, as `ler` reads its body when it
 * arrives, to `guardar` as it is taken, in page order, with the total the server first announced
 * (undefined while it has given none). Nothing of a page is kept here once it is handed on.
 */
export async function lerPaginas<P extends { length: number }>(
  pedirPagina: PedirPagina,
  ler: LerCorpo<P>,
  onProgress: (progress: number) => void,
  guardar: (barras: P, previstos: number | undefined) => void,
  emVoo: number = PAGINAS_EM_VOO
): Promise<FimDasPaginas> {
  let page = 1;
  let maisPaginas = false;
  let ultimaPagina: number | undefined;
  // Pages up to this one may be asked for before the page before them has been judged.
  let pedirAte = 1;
  let proxima = 1;
  let abertas = 0;
  let encerrada = false;
  const chegadas = new Map<number, Promise<Chegada<P>>>();
  let chegados = 0;
  let progresso = 0;

  const contar = (chegada: Chegada<P>) => {
    if (encerrada || chegada.tipo !== 'pagina') return;
    chegados += chegada.barras.length;
    const { total } = chegada.paginacao;
    // A missing or zero total leaves the progress where it was rather than showing nonsense.
    if (!(total > 0)) return;
    progresso = Math.min(100, Math.max(progresso, (chegados * 100) / total));
    onProgress(progresso);
  };
  const pedirMais = () => {
    while (!encerrada && proxima <= pedirAte && abertas < Math.max(1, emVoo)) {
      const n = proxima++;
      abertas += 1;
      const chegada = pedirPagina(n).then(
        (resultado) => lerChegada(resultado, ler),
        (erro: unknown): Chegada<P> => ({ tipo: 'erro', erro })
      );
      chegadas.set(
        n,
        chegada.then((c) => {
          abertas -= 1;
          contar(c);
          pedirMais();
          return c;
        })
      );
    }
  };
  const parar = (motivo: MotivoFalha): FimDasPaginas => ({ ok: false, motivo });

  let previstos: number | undefined;
  let guardados = 0;
  try {
    pedirMais();
    do {
      const chegada = await chegadas.get(page)!;
      chegadas.delete(page);
      if (chegada.tipo === 'erro') throw chegada.erro;
      if (chegada.tipo === 'falha') return parar({ tipo: 'pedido', falha: chegada.falha });
      // A page without a body is no page: the ERP answers an empty catalogue with an empty list
      // and its paging header. Taken for one, a proxy's empty 200 replaced the list in use.
      if (chegada.tipo === 'vazia' || chegada.tipo === 'ilegivel') return parar({ tipo: 'pagina' });
      const { paginacao } = chegada;
      if (ultimaPagina === undefined && !Number.isNaN(paginacao.total)) {
        if (paginacao.total > MAX_PRODUTOS) return parar({ tipo: 'total' });
        ultimaPagina = Math.ceil(paginacao.total / PAGE_SIZE) + 1;
        pedirAte = Math.max(pedirAte, ultimaPagina - 1);
        previstos = paginacao.total;
      }
      maisPaginas = paginacao.maisPaginas;
      if (maisPaginas) {
        if (ultimaPagina === undefined) return parar({ tipo: 'pagina' });
        if (page >= ultimaPagina) return parar({ tipo: 'paginas' });
        page += 1;
        pedirAte = Math.max(pedirAte, page);
        pedirMais();
      }
      guardar(chegada.barras, previstos);
      guardados += chegada.barras.length;
    } while (maisPaginas);
  } finally {
    encerrada = true;
  }
  return { ok: true, barras: guardados };
}

/**
 * The progress goes to the store at most once in this time: with pages in flight they arrive
 * every few milliseconds on a fast network, and each new value draws the ring again and starts
 * its movement anew, which then took more of the page's time than reading the pages. The ring
 * moves smoothly over a longer time than this, so it looks the same.
 */
export const PROGRESSO_A_CADA_MS = 100;

/**
 * Passes progress values on at most once per PROGRESSO_A_CADA_MS: the first at once, a later one
 * when its time comes (the latest value then); `encerrar` passes on the one still waiting.
 */
export function progressoEspacado(passar: (progress: number) => void, agora: () => number = Date.now) {
  let ultimo = -Infinity;
  let pendente: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const enviar = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    if (pendente === undefined) return;
    const valor = pendente;
    pendente = undefined;
    ultimo = agora();
    passar(valor);
  };
  return {
    informar(progress: number) {
      pendente = progress;
      const espera = ultimo + PROGRESSO_A_CADA_MS - agora();
      if (espera <= 0) enviar();
      else if (timer === undefined) timer = setTimeout(enviar, espera);
    },
    encerrar: enviar,
  };
}

/** A server's text as the first sentence of a longer notice. */
function frase(texto: string): string {
  return /[.!?]$/.test(texto) ? texto : `${texto}.`;
}

/** What the load's failure notice says first: what failed, in the server's words where it gave some. */
function textoDaFalha(motivo: MotivoFalha): string {
  if (motivo.tipo === 'paginas') return `${FALHA_CARGA} ${PAGINAS_DEMAIS}`;
  if (motivo.tipo === 'total') return `${FALHA_CARGA} ${PRODUTOS_DEMAIS}`;
  if (motivo.tipo === 'pagina') return `${FALHA_CARGA} ${PAGINA_INVALIDA}`;
  const falha = motivo.falha;
  if (falha.kind === 'noAnswer' && isTooLarge(falha.failure)) return `${FALHA_CARGA} ${PAGINA_GRANDE}`;
  if (falha.kind === 'invalid') return `${FALHA_CARGA} ${PAGINA_INVALIDA}`;
  const mensagem = palavrasDoServidor(falha);
  return mensagem ? `${frase(mensagem)} ${FALHA_CARGA}` : FALHA_CARGA;
}

/**
 * After a failed load: reads the list in use back into the store (another window may have
 * changed it) and shows the failure, saying which list stays in use.
 */
async function avisarFalhaDaCarga(dispatch: AppDispatch, texto: string) {
  let emUso = '';
  try {
    const lista = await dispatch(fetchProducts());
    const lastFetch = await dispatch(fetchLastFetch());
    if (lista.length > 0 && lastFetch && dayjs(lastFetch).isValid()) emUso = ` ${listaAnterior(lastFetch)}`;
  } catch {
    // An unreadable stored list is no list in use; the load screen then offers a new load.
  }
  avisarErro(texto + emUso);
}

/**
 * Loads the whole barcode list: stores each page as it is taken, beside the list in use, and puts
 * the new list in use with its load time in one write once the last page is in. Until then the
 * list in use stays stored, and in the store for every item checked meanwhile; a load that fails,
 * or stops with the app, leaves it as it was (the pages written go) and says so. While a load
 * runs, a further start does nothing and resolves at once.
 */
export const carregarProdutos =
  (pedirPagina?: PedirPagina): AppThunk =>
  async (dispatch, getState, { erp, records }) => {
    if (selectCargaEmAndamento(getState())) return;
    dispatch(cargaIniciada());
    const progresso = progressoEspacado((progress) => dispatch(cargaProgrediu(progress)));
    let gravacao: GravacaoDaCarga | undefined;
    let concluida = false;
    const leitor = leitorDePaginas();
    const pedir = pedirPagina ?? erp.ObterCargaProdutos;
    try {
      const resultado = await lerPaginas<PaginaDeBarras>(
        (n) => pedir(n, leitor.bytes),
        leitor.ler,
        progresso.informar,
        (barras, previstos) => {
          gravacao ??= records.novaCarga(previstos);
          gravacao.pagina(barras);
          // Its numbers are copied into the new list by now: their array serves a later page.
          leitor.devolver(barras);
        }
      ).finally(progresso.encerrar);
      if (!resultado.ok) {
        await gravacao?.descartar().catch(() => undefined);
        await avisarFalhaDaCarga(dispatch, textoDaFalha(resultado.motivo));
        return;
      }
      gravacao ??= records.novaCarga(0);
      let lista: ListaProdutos;
      try {
        lista = await gravacao.concluir();
      } catch {
        // The new list goes in use in one write: a failed write left the list in use stored.
        await gravacao.descartar().catch(() => undefined);
        await avisarFalhaDaCarga(dispatch, FALHA_GRAVACAO);
        return;
      }
      dispatch({ type: SET_PRODUCTS, products: lista });
      concluida = true;
      // The time as stored, for the last-load view; unreadable, the view offers a new load.
      await dispatch(fetchLastFetch()).catch(() => undefined);
    } catch (erro) {
      await gravacao?.descartar().catch(() => undefined);
      throw erro;
    } finally {
      dispatch(cargaEncerrada({ concluida }));
    }
  };
