// The conferência against the imported invoice: its record (recounts, manual counts, the recount
// under way), and, for the item form only, the counting mode and the last read it may undo.
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { DELETE_CONFERENCIA, GET_CONFERENCIA, SET_CONFERENCIA } from '../actionTypes';
import type { RootState } from '../reducers';
import type { Item, RegistroConferencia } from '../types';
import type { ActionOf } from './actionShapes';

/** One read counted by scan: the line it went onto as it was before, to undo it. */
export type LeituraContada = {
  codigo: string;
  xProd: string;
  /** Units the read added, as the worker reads them ("12"). */
  unidades: string;
  /** The item line after the read, and before it (null: the read opened the line). */
  depois: Item;
  antes: Item | null;
};

export type ConferenciaState = {
  /** Undefined before it was first read, null when there is none. */
  registro?: RegistroConferencia | null;
  porLeitura: boolean;
  ultima: LeituraContada | null;
};

const inicial: ConferenciaState = { porLeitura: false, ultima: null };

export const conferenciaSlice = createSlice({
  name: 'conferencia',
  initialState: inicial,
  reducers: {
    contagemPorLeitura: (state, action: PayloadAction<boolean>) => ({
      ...state,
      porLeitura: action.payload,
      ultima: action.payload ? state.ultima : null,
    }),
    leituraContada: (state, action: PayloadAction<LeituraContada | null>) => ({ ...state, ultima: action.payload }),
  },
  extraReducers: (builder) =>
    builder
      .addCase(GET_CONFERENCIA, (state, action: ActionOf<typeof GET_CONFERENCIA>) => ({
        ...state,
        registro: action.registro,
      }))
      .addCase(SET_CONFERENCIA, (state, action: ActionOf<typeof SET_CONFERENCIA>) => ({
        ...state,
        registro: action.registro,
      }))
      .addCase(DELETE_CONFERENCIA, () => ({ ...inicial, registro: null })),
});

export const { contagemPorLeitura, leituraContada } = conferenciaSlice.actions;

export const selectRegistroConferencia = (state: RootState) => state.conferencia.registro;
export const selectContagemPorLeitura = (state: RootState) => state.conferencia.porLeitura;
export const selectUltimaLeitura = (state: RootState) => state.conferencia.ultima;
