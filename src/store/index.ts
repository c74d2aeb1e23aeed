// The one state store of the app, built by a factory so that every test gets a fresh store over
// device services it controls.
import { configureStore } from '@reduxjs/toolkit';
import Constants from 'expo-constants';

import { checkBuildConfig } from '../../config/buildConfig';
import { createErp, type Erp, type ErpOptions } from '../net/erp';
import { createPlatform } from '../platform/impl';
import type { PlatformServices } from '../platform/types';
import type { ThunkExtra } from './actions';
import { criarFila } from './fila';
import { criarMemoriaRascunho } from './flows/rascunho';
import { createRecords, type Records } from './records';
import { rootReducer, type RootState } from './reducers';

export type { RootState } from './reducers';
export type { AppThunk, ThunkExtra } from './actions';

export type StoreOptions = {
  /**
   * The ERP client to use in place of one built over the store's records, or how to build it over
   * them (a test's client that writes the session record as the real one does).
   */
  erp?: Erp | ((records: Records) => Erp);
  /** How the store's own ERP client is built; the configuration defaults to the app manifest's. */
  net?: Omit<ErpOptions, 'records'>;
};

export function makeStore(
  preloadedState?: Partial<RootState>,
  platform: PlatformServices = createPlatform(),
  { erp, net }: StoreOptions = {}
) {
  const records = createRecords(platform);
  // The ERP client reads and writes the session record in the same records as the store, and
  // keeps its token cache to itself: a second store has its own.
  const extra: ThunkExtra = {
    records,
    platform,
    erp:
      typeof erp === 'function'
        ? erp(records)
        : (erp ?? createErp({ config: () => checkBuildConfig(Constants.expoConfig?.extra), ...net, records })),
    historico: criarFila(),
    rascunho: criarMemoriaRascunho(records),
  };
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
