// `init`: prepares a deployment. Safe to run at every start: it only adds what is missing.
import { randomBytes } from 'node:crypto';
import { createStaff } from '../../backend/index';
import { UNIVERSAL_BRANCH } from '../../src/data/model/deployment';
import { ensurePrivateDir } from '../private-files';
import type { Settings } from '../settings';
import type { Data, Store, Write } from '../types';
import { branchDocument, companyDocument, menuDocuments, roleDocuments } from './deployment-documents';
import { withDeployment, type Deployment } from './deployment';

/**
 * Both fields are null when no admin was created; the e-mail stands alone when the settings gave
 * the password.
 */
export interface InitResult {
  /** Set when this run created the first admin. */
  adminEmail: string | null;
  /** Set when this run generated the first admin's password: the caller shows it, once. */
  generatedPassword: string | null;
}

async function branchExists(store: Store, name: string): Promise<boolean> {
  // Matched by name, not by path, so a branch stored under another id is not added a second time.
  return (await store.query({ collection: 'branches', where: [{ field: 'name', op: '==', value: name }], orderBy: [] })).length > 0;
}

async function addMissingDocuments({ settings, store }: Deployment, adminBranch: string): Promise<void> {
  const writes: Write[] = [];
  const add = async ([path, data]: [string, Data]) => {
    // The precondition makes the commit itself insist that the path is still free, should another
    // writer create it after this read.
    if (!(await store.get(path))) writes.push({ op: 'set', path, data, precondition: { exists: false } });
  };
  // The set drops the admin's branch when it is already configured; it adds one only when no
  // branches are.
  const branches = [...new Set([...settings.branches, adminBranch])];
  for (const name of branches) if (!(await branchExists(store, name))) await add(branchDocument(name));
  for (const doc of [...roleDocuments(), ...menuDocuments(), companyDocument(settings)]) await add(doc);
  // Everything missing goes in as one commit, and a run that finds nothing missing writes nothing.
  if (writes.length > 0) await store.commit(writes, null);
}

async function createFirstAdmin(deployment: Deployment, branch: string, log: (line: string) => void): Promise<InitResult> {
  const { settings, auth } = deployment;
  const none = { adminEmail: null, generatedPassword: null };
  // Any existing admin ends the step here, so a changed admin e-mail or password in the settings
  // has no effect later.
  if ((await auth.countAdmins()) > 0) return none;
  if (await auth.findAccountByEmail(settings.adminEmail)) {
    log(`No admin exists, and ${settings.adminEmail} is taken by another account: run create-user.`);
    return none;
  }
  // Twelve random bytes give a password of 16 characters. It stays null when the settings supply
  // one, so the caller never displays the operator's own.
  const generatedPassword = settings.adminPassword ? null : randomBytes(12).toString('base64url');
  await createStaff(deployment, {
    name: 'Administrateur',
    email: settings.adminEmail,
    password: settings.adminPassword || (generatedPassword as string),
    role: 'admin',
    profile: 'Administrateur',
    branch,
  });
  return { adminEmail: settings.adminEmail, generatedPassword };
}

export async function initDeployment(settings: Settings, log: (line: string) => void = console.log): Promise<InitResult> {
  ensurePrivateDir(settings.dataDir);
  const adminBranch = settings.branches[0] ?? UNIVERSAL_BRANCH;
  // Exclusive: nodes that start together on a fresh database must not both add the first admin.
  return withDeployment(settings, (deployment) =>
    deployment.auth.exclusive(async () => {
      // The documents come first, so the branch and role named in the admin's profile exist before
      // the account does.
      await addMissingDocuments(deployment, adminBranch);
      return createFirstAdmin(deployment, adminBranch, log);
    }),
  );
}
