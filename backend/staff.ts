// Staff accounts with their claims and profiles, kept together: the account signs in, the
// profile (`specialUsers/{uid}`) is what the screens show and copy.
import { parseOrThrow, ServerError } from '../protocol/errors';
import type { AuthService, Store } from '../server/types';
import { isAdminRole, isRoleValue } from '../src/data/model/roles';
import type { SpecialUser } from '../src/data/model/special-user';
import { createStaffPayload, deleteStaffPayload, editStaffPayload } from './staff-payloads';

export interface StaffDeps {
  store: Store;
  auth: AuthService;
}

const profilePath = (uid: string) => `specialUsers/${uid}`;

async function hasDocumentWith(store: Store, collection: string, field: string, value: string): Promise<boolean> {
  return (await store.query({ collection, where: [{ field, op: '==', value }], orderBy: [] })).length > 0;
}

async function checkRoleAndBranch(store: Store, role: string, branch: string): Promise<void> {
  if (!isRoleValue(role) && !(await hasDocumentWith(store, 'roles', 'role', role))) {
    throw new ServerError('invalid-argument', `Unknown role "${role}".`);
  }
  if (!(await hasDocumentWith(store, 'branches', 'name', branch))) {
    throw new ServerError('invalid-argument', `Unknown branch "${branch}".`);
  }
}

/** Refuses a change that would leave no admin able to sign in; run it under `auth.exclusive`. */
async function keepAnAdmin(auth: AuthService, uid: string, nextRole: string | null): Promise<void> {
  const account = await auth.getAccount(uid);
  const losesAdmin = account && isAdminRole(account.claims.role) && !isAdminRole(nextRole);
  if (losesAdmin && (await auth.countAdmins()) <= 1) {
    throw new ServerError('failed-precondition', 'The last admin cannot be removed or demoted.');
  }
}

/** Creates the account and its profile; answers the new uid. */
export async function createStaff({ store, auth }: StaffDeps, data: unknown): Promise<string> {
  const input = parseOrThrow(createStaffPayload, data, 'payload');
  await checkRoleAndBranch(store, input.role, input.branch);
  const account = await auth.createAccount({
    email: input.email,
    password: input.password,
    claims: { role: input.role, branch: input.branch },
  });
  const profile = {
    userId: account.uid,
    name: input.name,
    picture: input.picture,
    phone: input.phone,
    email: account.email,
    role: input.role,
    profile: input.profile,
    branch: input.branch,
    dateCreated: account.createdAt,
  } satisfies SpecialUser;
  try {
    await store.commit([{ op: 'set', path: profilePath(account.uid), data: profile }], null);
  } catch (error) {
    await auth.deleteAccount(account.uid); // no account without its profile
    throw error;
  }
  return account.uid;
}

export async function editStaff({ store, auth }: StaffDeps, data: unknown): Promise<void> {
  const input = parseOrThrow(editStaffPayload, data, 'payload');
  if (!(await auth.getAccount(input.userId))) throw new ServerError('not-found', 'No such staff account.');
  await checkRoleAndBranch(store, input.role, input.branch);
  // The check and the change together, exclusively: two demotions at once cannot both pass.
  const account = await auth.exclusive(async () => {
    await keepAnAdmin(auth, input.userId, input.role);
    return auth.updateAccount(input.userId, { email: input.email, claims: { role: input.role, branch: input.branch } });
  });
  const changes = {
    userId: account.uid,
    name: input.name,
    phone: input.phone,
    email: account.email,
    role: input.role,
    branch: input.branch,
  } satisfies SpecialUser;
  await store.commit([{ op: 'set', path: profilePath(account.uid), data: changes, merge: true }], null);
}

/** Deletes the account (its sessions end at once) and its profile. */
export async function deleteStaff({ store, auth }: StaffDeps, data: unknown): Promise<void> {
  const input = parseOrThrow(deleteStaffPayload, data, 'payload');
  await auth.exclusive(async () => {
    // A profile left without its account is still removed; an id that names neither is unknown.
    if (!(await auth.getAccount(input.userId)) && !(await store.get(profilePath(input.userId)))) {
      throw new ServerError('not-found', 'No such staff account.');
    }
    await keepAnAdmin(auth, input.userId, null);
    await auth.deleteAccount(input.userId);
  });
  await store.commit([{ op: 'delete', path: profilePath(input.userId) }], null);
}
