export * from './storeSlice';
export * from './AppStore';
export * from './hooks';
