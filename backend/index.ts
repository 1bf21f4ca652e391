// The system's own server duties: the cart-line copy, the sale numbers, the struck lines,
// the refund totals and the staff functions.
// The one entry the server (its function registry) and the operator commands take them through.
import type { AuthService, FunctionHandler, Functions, Store } from '../server/types';
import { copyCartLines } from './cart-copy';
import { numberSales } from './sale-number';
import { totalRefunds } from './refund-totals';
import { strikeVoidedLines } from './struck-lines';
import { createStaff, deleteStaff, editStaff, type StaffDeps } from './staff';
import { moveTable } from './table-moves';

export { createStaff };

export interface BackendDeps {
  store: Store;
  functions: Functions;
  auth: AuthService;
}

/** The staff functions answer nothing; who may call them is the access rules' decision. */
function answeringNull(run: (data: unknown) => Promise<unknown>): FunctionHandler {
  return async (data: unknown) => {
    await run(data);
    return null;
  };
}

export function registerBackend({ store, functions, auth }: BackendDeps): void {
  store.registerTrigger(copyCartLines);
  store.registerTrigger(numberSales);
  store.registerTrigger(strikeVoidedLines);
  store.registerTrigger(totalRefunds);
  const deps: StaffDeps = { store, auth };
  functions.register(
    'createSpecialUser',
    answeringNull((data) => createStaff(deps, data)),
  );
  functions.register(
    'editSpecialUser',
    answeringNull((data) => editStaff(deps, data)),
  );
  functions.register(
    'deleteSpecialUser',
    answeringNull((data) => deleteStaff(deps, data)),
  );
  functions.register('transferTable', (data, caller) => moveTable(store, 'transfer', data, caller));
  functions.register('mergeTables', (data, caller) => moveTable(store, 'merge', data, caller));
}
