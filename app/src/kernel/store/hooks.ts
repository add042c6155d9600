/*
 * Binds the react-redux hooks to this store's types; because useStoreField selects one field,
 * changes to other fields do not make its component draw again.
 */
import { useDispatch, useSelector } from 'react-redux';
import type { AppDispatch, RootState } from './AppStore';
import type { StoreState } from './storeSlice';

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();

/** Screens select single fields: `const contract = useStoreField('contract')`. */
export function useStoreField<K extends keyof StoreState>(field: K): StoreState[K] {
  return useAppSelector((state) => state.store[field]);
}
