// The receipt in progress deleted as a whole: by the receipts screen, by the new-receipt screen
// (its delete, and a header validated anew), and by the send flow once the ERP answered.
import { delCapa, delConferencia, delItens, delNota } from '../actions';
import type { AppThunk } from '..';
import { esquecerRascunho } from './rascunho';

/**
 * Which record goes first. Each caller keeps the order it has always had: the receipts screen
 * and the send flow after a 200 delete the items first; the new-receipt screen and the send flow
 * after another status, the header first.
 */
export type OrdemLimpeza = 'itensPrimeiro' | 'capaPrimeiro';

/**
 * Deletes the half-typed item, the items, the header and the imported invoice, in that order (or
 * header before items), each step issued once the one before it is done, so the storage sees them
 * in that order. Every
 * step is tried even when one before it failed; the slices then hold what the records hold.
 * Rejects with the first failure once all were tried.
 */
export const clearReceipt =
  (ordem: OrdemLimpeza = 'itensPrimeiro'): AppThunk =>
  async (dispatch) => {
    esquecerRascunho(dispatch);
    // The imported invoice and its conferência go last: they are only worth anything beside
    // their header and items.
    const passos =
      ordem === 'itensPrimeiro'
        ? [delItens, delCapa, delNota, delConferencia]
        : [delCapa, delItens, delNota, delConferencia];
    const falhas: unknown[] = [];
    for (const passo of passos) {
      try {
        await dispatch(passo());
      } catch (error) {
        falhas.push(error);
      }
    }
    if (falhas.length > 0) throw falhas[0];
  };
