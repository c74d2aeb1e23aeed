// The supplier's invoice imported for the receipt in progress: the lines that should arrive.
import { createSlice } from '@reduxjs/toolkit';

import { DELETE_NOTA, GET_NOTA, SET_NOTA } from '../actionTypes';
import type { RootState } from '../reducers';
import type { NotaEsperada } from '../types';
import type { ActionOf } from './actionShapes';

export type NotaState = { nota?: NotaEsperada | null };

export const notaSlice = createSlice({
  name: 'nota',
  initialState: {} as NotaState,
  reducers: {},
  extraReducers: (builder) =>
    builder
      .addCase(GET_NOTA, (_state, action: ActionOf<typeof GET_NOTA>) => ({ nota: action.nota }))
      .addCase(SET_NOTA, (_state, action: ActionOf<typeof SET_NOTA>) => ({ nota: action.nota }))
      .addCase(DELETE_NOTA, () => ({ nota: null })),
});

/** The imported invoice; undefined before it was first read, null when there is none. */
export const selectNotaEsperada = (state: RootState): NotaEsperada | null | undefined => state.nota.nota;
