// `create-user`: a staff account with its profile, as the staff screen would create it.
import { createStaff } from '../../backend/index';
import type { Settings } from '../settings';
import { withDeployment } from './deployment';

export interface NewStaffMember {
  email: string;
  password: string;
  name: string;
  role: string;
  branch: string;
  phone?: string;
  picture?: string;
  profile?: string;
}

/** Answers the new account's uid. */
export function createUser(settings: Settings, member: NewStaffMember): Promise<string> {
  return withDeployment(settings, (deployment) => createStaff(deployment, member));
}
