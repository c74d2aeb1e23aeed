// The product load: the barcode pages one after another, then one write of the whole list.
// The load lives here, outside any screen, so that leaving the load screen does not stop it
// and a screen shown again while it runs follows the same load instead of starting another.
import { Brivanto } from '../../net/brivanto';
import type { Answer } from '../../net/http';
import { NOTICE_COLORS, showRoundedNotice } from '../../components/noticeLooks';
import type { AppDispatch } from '../../store';
import { addProducts, delProducts, fetchLastFetch } from '../../store/actions';

export type PedirPagina = (page: number) => Promise<Answer | undefined>;

/** What a page's "paging-headers" header says. */
type Paginacao = { maisPaginas: boolean; total: number };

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
  const total = typeof totalCount === 'number' || typeof totalCount === 'string' ? Number(totalCount) : NaN;
  return { maisPaginas: nextPage === 'Yes', total };
}

function isListaDeTextos(data: unknown): data is string[] {
  return Array.isArray(data) && data.every((barra) => typeof barra === 'string');
}

/**
 * The page loop. Resolves with every barcode in page order, or undefined when the load must
 * stop: a failed page, a page whose paging header is missing or unreadable, a body that is not
 * a list of barcodes, or an empty page where a further page was announced (asking for it again
 * would never end). `onProgress` gets the percentage of `totalCount` reached, not rounded.
 */
export async function obterCarga(
  pedirPagina: PedirPagina,
  onProgress: (progress: number) => void
): Promise<string[] | undefined> {
  let page = 1;
  let maisPaginas = false;
  // The pages are kept as they came and joined once, at the end. Appending each page to one
  // growing list copied the whole list each time it outgrew its storage and left the old
  // copies, megabytes each near a million barcodes, to the collector.
  const paginas: string[][] = [];
  let coletados = 0;
  do {
    const answer = await pedirPagina(page);
    if (!answer) return undefined;
    if (!answer.data) {
      // A page without data changes nothing; after an announced page it ends the load as failed.
      if (maisPaginas) return undefined;
      continue;
    }
    const paginacao = lerPaginacao(answer);
    if (!paginacao || !isListaDeTextos(answer.data)) return undefined;
    maisPaginas = paginacao.maisPaginas;
    if (maisPaginas) page += 1;
    paginas.push(answer.data);
    coletados += answer.data.length;
    // A missing or zero total leaves the progress where it was rather than showing nonsense.
    if (Number.isFinite(paginacao.total) && paginacao.total > 0) onProgress((coletados * 100) / paginacao.total);
  } while (maisPaginas);
  return juntarPaginas(paginas);
}

/** Every page's barcodes in one list, in page order; concat copies them in one go. */
function juntarPaginas(paginas: string[][]): string[] {
  // Spread in bounded chunks: a call takes a limited number of arguments.
  const CHUNK = 10000;
  let lista: string[] = [];
  for (let i = 0; i < paginas.length; i += CHUNK) lista = lista.concat(...paginas.slice(i, i + CHUNK));
  return lista;
}

export type EstadoCarga = { loading: boolean; progress: number };

let estado: EstadoCarga = { loading: false, progress: 0 };
const listeners = new Set<(estado: EstadoCarga) => void>();

function mudar(novo: EstadoCarga) {
  estado = novo;
  listeners.forEach((listener) => listener(estado));
}

/** The running load, if any, and how far it has got. */
export function estadoCarga(): EstadoCarga {
  return estado;
}

/** Follows every change of the load's state. Returns the unsubscribe function. */
export function subscribeCarga(listener: (estado: EstadoCarga) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export const FALHA_GRAVACAO = 'Não foi possível gravar a lista de produtos no aparelho. Tente novamente.';

/**
 * Loads the whole barcode list: removes the stored list, reads the pages and stores them with
 * the load time in one write. While a load runs, a further call does nothing and resolves at once.
 */
export async function obterProdutos(dispatch: AppDispatch, pedirPagina: PedirPagina = Brivanto.ObterCargaProdutos) {
  if (estado.loading) return;
  mudar({ loading: true, progress: 0 });
  try {
    await dispatch(delProducts());
    // Nothing is stored while the pages arrive: the device holds no list until the last page.
    const barras = await obterCarga(pedirPagina, (progress) => mudar({ loading: true, progress }));
    if (barras) {
      await dispatch(addProducts(barras));
      await dispatch(fetchLastFetch());
    }
  } catch {
    // The pages come back as results or no result; only the device's storage rejects.
    showRoundedNotice(FALHA_GRAVACAO, NOTICE_COLORS.danger, 5000);
  } finally {
    mudar({ loading: false, progress: estado.progress });
  }
}
