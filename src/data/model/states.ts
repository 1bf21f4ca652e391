// State codes stored in documents.

export const TableStatus = { Free: 0, OrderPlaced: 1, Ready: 2, Served: 3 } as const;
export type TableStatus = (typeof TableStatus)[keyof typeof TableStatus];
/**
 * Listed by hand for the table schema: a status added to TableStatus alone would be refused when a
 * table is validated.
 */
export const TABLE_STATUSES = [0, 1, 2, 3] as const;

export const TableType = { Table: 'table', Walkin: 'walkin', Online: 'online' } as const;
export type TableType = (typeof TableType)[keyof typeof TableType];
export const TABLE_TYPES = ['table', 'walkin', 'online'] as const;

/**
 * The done text begins with the pending one, so compare whole strings, never by prefix.
 */
export const CartLineClass = { Pending: 'item', Done: 'item order_done' } as const;
export type CartLineClass = (typeof CartLineClass)[keyof typeof CartLineClass];
export const CART_LINE_CLASSES = ['item', 'item order_done'] as const;

/** The default payment method: the one "Paid" takes, and what a record without `payments` was paid by. */
export const CASH_METHOD = 'espèces';
