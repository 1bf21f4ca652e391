// The records the staff screens send to the staff functions.
import { z } from 'zod';

const text = z.string().max(2000);

export const createStaffPayload = z.object({
  name: text,
  picture: text.default(''),
  phone: text.default(''),
  email: text,
  password: z.string().max(1000),
  role: text,
  profile: text.default(''),
  branch: text,
});
export type CreateStaffPayload = z.input<typeof createStaffPayload>;

export const editStaffPayload = z.object({
  name: text,
  phone: text,
  email: text,
  role: text,
  branch: text,
  userId: text,
});
export type EditStaffPayload = z.input<typeof editStaffPayload>;

export const deleteStaffPayload = z.object({
  /** Sent by the screen; the account's own role is what counts. */
  role: text.optional(),
  userId: text,
});
export type DeleteStaffPayload = z.input<typeof deleteStaffPayload>;
