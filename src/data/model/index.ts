// The stored data model: one schema and one type per document type, state codes and roles.
export * from './roles';
export * from './states';
export * from './special-user';
export * from './cart-line';
export * from './table';
export * from './order';
export * from './void';
export * from './refund';
export * from './catalogue';
export * from './deployment';
export * from './amounts';
export * from './text-limits';
export * from './till';
export * from './till-session';
export { schemaForPath, validateDocument } from './validate';
