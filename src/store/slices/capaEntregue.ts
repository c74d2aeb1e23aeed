// The header fields that the header form handed over last, kept per store. The new-receipt
// screen swaps the form for a spinner while it validates them and then creates the form anew
// from the stored header; when the validation got no result nothing is stored, so the new form
// starts from these instead of the empty record, and takes them once.
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import type { RootState } from '../reducers';
import type { Capa } from '../types';

export type CapaEntregueState = { campos: Capa | null };

export const capaEntregueSlice = createSlice({
  name: 'capaEntregue',
  initialState: { campos: null } as CapaEntregueState,
  reducers: {
    entregue: (_state, action: PayloadAction<Capa>) => ({ campos: action.payload }),
    /** Taken by the form created next, or kept by the form that stayed on screen. */
    retomada: () => ({ campos: null }),
  },
});

export const { entregue: capaEntregue, retomada: capaRetomada } = capaEntregueSlice.actions;

export const selectCapaEntregue = (state: RootState): Capa | null => state.capaEntregue.campos;
