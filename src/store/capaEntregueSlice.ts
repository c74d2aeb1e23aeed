// The header fields that the header form handed over last, kept per store. The new-receipt
// screen swaps the form for a spinner while it validates them and then creates the form anew
// from the stored header; when the validation got no result nothing is stored, so the new form
// starts from these instead of the empty record, and takes them once.
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import type { Capa } from './types';

export type CapaEntregueState = { campos: Capa | null };

const inicial: CapaEntregueState = { campos: null };

const capaEntregueSlice = createSlice({
  name: 'capaEntregue',
  initialState: inicial,
  reducers: {
    capaEntregue: (_state, action: PayloadAction<Capa>) => ({ campos: action.payload }),
    /** Taken by the form created next, or kept by the form that stayed on screen. */
    capaRetomada: () => inicial,
  },
});

export const { capaEntregue, capaRetomada } = capaEntregueSlice.actions;
export const capaEntregueReducer = capaEntregueSlice.reducer;

export const selectCapaEntregue = (state: { capaEntregue: CapaEntregueState }): Capa | null =>
  state.capaEntregue.campos;
