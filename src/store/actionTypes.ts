// The type texts announced to the store; each text equals its constant's name.
export const GET_PARAM = 'GET_PARAM';
export const SET_PARAM = 'SET_PARAM';
export const DEL_PARAM = 'DEL_PARAM';
export const GET_PRODUCTS = 'GET_PRODUCTS';
export const SET_PRODUCTS = 'SET_PRODUCTS';
export const DELETE_PRODUCTS = 'DELETE_PRODUCTS';
export const GET_LASTFETCH = 'GET_LASTFETCH';
/**
 * fetchCapa announces the header it read, which is an empty object when none was stored.
 */
export const GET_CAPA = 'GET_CAPA';
export const SET_CAPA = 'SET_CAPA';
export const DELETE_CAPA = 'DELETE_CAPA';
export const GET_ITENS = 'GET_ITENS';
/**
 * Carries one item to append, whereas GET_ITENS carries the whole list.
 */
export const SET_ITENS = 'SET_ITENS';
export const UPDATE_ITENS = 'UPDATE_ITENS';
export const DELETE_ITENS = 'DELETE_ITENS';
export const GET_RECEBIMENTOS = 'GET_RECEBIMENTOS';
export const SET_RECEBIMENTOS = 'SET_RECEBIMENTOS';
/**
 * Carries the item whose line goes; DELETE_ITENS carries nothing and empties the list.
 */
export const DEL_ITEM = 'DEL_ITEM';
