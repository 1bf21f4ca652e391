// The system's own server duties: the cart-line copy and the staff functions.
import type { AuthService } from '../server/auth/index';
import { ServerError } from '../server/http/errors';
import type { Caller, FunctionHandler, Functions, Store } from '../server/types';
import { isAdminRole } from '../src/data/model/roles';
import { copyCartLines } from './cart-copy';
import { createStaff, deleteStaff, editStaff, type StaffDeps } from './staff';

export interface BackendDeps {
  store: Store;
  functions: Functions;
  auth: AuthService;
}

function adminOnly(run: (data: unknown) => Promise<unknown>): FunctionHandler {
  return async (data: unknown, caller: Caller) => {
    if (!isAdminRole(caller.claims.role)) {
      throw new ServerError('permission-denied', 'Only an admin manages staff accounts.');
    }
    await run(data);
    return null;
  };
}

export function registerBackend({ store, functions, auth }: BackendDeps): void {
  store.registerTrigger(copyCartLines);
  const deps: StaffDeps = { store, auth };
  functions.register(
    'createSpecialUser',
    adminOnly((data) => createStaff(deps, data)),
  );
  functions.register(
    'editSpecialUser',
    adminOnly((data) => editStaff(deps, data)),
  );
  functions.register(
    'deleteSpecialUser',
    adminOnly((data) => deleteStaff(deps, data)),
  );
}
