// The one state store of the app, built by a factory so that every test gets a fresh store over
// device services it controls.
import { configureStore } from '@reduxjs/toolkit';

import { bindNet } from '../net/context';
import { createPlatform } from '../platform/impl';
import type { PlatformServices } from '../platform/types';
import type { ThunkExtra } from './actions';
import { criarMemoriaRascunho } from './flows/rascunho';
import { createRecords } from './records';
import { rootReducer, type RootState } from './reducers';

export type { RootState } from './reducers';
export type { AppThunk, ThunkExtra } from './actions';

export function makeStore(preloadedState?: Partial<RootState>, platform: PlatformServices = createPlatform()) {
  const records = createRecords(platform);
  // The server access reads and writes the session record in the same records as the store.
  bindNet({ records });
  const extra: ThunkExtra = { records, platform, rascunho: criarMemoriaRascunho(records) };
  return configureStore({
    reducer: rootReducer,
    preloadedState,
    // The product list can hold a million barcodes: the development checks that walk the whole
    // state on every action would take seconds each time.
    middleware: (getDefaultMiddleware) =>
      getDefaultMiddleware({
        thunk: { extraArgument: extra },
        immutableCheck: false,
        serializableCheck: false,
      }),
  });
}

export type AppStore = ReturnType<typeof makeStore>;
export type AppDispatch = AppStore['dispatch'];
