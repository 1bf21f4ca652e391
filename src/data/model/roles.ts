// Role values as they appear in the `role` claim and in staff profiles, and the groups that
// decide which board a role works on.

export const ADMIN_ROLES = ['admin'] as const;
export const ACCOUNTANT_ROLES = ['accountant', 'comptable'] as const;
export const KITCHEN_ROLES = ['kitchen', 'cuisine'] as const;
/** Waiters of the room and of take-away. */
export const ROOM_WAITER_ROLES = ['attendant', 'serveur'] as const;
/** Waiters of the delivery channels. */
export const ONLINE_WAITER_ROLES = ['online attendant', 'serveur en ligne'] as const;
export const WAITER_ROLES = [...ROOM_WAITER_ROLES, ...ONLINE_WAITER_ROLES] as const;

export const ROLE_VALUES = [
  ...ADMIN_ROLES,
  ...ACCOUNTANT_ROLES,
  ...KITCHEN_ROLES,
  ...WAITER_ROLES,
] as const;

export type RoleValue = (typeof ROLE_VALUES)[number];

const isIn =
  (group: readonly string[]) =>
  (role: string | null | undefined): boolean =>
    typeof role === 'string' && group.includes(role);

export const isRoleValue = isIn(ROLE_VALUES) as (role: string | null | undefined) => role is RoleValue;
export const isAdminRole = isIn(ADMIN_ROLES);
export const isAccountantRole = isIn(ACCOUNTANT_ROLES);
export const isKitchenRole = isIn(KITCHEN_ROLES);
export const isWaiterRole = isIn(WAITER_ROLES);
export const isRoomWaiterRole = isIn(ROOM_WAITER_ROLES);
export const isOnlineWaiterRole = isIn(ONLINE_WAITER_ROLES);
/** Every role that works for a branch; any other text is a role with no board. */
export const isStaffRole = isRoleValue;
