// What each store action carries beside its type text; the record slices handle them.
import type * as T from '../actionTypes';
import type { ListaProdutos } from '../listaProdutos';
import type { Capa, HistoryEntry, Item, Loja, NotaEsperada, Param, RegistroConferencia } from '../types';

/**
 * The type text decides the payload, so checking it narrows the action to one member. The same
 * field name can hold different shapes: itens is the whole list for GET_ITENS but a single line
 * for SET_ITENS, UPDATE_ITENS and DEL_ITEM. For nota, loja and registro, the GET action may carry
 * null while the SET action may not.
 */
export type StoreAction =
  | { type: typeof T.GET_PARAM; param: Param }
  | { type: typeof T.SET_PARAM; param: Param }
  | { type: typeof T.DEL_PARAM }
  | { type: typeof T.GET_PRODUCTS; products: ListaProdutos }
  | { type: typeof T.SET_PRODUCTS; products: ListaProdutos }
  | { type: typeof T.DELETE_PRODUCTS }
  | { type: typeof T.GET_LASTFETCH; lastFetch: string | null | undefined }
  | { type: typeof T.GET_CAPA; capa: Capa }
  | { type: typeof T.SET_CAPA; capa: Capa }
  | { type: typeof T.DELETE_CAPA }
  | { type: typeof T.GET_ITENS; itens: Item[] }
  | { type: typeof T.SET_ITENS; itens: Item }
  | { type: typeof T.UPDATE_ITENS; itens: Item }
  | { type: typeof T.DEL_ITEM; itens: Item }
  | { type: typeof T.DELETE_ITENS }
  | { type: typeof T.GET_RECEBIMENTOS; recebimentos: HistoryEntry[] }
  | { type: typeof T.SET_RECEBIMENTOS; recebimentos: HistoryEntry[] }
  | { type: typeof T.GET_NOTA; nota: NotaEsperada | null }
  | { type: typeof T.SET_NOTA; nota: NotaEsperada }
  | { type: typeof T.DELETE_NOTA }
  | { type: typeof T.GET_LOJA_RECEBIMENTO; loja: Loja | null }
  | { type: typeof T.SET_LOJA_RECEBIMENTO; loja: Loja }
  | { type: typeof T.DELETE_LOJA_RECEBIMENTO }
  | { type: typeof T.GET_CONFERENCIA; registro: RegistroConferencia | null }
  | { type: typeof T.SET_CONFERENCIA; registro: RegistroConferencia }
  | { type: typeof T.DELETE_CONFERENCIA };

/**
 * Picks the member with the given type text, so ActionOf<typeof SET_ITENS> has itens as one Item.
 * It relies on the constants having literal types; widened to string, the members could not be
 * told apart.
 */
export type ActionOf<K extends StoreAction['type']> = Extract<StoreAction, { type: K }>;
