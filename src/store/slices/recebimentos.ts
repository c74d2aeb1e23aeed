// The history of receipt files, each with whether the ERP took it.
import { createSlice } from '@reduxjs/toolkit';

import { GET_RECEBIMENTOS, SET_RECEBIMENTOS } from '../actionTypes';
import type { RootState } from '../reducers';
import type { HistoryEntry } from '../types';
import type { ActionOf } from './actionShapes';

export type RecebimentosState = { recebimentos?: HistoryEntry[] };

export const recebimentosSlice = createSlice({
  name: 'recebimentos',
  initialState: {} as RecebimentosState,
  reducers: {},
  extraReducers: (builder) =>
    builder
      .addCase(GET_RECEBIMENTOS, (_state, action: ActionOf<typeof GET_RECEBIMENTOS>) => ({
        recebimentos: action.recebimentos,
      }))
      .addCase(SET_RECEBIMENTOS, (_state, action: ActionOf<typeof SET_RECEBIMENTOS>) => ({
        recebimentos: action.recebimentos,
      })),
});

const SEM_HISTORICO: HistoryEntry[] = [];

/** The history as read; undefined while no one has read it (an empty history is a list). */
export const selectHistoricoLido = (state: RootState): HistoryEntry[] | undefined => state.recebimentos.recebimentos;
/** The history, the empty list while it was not read. */
export const selectRecebimentos = (state: RootState): HistoryEntry[] => selectHistoricoLido(state) ?? SEM_HISTORICO;

/**
 * The entry at `index` when it is still the file named `nomeArquivo`: a history changed since
 * (an entry deleted, another filed) never shows another receipt's items under the same place.
 */
export const selectEntrada =
  (index: number, nomeArquivo: string) =>
  (state: RootState): HistoryEntry | undefined => {
    const entrada = selectRecebimentos(state)[index];
    return entrada?.nomeArquivo === nomeArquivo ? entrada : undefined;
  };
