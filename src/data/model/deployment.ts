// Documents prepared with the deployment and only read by the app.
import { z } from 'zod';
export { COMPANY_DOC_ID, UNIVERSAL_BRANCH } from './deployment-ids';
import { pictureAddress } from './fields';

export const branchSchema = z.looseObject({
  name: z.string().optional(),
});
export type Branch = z.infer<typeof branchSchema>;

/**
 * The text is not held to ROLE_VALUES, so a role unknown to the app passes here.
 */
export const roleSchema = z.looseObject({
  role: z.string().optional(),
});
export type Role = z.infer<typeof roleSchema>;

/** The child paths of the back office that a menu entry may open. */
export const MENU_URLS = [
  'dashboard',
  'orders',
  'users',
  'categories',
  'wallet',
  'stocks',
  'tables',
  'foods',
  'extras',
  'reports',
  'reviews',
  'payment-methods',
  'till-closes',
] as const;
/**
 * The union of the eleven paths above. Without `as const` on the list it would widen to plain
 * string.
 */
export type MenuUrl = (typeof MENU_URLS)[number];

/**
 * Here `url` is any text, not a MenuUrl, so code that opens an entry can't rely on this schema for
 * a known path. An entry without `sn` is valid, and bySn puts it last.
 */
export const menuEntrySchema = z.looseObject({
  active: z.boolean().optional(),
  roles: z.array(z.string()).optional(),
  /** Sort key. */
  sn: z.number().optional(),
  title: z.string().optional(),
  url: z.string().optional(),
  icon: z.string().optional(),
  color: z.string().optional(),
  image: pictureAddress.optional(),
  subtitle: z.string().optional(),
});
export type MenuEntry = z.infer<typeof menuEntrySchema>;


export const companySchema = z.looseObject({
  name: z.string().optional(),
  address: z.string().optional(),
  /** The logo's address (an uploaded picture, or one served with the app); absent: none. */
  logo: pictureAddress.optional(),
  /** The name as the sign-in screen writes it, when it differs from `name`. */
  signInName: z.string().optional(),
});
export type Company = z.infer<typeof companySchema>;

/**
 * The telephone is text, so a leading zero is kept.
 */
export const customerSchema = z.looseObject({
  name: z.string().optional(),
  telephone: z.string().optional(),
});
export type Customer = z.infer<typeof customerSchema>;
