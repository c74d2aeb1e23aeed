// The only way screens reach the store: typed, so that thunks and slices are checked.
// This module is the one place allowed to build on the untyped react-redux hooks.
// eslint-disable-next-line no-restricted-imports
import { useDispatch, useSelector } from 'react-redux';

import type { AppDispatch, RootState } from './index';

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();
