// The records of the receipt in progress read together, for a screen that opens on all of them.
// Read one after another, each announced as it came, they cost one drawing of every screen that
// shows them per record; announced together, one.
import * as T from '../actionTypes';
import type { AppThunk } from '../actions';
import type { StoreAction } from '../reducers';

/**
 * Reads the header, the items, the history and the imported invoice side by side, then announces
 * every one that was read, at once. Resolves with the reasons of the reads that failed (none
 * announced for them), in that order.
 */
export const fetchRecebimento =
  (): AppThunk<unknown[]> =>
  async (dispatch, _getState, { records }) => {
    const [capa, itens, recebimentos, nota] = await Promise.allSettled([
      records.getCapa(),
      records.getItens(),
      records.getRecebimentos(),
      records.getNota(),
    ]);
    const anuncios: StoreAction[] = [];
    if (capa.status === 'fulfilled') anuncios.push({ type: T.GET_CAPA, capa: capa.value });
    if (itens.status === 'fulfilled') anuncios.push({ type: T.GET_ITENS, itens: itens.value });
    if (recebimentos.status === 'fulfilled')
      anuncios.push({ type: T.GET_RECEBIMENTOS, recebimentos: recebimentos.value });
    if (nota.status === 'fulfilled') anuncios.push({ type: T.GET_NOTA, nota: nota.value });
    for (const anuncio of anuncios) dispatch(anuncio);
    return [capa, itens, recebimentos, nota].flatMap((lido) => (lido.status === 'rejected' ? [lido.reason] : []));
  };
