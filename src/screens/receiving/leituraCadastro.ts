// The records the new-receipt screen opens on, read from the press that opens it. Most of an
// opening after a start is the product list's read; begun at the press, it runs while the
// screen's file arrives and the screen is drawn, instead of after.
//
// The key-value store answers one request at a time, in the order asked, and the list is two
// requests, its index and then its pages: any read asked for between the two waits in front of
// the pages. So the list goes first, and the screen's other records are asked for once it is in,
// and announced together.
import { fetchProducts } from '../../store/actions';
import { fetchRecebimento } from '../../store/flows/leituraRecebimento';
import type { useAppDispatch } from '../../store/hooks';
import type { ListaProdutos } from '../../store/listaProdutos';

type Despacho = ReturnType<typeof useAppDispatch>;

/** The product list as read (undefined when its read failed), once every record is read. */
export type LeituraCadastro = Promise<ListaProdutos | undefined>;

/** What `passo` resolves with; undefined, after a warning, when it rejects. */
async function tentarLer<T>(passo: () => Promise<T>): Promise<T | undefined> {
  try {
    return await passo();
  } catch (error) {
    console.warn('Leitura do recebimento falhou', error);
    return undefined;
  }
}

async function lerRegistros(dispatch: Despacho): LeituraCadastro {
  const produtos = await tentarLer(() => dispatch(fetchProducts()));
  const falhas = await dispatch(fetchRecebimento()).catch((error: unknown) => [error]);
  for (const falha of falhas) console.warn('Leitura do recebimento falhou', falha);
  return produtos;
}

// The read begun for the next opening, one per store (its dispatch), taken by the screen that
// opens; each press begins a new one in place of any left untaken.
const leituras = new WeakMap<Despacho, LeituraCadastro>();

/**
 * Reads the product list ahead of the new-receipt screen, into the state store (where the list
 * read is kept in any case): the records then serve that screen's read of it from memory while
 * its load time stays the same. A failure is left for that screen's own read to meet again.
 */
export function lerListaAntes(dispatch: Despacho): void {
  dispatch(fetchProducts()).catch(() => undefined);
}

/** Begins reading the new-receipt screen's records, for the screen about to be opened. */
export function lerParaCadastro(dispatch: Despacho): void {
  leituras.set(dispatch, lerRegistros(dispatch));
}

/** The read begun for this opening, or, when none was, a read begun now. Never rejects. */
export function leituraDoCadastro(dispatch: Despacho): LeituraCadastro {
  const leitura = leituras.get(dispatch) ?? lerRegistros(dispatch);
  leituras.delete(dispatch);
  return leitura;
}
