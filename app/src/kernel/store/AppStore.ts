import { configureStore, type Middleware } from '@reduxjs/toolkit';
import type { LocalStore } from '../localStore';
import { parseQueue } from '../punchSchema';
import {
  initialStoreState,
  keptValuesLoaded,
  storeReducer,
  updateMarcacao,
  type KeptStart,
  type StoreStart,
  type StoreState,
} from './storeSlice';

export interface RootState {
  store: StoreState;
}

/** Keeps "ponto" equal to `marcacoes` after every `updateMarcacao`; other queue changes write it themselves. */
function persistPunchQueue(localStore: LocalStore): Middleware<object, RootState> {
  return (api) => (next) => (action) => {
    const result = next(action);
    if (updateMarcacao.match(action)) localStore.write('ponto', api.getState().store.marcacoes);
    return result;
  };
}

function keptStart(localStore: LocalStore): KeptStart {
  return {
    activeCompany: localStore.read('activeCompany') ?? 0,
    activeContract: localStore.read('activeContract') ?? 0,
    numVerErp: localStore.getProperty('numVerErp'),
    numVerHcm: localStore.getProperty('numVerHcm'),
  };
}

/** The store's starting values that come from what the phone kept. */
export function persistedStart(localStore: LocalStore): StoreStart {
  return {
    // Only what parses as a punch; the queue's reconciliation at start sets the rest aside.
    marcacoes: parseQueue(localStore.read('ponto')).good,
    ...keptStart(localStore),
  };
}

/**
 * The store is made before the start has reconciled local storage with its durable copy: once it
 * has (`initProtectedArea`), the kept values are read again.
 */
export function reloadKeptStart(store: AppStore, localStore: LocalStore): void {
  store.dispatch(keptValuesLoaded(keptStart(localStore)));
}

export function createAppStore(localStore: LocalStore, start: StoreStart = {}) {
  return configureStore({
    reducer: { store: storeReducer },
    preloadedState: { store: initialStoreState({ ...persistedStart(localStore), ...start }) },
    middleware: (getDefault) => getDefault().concat(persistPunchQueue(localStore)),
  });
}

export type AppStore = ReturnType<typeof createAppStore>;
export type AppDispatch = AppStore['dispatch'];
