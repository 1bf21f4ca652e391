// The company's fields that anyone may read, signed in or not: the sign-in screen shows them
// before anyone has signed in on the device. The address and any other field stay behind sign-in.
import type { StoredDoc } from '../types';

export interface PublicCompany {
  name: string;
  signInName: string;
  logo: string;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export function publicCompany(doc: StoredDoc | null): PublicCompany {
  const data = doc?.data ?? {};
  return { name: text(data['name']), signInName: text(data['signInName']), logo: text(data['logo']) };
}
