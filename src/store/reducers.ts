// The slices of the state store, one per record and one per flow under way. Every handled
// action returns a new slice object, even with equal contents, so the observers of that slice
// are told each time; an action a slice does not handle leaves it the very same object. Only the
// selectors beside each slice know its shape.
import { combineReducers } from '@reduxjs/toolkit';

import { capaSlice, type CapaState } from './slices/capa';
import { capaEntregueSlice, type CapaEntregueState } from './slices/capaEntregue';
import { cargaSlice, type CargaState } from './slices/carga';
import { conferenciaSlice, type ConferenciaState } from './slices/conferencia';
import { envioSlice, type EnvioState } from './slices/envio';
import { itensSlice, type ItensState } from './slices/itens';
import { leituraSlice, type LeituraState } from './slices/leitura';
import { lojaRecebimentoSlice, type LojaRecebimentoState } from './slices/lojaRecebimento';
import { notaSlice, type NotaState } from './slices/nota';
import { paramSlice, type ParamState } from './slices/param';
import { productsSlice, type ProductsState } from './slices/products';
import { recebimentosSlice, type RecebimentosState } from './slices/recebimentos';

export type { StoreAction } from './slices/actionShapes';

export type RootState = {
  products: ProductsState;
  param: ParamState;
  capa: CapaState;
  itens: ItensState;
  recebimentos: RecebimentosState;
  envio: EnvioState;
  carga: CargaState;
  leitura: LeituraState;
  capaEntregue: CapaEntregueState;
  nota: NotaState;
  lojaRecebimento: LojaRecebimentoState;
  conferencia: ConferenciaState;
};

export const rootReducer = combineReducers({
  products: productsSlice.reducer,
  param: paramSlice.reducer,
  capa: capaSlice.reducer,
  itens: itensSlice.reducer,
  recebimentos: recebimentosSlice.reducer,
  envio: envioSlice.reducer,
  carga: cargaSlice.reducer,
  leitura: leituraSlice.reducer,
  capaEntregue: capaEntregueSlice.reducer,
  nota: notaSlice.reducer,
  lojaRecebimento: lojaRecebimentoSlice.reducer,
  conferencia: conferenciaSlice.reducer,
});
