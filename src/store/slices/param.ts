// The session record as last read or written.
import { createSlice } from '@reduxjs/toolkit';

import { DEL_PARAM, GET_PARAM, SET_PARAM } from '../actionTypes';
import type { RootState } from '../reducers';
import type { Param } from '../types';
import type { ActionOf } from './actionShapes';

export type ParamState = { param?: Param };

export const paramSlice = createSlice({
  name: 'param',
  initialState: {} as ParamState,
  reducers: {},
  extraReducers: (builder) =>
    builder
      .addCase(GET_PARAM, (_state, action: ActionOf<typeof GET_PARAM>) => ({ param: action.param }))
      .addCase(SET_PARAM, (_state, action: ActionOf<typeof SET_PARAM>) => ({ param: action.param }))
      .addCase(DEL_PARAM, () => ({ param: {} })),
});

/** The session record; undefined before it was first read. */
export const selectParam = (state: RootState): Param | undefined => state.param.param;
