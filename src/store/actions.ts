// The asynchronous actions. Each performs its step on the local records and announces its
// action only when the step succeeded; `await dispatch(action())` therefore finds the store
// already updated, and a failed step rejects to the caller with nothing announced.
import type { ThunkAction, UnknownAction } from '@reduxjs/toolkit';

import { showFormNotice } from '../components/noticeLooks';
import { Brivanto } from '../net/brivanto';
import type { PlatformServices } from '../platform/types';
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
import type { Records } from './records';
import type { RootState, StoreAction } from './reducers';
import type { Capa, HistoryEntry, Item, Param, RascunhoItem, ReceiptFile } from './types';

/** What every asynchronous action is given besides dispatch and getState. */
export type ThunkExtra = { records: Records; platform: PlatformServices };

export type AppThunk<R = void> = ThunkAction<Promise<R>, RootState, ThunkExtra, UnknownAction>;

/** The header validation found no receipt answer; the user has been told why. */
export class ValidationError extends Error {
  /** Nothing answered: no connection, a time-out, or a request that could not be sent. */
  readonly semResposta: boolean;

  constructor(semResposta: boolean) {
    super(semResposta ? 'O ERP não respondeu à validação da capa.' : 'O ERP recusou a validação da capa.');
    this.name = 'ValidationError';
    this.semResposta = semResposta;
  }
}

/** Said when the header could not be validated because nothing answered. */
export const MSG_CAPA_SEM_RESPOSTA =
  'Não foi possível se comunicar com o ERP: a capa não foi validada. Verifique a conexão e tente novamente.';

const announce = (action: StoreAction) => action;

/** Reads the session record; resolves with it. */
export const fetchParam =
  (): AppThunk<Param> =>
  async (dispatch, _getState, { records }) => {
    const param = await records.getParam();
    dispatch(announce({ type: GET_PARAM, param }));
    return param;
  };

export const addParam =
  (param: Param): AppThunk =>
  async (dispatch, _getState, { records }) => {
    await records.setParam(param);
    dispatch(announce({ type: SET_PARAM, param }));
  };

export const deleteParam =
  (): AppThunk =>
  async (dispatch, _getState, { records }) => {
    await records.delParam();
    dispatch(announce({ type: DEL_PARAM }));
  };

/** Reads the product list, announces it, then reads and announces the last-load time. */
export const fetchProducts =
  (): AppThunk<string[]> =>
  async (dispatch, _getState, { records }) => {
    const products = await records.getProducts();
    dispatch(announce({ type: GET_PRODUCTS, products }));
    await dispatch(fetchLastFetch());
    return products;
  };

export const addProducts =
  (list: string[]): AppThunk =>
  async (dispatch, _getState, { records }) => {
    await records.setProducts(list);
    dispatch(announce({ type: SET_PRODUCTS, products: list }));
  };

export const delProducts =
  (): AppThunk =>
  async (dispatch, _getState, { records }) => {
    await records.deleteProducts();
    dispatch(announce({ type: DELETE_PRODUCTS }));
  };

/** Reads the last-load time; resolves with the text, or null when there is none. */
export const fetchLastFetch =
  (): AppThunk<string | null> =>
  async (dispatch, _getState, { records }) => {
    const lastFetch = await records.getLastFetch();
    dispatch(announce({ type: GET_LASTFETCH, lastFetch }));
    return lastFetch;
  };

export const fetchCapa =
  (): AppThunk<Capa> =>
  async (dispatch, _getState, { records }) => {
    const capa = await records.getCapa();
    dispatch(announce({ type: GET_CAPA, capa }));
    return capa;
  };

/**
 * Has the header validated by the ERP, then stores it with the ERP's `existe` (set on the given
 * record; absent when the answer has no such boolean) and announces it. No result from the ERP
 * rejects with a ValidationError and nothing stored. Resolves with the stored record.
 */
export const addCapa =
  (capa: Capa): AppThunk<Capa> =>
  async (dispatch, _getState, { records }) => {
    let semResposta = false;
    const answer = await Brivanto.ValidarRecebimento(capa, (answered) => (semResposta = !answered));
    if (answer === undefined) {
      // A server that refused has shown its message in red; when nothing answered, nothing has
      // been said yet.
      if (semResposta) showFormNotice(MSG_CAPA_SEM_RESPOSTA, 6000);
      throw new ValidationError(semResposta);
    }
    // A record taken from the store is frozen; it is then copied rather than changed.
    const validated: Capa = Object.isFrozen(capa) ? { ...capa } : capa;
    if (typeof answer.existe === 'boolean') validated.existe = answer.existe;
    else delete validated.existe;
    await records.setCapa(validated);
    dispatch(announce({ type: SET_CAPA, capa: validated }));
    return validated;
  };

/**
 * Deletes the header record, and with it the half-typed item of the item form: that belonged to
 * this header, and must not come back when the same header is validated again.
 */
export const delCapa =
  (): AppThunk =>
  async (dispatch, _getState, { records }) => {
    await records.deleteCapa();
    dispatch(announce({ type: DELETE_CAPA }));
    // A draft left behind costs only a few typed fields: it never fails the deletion.
    try {
      await records.deleteRascunho();
    } catch (error) {
      console.warn('Remoção do item em digitação falhou', error);
    }
  };

export const fetchItens =
  (): AppThunk<Item[]> =>
  async (dispatch, _getState, { records }) => {
    const itens = await records.getItens();
    dispatch(announce({ type: GET_ITENS, itens }));
    return itens;
  };

/** Appends one item record. */
export const addItens =
  (item: Item): AppThunk =>
  async (dispatch, _getState, { records }) => {
    await records.setItens(item);
    dispatch(announce({ type: SET_ITENS, itens: item }));
  };

/** Replaces the matching item records by one item record. */
export const updateItens =
  (item: Item): AppThunk =>
  async (dispatch, _getState, { records }) => {
    await records.updtItens(item);
    dispatch(announce({ type: UPDATE_ITENS, itens: item }));
  };

export const delItens =
  (): AppThunk =>
  async (dispatch, _getState, { records }) => {
    await records.deleteItens();
    dispatch(announce({ type: DELETE_ITENS }));
  };

export const fetchRecebimentos =
  (): AppThunk<HistoryEntry[]> =>
  async (dispatch, _getState, { records }) => {
    const recebimentos = await records.getRecebimentos();
    dispatch(announce({ type: GET_RECEBIMENTOS, recebimentos }));
    return recebimentos;
  };

/** Writes the whole history list, which replaces the stored one. */
export const addRecebimentos =
  (list: HistoryEntry[]): AppThunk =>
  async (dispatch, _getState, { records }) => {
    await records.setRecebimentos(list);
    dispatch(announce({ type: SET_RECEBIMENTOS, recebimentos: list }));
  };

// The receipt file of a finalize whose fate the ERP has not told. It has no slice: only the send
// flow reads it, when it builds the next file of the same receipt.

/** Reads the kept file; resolves with it, or null when there is none. */
export const fetchEnvio =
  (): AppThunk<ReceiptFile | null> =>
  async (_dispatch, _getState, { records }) =>
    records.getEnvio();

export const addEnvio =
  (file: ReceiptFile): AppThunk =>
  async (_dispatch, _getState, { records }) =>
    records.setEnvio(file);

export const delEnvio =
  (): AppThunk =>
  async (_dispatch, _getState, { records }) =>
    records.deleteEnvio();

// The half-typed item of the item form. It has no slice: the form itself holds what is being
// typed, and these actions only keep a copy in the records for a reload or a killed app.

/** Reads the half-typed item; resolves with it, or null when there is none. */
export const fetchRascunho =
  (): AppThunk<RascunhoItem | null> =>
  async (_dispatch, _getState, { records }) =>
    records.getRascunho();

export const addRascunho =
  (rascunho: RascunhoItem): AppThunk =>
  async (_dispatch, _getState, { records }) =>
    records.setRascunho(rascunho);

export const delRascunho =
  (): AppThunk =>
  async (_dispatch, _getState, { records }) =>
    records.deleteRascunho();
