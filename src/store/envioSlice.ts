// The sends under way, held in the state store so that every screen shown again follows them:
// the receipts screen and the items list must not post the receipt in progress a second time
// while the new-receipt screen's send (which outlives that screen) is still waiting for the ERP.
import { createAction, createReducer, isDraft, original } from '@reduxjs/toolkit';

import type { ReceiptFile } from './types';

export type EnvioState = {
  /** Finalize sends under way, each counted from the employee's "Sim" until its outcome is handled. */
  finalizacoes: number;
  /** The files of the resends under way, each as often as it is being resent. */
  reenvios: readonly ReceiptFile[];
};

export const finalizacaoIniciada = createAction('envio/finalizacaoIniciada');
export const finalizacaoEncerrada = createAction('envio/finalizacaoEncerrada');
export const reenvioIniciado = createAction<ReceiptFile>('envio/reenvioIniciado');
export const reenvioEncerrado = createAction<ReceiptFile>('envio/reenvioEncerrado');

const inicial: EnvioState = { finalizacoes: 0, reenvios: [] };

export const envioReducer = createReducer<EnvioState>(inicial, (builder) =>
  builder
    .addCase(finalizacaoIniciada, (state) => ({ ...state, finalizacoes: state.finalizacoes + 1 }))
    .addCase(finalizacaoEncerrada, (state) => ({ ...state, finalizacoes: Math.max(0, state.finalizacoes - 1) }))
    .addCase(reenvioIniciado, (state, action) => ({ ...state, reenvios: [...state.reenvios, action.payload] }))
    // One occurrence goes: the same entry resent twice at once stays busy until both are handled.
    // The file is told by its identity, so the list is read as stored, not through the draft,
    // whose items are stand-ins.
    .addCase(reenvioEncerrado, (state, action) => {
      const lista = (isDraft(state) ? original(state)! : state).reenvios;
      const indice = lista.indexOf(action.payload);
      return indice < 0 ? state : { ...state, reenvios: lista.filter((_, i) => i !== indice) };
    })
);
