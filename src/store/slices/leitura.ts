// The code the camera read, filed for the form field that opened it. The camera screen is
// gone by the time the form is shown again; the form takes the code once, and clears it.
import { createSlice, type PayloadAction, type ThunkAction, type UnknownAction } from '@reduxjs/toolkit';

import type { RootState } from '../reducers';

/** The fields that open the camera. */
export type AlvoLeitura = 'itens.barra' | 'capa.cnpj' | 'capa.numNota' | 'capa.pedido' | 'consulta' | 'conferencia';

/**
 * `pedinte`: the navigation key of the screen that opened the camera. Two screens can hold the
 * same field (the home screen's lookup box under the lookup screen); the code is the opener's.
 */
export type Leitura = { alvo: AlvoLeitura; codigo: string; pedinte?: string };

export type LeituraState = { leitura: Leitura | null };

export const leituraSlice = createSlice({
  name: 'leitura',
  initialState: { leitura: null } as LeituraState,
  reducers: {
    lida: (_state, action: PayloadAction<Leitura>) => ({ leitura: action.payload }),
    consumida: () => ({ leitura: null }),
  },
});

export const { lida: leituraFeita, consumida: leituraConsumida } = leituraSlice.actions;

export const selectLeitura = (state: RootState): Leitura | null => state.leitura.leitura;

/**
 * Takes the code filed for one of `alvos` of the screen `pedinte` and clears it, in one step:
 * of two forms told of the same code, only the first takes it. Yields null when none is filed.
 */
export const tomarLeitura =
  (
    alvos: readonly AlvoLeitura[],
    pedinte: string | undefined
  ): ThunkAction<Leitura | null, RootState, unknown, UnknownAction> =>
  (dispatch, getState) => {
    const leitura = selectLeitura(getState());
    if (!leitura || !alvos.includes(leitura.alvo) || leitura.pedinte !== pedinte) return null;
    dispatch(leituraConsumida());
    return leitura;
  };
