// The collected items of the receipt in progress, one line per barcode and package quantity.
import { createSlice, type ThunkAction, type UnknownAction } from '@reduxjs/toolkit';

import { DEL_ITEM, DELETE_ITENS, GET_ITENS, SET_ITENS, UPDATE_ITENS } from '../actionTypes';
import type { RootState } from '../reducers';
import type { Item } from '../types';
import type { ActionOf } from './actionShapes';

export type ItensState = { itens?: Item[] };

type Linha = Pick<Item, 'barra' | 'qtdEmb'>;

/**
 * The rule for "the same item line", for the records and the slice alike: the same barcode and
 * the same package quantity, as texts. "6" and "06" are two lines, as the employee typed them.
 */
export function mesmaLinha(a: Linha, b: Linha): boolean {
  return a.barra === b.barra && a.qtdEmb === b.qtdEmb;
}

export const itensSlice = createSlice({
  name: 'itens',
  initialState: {} as ItensState,
  reducers: {},
  extraReducers: (builder) =>
    builder
      .addCase(GET_ITENS, (_state, action: ActionOf<typeof GET_ITENS>) => ({ itens: action.itens }))
      .addCase(SET_ITENS, (state, action: ActionOf<typeof SET_ITENS>) => ({
        itens: [...(state.itens ?? []), action.itens],
      }))
      .addCase(UPDATE_ITENS, (state, action: ActionOf<typeof UPDATE_ITENS>) => ({
        itens: (state.itens ?? []).map((stored) => (mesmaLinha(stored, action.itens) ? action.itens : stored)),
      }))
      .addCase(DEL_ITEM, (state, action: ActionOf<typeof DEL_ITEM>) => ({
        itens: (state.itens ?? []).filter((stored) => !mesmaLinha(stored, action.itens)),
      }))
      .addCase(DELETE_ITENS, () => ({ itens: [] })),
});

const SEM_ITENS: Item[] = [];

/** The items as read; undefined while no one has read them (none collected is a list). */
export const selectItensLidos = (state: RootState): Item[] | undefined => state.itens.itens;
/** The collected items; the same empty list while none were read, so observers stay still. */
export const selectItens = (state: RootState): Item[] => state.itens.itens ?? SEM_ITENS;

/** The collected line the same as `item`, as the store holds it when asked; undefined if none. */
export const linhaColetada =
  (item: Linha): ThunkAction<Item | undefined, RootState, unknown, UnknownAction> =>
  (_dispatch, getState) =>
    selectItens(getState()).find((coletado) => mesmaLinha(coletado, item));
