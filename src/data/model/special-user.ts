// `specialUsers/{uid}`: a staff profile, written by the backend's staff functions.
import { z } from 'zod';
import { pictureAddress, time } from './fields';

export const specialUserSchema = z.looseObject({
  userId: z.string().optional(),
  name: z.string().optional(),
  phone: z.string().optional(),
  email: z.string().optional(),
  picture: pictureAddress.optional(),
  /** A role value; texts outside the known roles are allowed and give a role with no board. */
  role: z.string().optional(),
  branch: z.string().optional(),
  profile: z.string().optional(),
  dateCreated: time.optional(),
  fcmToken: z.string().optional(),
});
export type SpecialUser = z.infer<typeof specialUserSchema>;
