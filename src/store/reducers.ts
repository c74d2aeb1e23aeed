// The eight slices of the state store and their update rules. Every handled action returns a
// new slice object, even with equal contents, so the observers of that slice are told each
// time; an action a slice does not handle leaves it the very same object.
import { combineReducers, createReducer } from '@reduxjs/toolkit';

import {
  DEL_PARAM,
  DELETE_CAPA,
  DELETE_ITENS,
  DELETE_PRODUCTS,
  GET_CAPA,
  GET_ITENS,
  GET_LASTFETCH,
  GET_PARAM,
  GET_PRODUCTS,
  GET_RECEBIMENTOS,
  SET_CAPA,
  SET_ITENS,
  SET_PARAM,
  SET_PRODUCTS,
  SET_RECEBIMENTOS,
  UPDATE_ITENS,
} from './actionTypes';
import { capaEntregueReducer, type CapaEntregueState } from './capaEntregueSlice';
import { cargaReducer, type CargaState } from './cargaSlice';
import { envioReducer, type EnvioState } from './envioSlice';
import type { Capa, HistoryEntry, Item, Param } from './types';

export type ProductsState = { products: string[]; lastFetch?: string | null };
export type ParamState = { param?: Param };
export type CapaState = { capa?: Capa };
export type ItensState = { itens?: Item[] };
export type RecebimentosState = { recebimentos?: HistoryEntry[] };

export type RootState = {
  products: ProductsState;
  param: ParamState;
  capa: CapaState;
  itens: ItensState;
  recebimentos: RecebimentosState;
  envio: EnvioState;
  carga: CargaState;
  capaEntregue: CapaEntregueState;
};

export type StoreAction =
  | { type: typeof GET_PARAM; param: Param }
  | { type: typeof SET_PARAM; param: Param }
  | { type: typeof DEL_PARAM }
  | { type: typeof GET_PRODUCTS; products: string[] }
  | { type: typeof SET_PRODUCTS; products: string[] }
  | { type: typeof DELETE_PRODUCTS }
  | { type: typeof GET_LASTFETCH; lastFetch: string | null | undefined }
  | { type: typeof GET_CAPA; capa: Capa }
  | { type: typeof SET_CAPA; capa: Capa }
  | { type: typeof DELETE_CAPA }
  | { type: typeof GET_ITENS; itens: Item[] }
  | { type: typeof SET_ITENS; itens: Item }
  | { type: typeof UPDATE_ITENS; itens: Item }
  | { type: typeof DELETE_ITENS }
  | { type: typeof GET_RECEBIMENTOS; recebimentos: HistoryEntry[] }
  | { type: typeof SET_RECEBIMENTOS; recebimentos: HistoryEntry[] };

type ActionOf<T extends StoreAction['type']> = Extract<StoreAction, { type: T }>;

/**
 * The product list may hold a million barcodes. It is frozen here, once, so that the draft
 * machinery of the reducers sees a frozen value and never walks or copies it.
 */
function productList(list: string[]): string[] {
  return Object.isFrozen(list) ? list : (Object.freeze(list) as string[]);
}

export const productsReducer = createReducer<ProductsState>({ products: [], lastFetch: undefined }, (builder) =>
  builder
    .addCase(GET_PRODUCTS, (state, action: ActionOf<typeof GET_PRODUCTS>) => ({
      products: productList(action.products),
      lastFetch: state.lastFetch,
    }))
    .addCase(SET_PRODUCTS, (state, action: ActionOf<typeof SET_PRODUCTS>) => ({
      products: productList(action.products),
      lastFetch: state.lastFetch,
    }))
    .addCase(DELETE_PRODUCTS, () => ({ products: [], lastFetch: undefined }))
    .addCase(GET_LASTFETCH, (state, action: ActionOf<typeof GET_LASTFETCH>) => ({
      products: state.products,
      lastFetch: action.lastFetch,
    }))
);

export const paramReducer = createReducer<ParamState>({}, (builder) =>
  builder
    .addCase(GET_PARAM, (_state, action: ActionOf<typeof GET_PARAM>) => ({ param: action.param }))
    .addCase(SET_PARAM, (_state, action: ActionOf<typeof SET_PARAM>) => ({ param: action.param }))
    .addCase(DEL_PARAM, () => ({ param: {} }))
);

export const capaReducer = createReducer<CapaState>({}, (builder) =>
  builder
    .addCase(GET_CAPA, (_state, action: ActionOf<typeof GET_CAPA>) => ({ capa: action.capa }))
    .addCase(SET_CAPA, (_state, action: ActionOf<typeof SET_CAPA>) => ({ capa: action.capa }))
    .addCase(DELETE_CAPA, () => ({ capa: {} }))
);

export const itensReducer = createReducer<ItensState>({}, (builder) =>
  builder
    .addCase(GET_ITENS, (_state, action: ActionOf<typeof GET_ITENS>) => ({ itens: action.itens }))
    .addCase(SET_ITENS, (state, action: ActionOf<typeof SET_ITENS>) => ({
      itens: [...(state.itens ?? []), action.itens],
    }))
    // The slice matches by barcode alone; the stored list is replaced by barcode and package
    // quantity, and the screen reads the stored list again right after, which realigns them.
    .addCase(UPDATE_ITENS, (state, action: ActionOf<typeof UPDATE_ITENS>) => ({
      itens: (state.itens ?? []).map((stored) => (stored.barra === action.itens.barra ? action.itens : stored)),
    }))
    .addCase(DELETE_ITENS, () => ({ itens: [] }))
);

export const recebimentosReducer = createReducer<RecebimentosState>({}, (builder) =>
  builder
    .addCase(GET_RECEBIMENTOS, (_state, action: ActionOf<typeof GET_RECEBIMENTOS>) => ({
      recebimentos: action.recebimentos,
    }))
    .addCase(SET_RECEBIMENTOS, (_state, action: ActionOf<typeof SET_RECEBIMENTOS>) => ({
      recebimentos: action.recebimentos,
    }))
);

export const rootReducer = combineReducers({
  products: productsReducer,
  param: paramReducer,
  capa: capaReducer,
  itens: itensReducer,
  recebimentos: recebimentosReducer,
  envio: envioReducer,
  carga: cargaReducer,
  capaEntregue: capaEntregueReducer,
});
