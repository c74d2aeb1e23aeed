// The store the receipt in progress belongs to: another store's sign-in sees it as not its own.
import { createSlice } from '@reduxjs/toolkit';

import { DELETE_LOJA_RECEBIMENTO, GET_LOJA_RECEBIMENTO, SET_LOJA_RECEBIMENTO } from '../actionTypes';
import type { RootState } from '../reducers';
import type { Loja } from '../types';
import type { ActionOf } from './actionShapes';

export type LojaRecebimentoState = { loja?: Loja | null };

export const lojaRecebimentoSlice = createSlice({
  name: 'lojaRecebimento',
  initialState: {} as LojaRecebimentoState,
  reducers: {},
  extraReducers: (builder) =>
    builder
      .addCase(GET_LOJA_RECEBIMENTO, (_state, action: ActionOf<typeof GET_LOJA_RECEBIMENTO>) => ({
        loja: action.loja,
      }))
      .addCase(SET_LOJA_RECEBIMENTO, (_state, action: ActionOf<typeof SET_LOJA_RECEBIMENTO>) => ({
        loja: action.loja,
      }))
      .addCase(DELETE_LOJA_RECEBIMENTO, () => ({ loja: null })),
});

/** The receipt's store; undefined before it was first read, null when none is recorded. */
export const selectLojaRecebimento = (state: RootState): Loja | null | undefined => state.lojaRecebimento.loja;
