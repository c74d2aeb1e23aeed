// The only way screens reach the store: typed, so that thunks and slices are checked.
// This module is the one place allowed to build on the untyped react-redux hooks.
// eslint-disable-next-line no-restricted-imports
import { useDispatch, useSelector, useStore } from 'react-redux';

import type { AppDispatch, AppStore, RootState } from './index';

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();
/** The store itself, for the few handlers that read its state at the moment they run. */
export const useAppStore = useStore.withTypes<AppStore>();
