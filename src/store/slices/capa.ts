// The header record of the receipt in progress.
import { createSlice } from '@reduxjs/toolkit';

import { DELETE_CAPA, GET_CAPA, SET_CAPA } from '../actionTypes';
import type { RootState } from '../reducers';
import { temRecebimento } from '../selectors';
import type { Capa } from '../types';
import type { ActionOf } from './actionShapes';

export type CapaState = { capa?: Capa };

export const capaSlice = createSlice({
  name: 'capa',
  initialState: {} as CapaState,
  reducers: {},
  extraReducers: (builder) =>
    builder
      .addCase(GET_CAPA, (_state, action: ActionOf<typeof GET_CAPA>) => ({ capa: action.capa }))
      .addCase(SET_CAPA, (_state, action: ActionOf<typeof SET_CAPA>) => ({ capa: action.capa }))
      .addCase(DELETE_CAPA, () => ({ capa: {} })),
});

/** The header; undefined before it was first read, the empty record when there is none. */
export const selectCapa = (state: RootState): Capa | undefined => state.capa.capa;
export const selectTemRecebimento = (state: RootState): boolean => temRecebimento(selectCapa(state));
/** The ERP has confirmed a receipt for the header: items may be collected. */
export const selectCapaConfirmada = (state: RootState): boolean => selectCapa(state)?.existe === true;
