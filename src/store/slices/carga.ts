// The product load under way, held in the state store: leaving the load screen does not stop a
// load, and the screen shown again while it runs follows the same load instead of starting another.
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import type { RootState } from '../reducers';

export type CargaState = {
  /** A load is running: a further start does nothing. */
  loading: boolean;
  /**
   * The percentage of the announced total read so far; kept when the load ends with its list, back
   * to 0 when it ends without: a ring left part full would tell of a list that is not in use.
   */
  progress: number;
};

export const cargaSlice = createSlice({
  name: 'carga',
  initialState: { loading: false, progress: 0 } as CargaState,
  reducers: {
    iniciada: () => ({ loading: true, progress: 0 }),
    progrediu: (state, action: PayloadAction<number>) => ({ loading: state.loading, progress: action.payload }),
    encerrada: (state, action: PayloadAction<{ concluida: boolean }>) => ({
      loading: false,
      progress: action.payload.concluida ? state.progress : 0,
    }),
  },
});

export const { iniciada: cargaIniciada, progrediu: cargaProgrediu, encerrada: cargaEncerrada } = cargaSlice.actions;

export const selectCarga = (state: RootState): CargaState => state.carga;
export const selectCargaEmAndamento = (state: RootState): boolean => state.carga.loading;
