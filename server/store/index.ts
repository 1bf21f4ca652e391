export { openStore, databaseFile, DURABLE_CHANNEL, type StoreOptions } from './store';
