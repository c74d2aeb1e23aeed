// The receipt in progress deleted as a whole: by the receipts screen, by the new-receipt screen
// (its delete, and a header validated anew), and by the send flow once the ERP answered.
import { delCapa, delConferencia, delItens, delLojaRecebimento, delNota } from '../actions';
import type { AppThunk } from '..';
import { esquecerRascunho } from './rascunho';

/**
 * Which record goes first. Each caller keeps the order it has always had: the receipts screen
 * and the send flow after a 200 delete the items first; the new-receipt screen and the send flow
 * after another status, the header first.
 */
export type OrdemLimpeza = 'itensPrimeiro' | 'capaPrimeiro';

/**
 * Deletes the half-typed item, the items, the header, the imported invoice and the receipt's
 * store, in that order (or
 * header before items), each step issued once the one before it is done, so the storage sees them
 * in that order. Every
 * step is tried even when one before it failed; the slices then hold what the records hold.
 * Rejects with the first failure once all were tried.
 */
export const clearReceipt =
  (ordem: OrdemLimpeza = 'itensPrimeiro'): AppThunk =>
  async (dispatch) => {
    esquecerRascunho(dispatch);
    // The imported invoice and its conferência go after them: they are only worth anything
    // beside their header and items; the receipt's store goes last, so that whatever is left
    // still names its store.
    const passos =
      ordem === 'itensPrimeiro'
        ? [delItens, delCapa, delNota, delConferencia, delLojaRecebimento]
        : [delCapa, delItens, delNota, delConferencia, delLojaRecebimento];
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
