export { openStore, databaseFile, DURABLE_CHANNEL, type StoreOptions } from './store';
export { openEngine, type EngineOptions } from './engine';
