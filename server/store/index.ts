export { openStore, databaseFile, type StoreOptions } from './sqlite/store';
export { DURABLE_CHANNEL } from './commits';
export { openEngine, type EngineOptions } from './engine';
