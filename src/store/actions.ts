// The asynchronous actions. Each performs its step on the local records and announces its
// action only when the step succeeded; `await dispatch(action())` therefore finds the store
// already updated, and a failed step rejects to the caller with nothing announced.
import type { ThunkAction, UnknownAction } from '@reduxjs/toolkit';

import type { Erp } from '../net/erp';
import type { PlatformServices } from '../platform/types';
import * as T from './actionTypes';
import type { Fila } from './fila';
import type { ListaProdutos } from './listaProdutos';
import type { Records } from './records';
import type { RootState, StoreAction } from './reducers';
import { lojaDaSessao } from './lojas';
import type {
  Capa,
  HistoryEntry,
  Item,
  Loja,
  LoginLembrado,
  NotaEsperada,
  Param,
  ReceiptFile,
  RegistroConferencia,
} from './types';
import { avisarFalha, MSG_CAPA_SEM_RESPOSTA, noFormulario } from './flows/avisos';
import type { MemoriaRascunho } from './flows/rascunho';

export { MSG_CAPA_SEM_RESPOSTA } from './flows/avisos';

/**
 * What every asynchronous action is given besides dispatch and getState: the store's records,
 * device services, ERP client, the queue of its history changes and the item form's draft memory.
 */
export type ThunkExtra = {
  records: Records;
  platform: PlatformServices;
  erp: Erp;
  historico: Fila;
  rascunho: MemoriaRascunho;
};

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

/**
 * An action that reads one record: the records' step, then what was read announced. Resolves
 * with what was read.
 */
function leitura<T>(passo: (records: Records) => Promise<T>, anuncio: (lido: T) => StoreAction) {
  return (): AppThunk<T> =>
    async (dispatch, _getState, { records }) => {
      const lido = await passo(records);
      dispatch(anuncio(lido));
      return lido;
    };
}

/** An action that writes or removes one record: the records' step, then the argument announced. */
function gravacao<A = void>(passo: (records: Records, arg: A) => Promise<unknown>, anuncio: (arg: A) => StoreAction) {
  return (arg: A): AppThunk =>
    async (dispatch, _getState, { records }) => {
      await passo(records, arg);
      dispatch(anuncio(arg));
    };
}

// One entry per action: the records' step and what it announces. The names are the app's own
// contract; where a name does not say whether a list grows or is replaced, the comment does.

/** Reads the session record; resolves with it. */
export const fetchParam = leitura(
  (r) => r.getParam(),
  (param) => ({ type: T.GET_PARAM, param })
);
export const addParam = gravacao<Param>(
  (r, param) => r.setParam(param),
  (param) => ({ type: T.SET_PARAM, param })
);
/** Removes the session record (the records' `delParam`), leaving the empty record in the store. */
export const deleteParam = gravacao(
  (r) => r.delParam(),
  () => ({ type: T.DEL_PARAM })
);

/**
 * Reads the product list, then the last-load time, then announces both (or nothing, when either
 * fails). The time after the list: asked for beside it, it would stand in the store's line of
 * requests between the list's index and its pages.
 */
export const fetchProducts =
  (): AppThunk<ListaProdutos> =>
  async (dispatch, _getState, { records }) => {
    const products = await records.getProducts();
    const lastFetch = await records.getLastFetch();
    dispatch({ type: T.GET_PRODUCTS, products } satisfies StoreAction);
    dispatch({ type: T.GET_LASTFETCH, lastFetch } satisfies StoreAction);
    return products;
  };
/** Replaces the product list; resolves with the list now in use. */
export const addProducts =
  (products: readonly string[]): AppThunk<ListaProdutos> =>
  async (dispatch, _getState, { records }) => {
    const lista = await records.setProducts(products);
    dispatch({ type: T.SET_PRODUCTS, products: lista } satisfies StoreAction);
    return lista;
  };
/** Removes the product list with its last-load time (the records' `deleteProducts`). */
export const delProducts = gravacao(
  (r) => r.deleteProducts(),
  () => ({ type: T.DELETE_PRODUCTS })
);
/** Reads the last-load time; resolves with the text, or null when there is none. */
export const fetchLastFetch = leitura(
  (r) => r.getLastFetch(),
  (lastFetch) => ({ type: T.GET_LASTFETCH, lastFetch })
);

export const fetchCapa = leitura(
  (r) => r.getCapa(),
  (capa) => ({ type: T.GET_CAPA, capa })
);

/**
 * The one action of the store that calls the ERP: the header's validation is part of storing it,
 * so that no header the ERP has not seen is ever stored. Every other call goes through a flow.
 *
 * Has the header validated by the ERP, then stores it with the ERP's `existe` (set on the given
 * record; absent when the answer has no such boolean) and announces it. No result from the ERP
 * rejects with a ValidationError and nothing stored. Resolves with the stored record.
 */
export const addCapa =
  (capa: Capa): AppThunk<Capa> =>
  async (dispatch, getState, { records, erp }) => {
    const resultado = await erp.ValidarRecebimento(capa);
    if (resultado.kind !== 'ok') {
      avisarFalha(resultado, noFormulario(MSG_CAPA_SEM_RESPOSTA, 6000));
      throw new ValidationError(resultado.kind !== 'refused');
    }
    const answer = resultado.value;
    // A record taken from the store is frozen; it is then copied rather than changed.
    const validated: Capa = Object.isFrozen(capa) ? { ...capa } : capa;
    if (typeof answer.existe === 'boolean') validated.existe = answer.existe;
    else delete validated.existe;
    await records.setCapa(validated);
    dispatch({ type: T.SET_CAPA, capa: validated } satisfies StoreAction);
    // The header is the signed-in store's from now on. A store that cannot be written leaves the
    // header without one, which the next start-up gives to its session.
    const loja = lojaDaSessao(getState().param.param);
    if (loja)
      await dispatch(addLojaRecebimento(loja)).catch((error: unknown) =>
        console.warn('Gravação da loja falhou', error)
      );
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
    dispatch({ type: T.DELETE_CAPA } satisfies StoreAction);
    // A draft left behind costs only a few typed fields: it never fails the deletion.
    try {
      await records.deleteRascunho();
    } catch (error) {
      console.warn('Remoção do item em digitação falhou', error);
    }
  };

export const fetchItens = leitura(
  (r) => r.getItens(),
  (itens) => ({ type: T.GET_ITENS, itens })
);
/** Appends one item record to the list (the records' `setItens`). */
export const addItens = gravacao<Item>(
  (r, item) => r.setItens(item),
  (item) => ({ type: T.SET_ITENS, itens: item })
);
/** Replaces the item lines the same as one item record by it (the records' `updtItens`). */
export const updateItens = gravacao<Item>(
  (r, item) => r.updtItens(item),
  (item) => ({ type: T.UPDATE_ITENS, itens: item })
);
/** Removes the item lines the same as one item record, the others kept (the records' `delItem`). */
export const delItem = gravacao<Item>(
  (r, item) => r.delItem(item),
  (item) => ({ type: T.DEL_ITEM, itens: item })
);
export const delItens = gravacao(
  (r) => r.deleteItens(),
  () => ({ type: T.DELETE_ITENS })
);

export const fetchRecebimentos = leitura(
  (r) => r.getRecebimentos(),
  (recebimentos) => ({ type: T.GET_RECEBIMENTOS, recebimentos })
);
/** Replaces the whole history list by the one given. */
export const addRecebimentos = gravacao<HistoryEntry[]>(
  (r, recebimentos) => r.setRecebimentos(recebimentos),
  (recebimentos) => ({ type: T.SET_RECEBIMENTOS, recebimentos })
);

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

/** Reads the imported invoice; resolves with it, or null when there is none. */
export const fetchNota = leitura(
  (r) => r.getNota(),
  (nota) => ({ type: T.GET_NOTA, nota })
);
export const addNota = gravacao<NotaEsperada>(
  (r, nota) => r.setNota(nota),
  (nota) => ({ type: T.SET_NOTA, nota })
);
export const delNota = gravacao(
  (r) => r.deleteNota(),
  () => ({ type: T.DELETE_NOTA })
);

/** Reads the store of the receipt in progress; resolves with it, or null when none is recorded. */
export const fetchLojaRecebimento = leitura(
  (r) => r.getLojaRecebimento(),
  (loja) => ({ type: T.GET_LOJA_RECEBIMENTO, loja })
);
export const addLojaRecebimento = gravacao<Loja>(
  (r, loja) => r.setLojaRecebimento(loja),
  (loja) => ({ type: T.SET_LOJA_RECEBIMENTO, loja })
);
export const delLojaRecebimento = gravacao(
  (r) => r.deleteLojaRecebimento(),
  () => ({ type: T.DELETE_LOJA_RECEBIMENTO })
);

// Who signed in last. It has no slice: only the login form reads it, once when it is shown.

/** Reads the remembered login; resolves with it, or null when there is none. */
export const fetchLogin =
  (): AppThunk<LoginLembrado | null> =>
  async (_dispatch, _getState, { records }) =>
    records.getLogin();

export const addLogin =
  (login: LoginLembrado): AppThunk =>
  async (_dispatch, _getState, { records }) =>
    records.setLogin(login);

export const delLogin =
  (): AppThunk =>
  async (_dispatch, _getState, { records }) =>
    records.deleteLogin();

/** Reads the conferência against the invoice; resolves with it, or null when there is none. */
export const fetchConferencia = leitura(
  (r) => r.getConferencia(),
  (registro) => ({ type: T.GET_CONFERENCIA, registro })
);
export const addConferencia = gravacao<RegistroConferencia>(
  (r, registro) => r.setConferencia(registro),
  (registro) => ({ type: T.SET_CONFERENCIA, registro })
);
export const delConferencia = gravacao(
  (r) => r.deleteConferencia(),
  () => ({ type: T.DELETE_CONFERENCIA })
);
