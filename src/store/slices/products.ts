// The product list with its last-load time.
import { createSlice } from '@reduxjs/toolkit';

import { DELETE_PRODUCTS, GET_LASTFETCH, GET_PRODUCTS, SET_PRODUCTS } from '../actionTypes';
import { LISTA_VAZIA, type ListaProdutos } from '../listaProdutos';
import type { RootState } from '../reducers';
import type { ActionOf } from './actionShapes';

export type ProductsState = { products: ListaProdutos; lastFetch?: string | null };

/**
 * The product list may hold a million barcodes. It is frozen here, once, so that the draft
 * machinery of the reducers sees a frozen value and never walks or copies it.
 */
function productList(list: ListaProdutos): ListaProdutos {
  return Object.isFrozen(list) ? list : Object.freeze(list);
}

export const productsSlice = createSlice({
  name: 'products',
  initialState: { products: LISTA_VAZIA, lastFetch: undefined } as ProductsState,
  reducers: {},
  extraReducers: (builder) =>
    builder
      .addCase(GET_PRODUCTS, (state, action: ActionOf<typeof GET_PRODUCTS>) => ({
        products: productList(action.products),
        lastFetch: state.lastFetch,
      }))
      .addCase(SET_PRODUCTS, (state, action: ActionOf<typeof SET_PRODUCTS>) => ({
        products: productList(action.products),
        lastFetch: state.lastFetch,
      }))
      .addCase(DELETE_PRODUCTS, () => ({ products: LISTA_VAZIA, lastFetch: undefined }))
      .addCase(GET_LASTFETCH, (state, action: ActionOf<typeof GET_LASTFETCH>) => ({
        products: state.products,
        lastFetch: action.lastFetch,
      })),
});

export const selectProducts = (state: RootState): ListaProdutos => state.products.products;
/** The last-load time as stored; null when there is none, undefined before it was read. */
export const selectLastFetch = (state: RootState): string | null | undefined => state.products.lastFetch;
