// The product load under way, held in the state store: leaving the load screen does not stop a
// load, and the screen shown again while it runs follows the same load instead of starting another.
import { createAction, createReducer } from '@reduxjs/toolkit';

export type CargaState = {
  /** A load is running: a further start does nothing. */
  loading: boolean;
  /** The percentage of the announced total read so far; kept when the load ends. */
  progress: number;
};

export const cargaIniciada = createAction('carga/iniciada');
export const cargaProgrediu = createAction<number>('carga/progrediu');
export const cargaEncerrada = createAction('carga/encerrada');

export const cargaReducer = createReducer<CargaState>({ loading: false, progress: 0 }, (builder) =>
  builder
    .addCase(cargaIniciada, () => ({ loading: true, progress: 0 }))
    .addCase(cargaProgrediu, (state, action) => ({ loading: state.loading, progress: action.payload }))
    .addCase(cargaEncerrada, (state) => ({ loading: false, progress: state.progress }))
);
