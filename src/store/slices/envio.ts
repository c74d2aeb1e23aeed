// The sends under way, held in the state store so that every screen shown again follows them:
// the receipts screen and the items list must not post the receipt in progress a second time
// while the new-receipt screen's send (which outlives that screen) is still waiting for the ERP.
import { createSlice, isDraft, original, type PayloadAction } from '@reduxjs/toolkit';

import type { RootState } from '../reducers';
import type { ReceiptFile } from '../types';

export type EnvioState = {
  /** Finalize sends under way, each counted from the employee's "Sim" until its outcome is handled. */
  finalizacoes: number;
  /** The files of the resends under way, each as often as it is being resent. */
  reenvios: readonly ReceiptFile[];
};

export const envioSlice = createSlice({
  name: 'envio',
  initialState: { finalizacoes: 0, reenvios: [] } as EnvioState,
  reducers: {
    finalizacaoIniciada: (state) => ({ ...state, finalizacoes: state.finalizacoes + 1 }),
    finalizacaoEncerrada: (state) => ({ ...state, finalizacoes: Math.max(0, state.finalizacoes - 1) }),
    reenvioIniciado: (state, action: PayloadAction<ReceiptFile>) => ({
      ...state,
      reenvios: [...state.reenvios, action.payload],
    }),
    // One occurrence goes: the same entry resent twice at once stays busy until both are handled.
    // The file is told by its identity, so the list is read as stored, not through the draft,
    // whose items are stand-ins.
    reenvioEncerrado: (state, action: PayloadAction<ReceiptFile>) => {
      const lista = (isDraft(state) ? original(state)! : state).reenvios;
      const indice = lista.indexOf(action.payload);
      return indice < 0 ? state : { ...state, reenvios: lista.filter((_, i) => i !== indice) };
    },
  },
});

export const { finalizacaoIniciada, finalizacaoEncerrada, reenvioIniciado, reenvioEncerrado } = envioSlice.actions;

/**
 * True while a finalize send of the receipt in progress is under way: from the employee's "Sim"
 * (the network check, the question about a changed receipt) until its outcome is handled.
 */
export const selectEnvioEmAndamento = (state: RootState): boolean => state.envio.finalizacoes > 0;

/**
 * The files being resent, each from its "Sim" until its outcome is handled; `emReenvio` tells
 * whether a history entry is among them.
 */
export const selectReenvios = (state: RootState): readonly ReceiptFile[] => state.envio.reenvios;
