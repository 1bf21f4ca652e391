// `specialUsers/{uid}`: a staff profile, written by the backend's staff functions.
import { z } from 'zod';
import { pictureAddress, time } from './fields';
import { STATION_MAX_LENGTH } from './text-limits';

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
  /** A kitchen account's station, chosen on its board; none or "": every station. */
  station: z.string().max(STATION_MAX_LENGTH).optional(),
});
export type SpecialUser = z.infer<typeof specialUserSchema>;
