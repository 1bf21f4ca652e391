// Which ways to pay a new record may name: the built-in ones on every deployment (stored sales
// and deployments that never opened the back office's payment settings use them), and those the
// administrator added and has not disabled. Read from the commit's own view, so a method disabled
// just before a payment is refused to it.
import { BUILT_IN_METHODS } from '../../src/data/model/till';
import type { DocView } from '../types';

const BUILT_IN = new Set(BUILT_IN_METHODS.map((method) => method.name));

export function isOfferedMethod(name: string, view: DocView): boolean {
  if (BUILT_IN.has(name)) return true;
  for (const doc of view.children('paymentMethods')) {
    const added = doc.data['name'];
    if (typeof added === 'string' && added.trim() === name && doc.data['disabled'] !== true) return true;
  }
  return false;
}
