// Which branches the back office offers, and how a branch button is labelled.
import type { Branch } from '../../data/model';
import { UNIVERSAL_BRANCH as UNIVERSAL } from '../../data/model/deployment-ids';

/** The branch names the food, extra and table forms offer: every branch but "universal", in order. */
export function offeredBranches(branches: readonly Branch[]): string[] {
  return branches.flatMap((branch) => (typeof branch.name === 'string' && branch.name !== UNIVERSAL ? [branch.name] : []));
}

/** The label of a branch button of the foods and extras screens: none for "universal". */
export function branchButtonLabel(name: string | undefined): string {
  return name === UNIVERSAL ? '' : (name ?? '');
}
