// The holder rule and the style classes of the table selection cards.

const DISABLED = 'disabledbutton';

/**
 * A table is held by another waiter when its profile names a holder whose `userId` differs from
 * the signed-in waiter's. No profile, or a profile without `userId`, is held by nobody.
 */
export function isHeldByAnother(holderUserId: string | null | undefined, currentUserId: string | null | undefined): boolean {
  return typeof holderUserId === 'string' && holderUserId !== currentUserId;
}

/** Look of a walk-in or online card: "item active" and the status number. */
export function getClass(status: number | null | undefined): string {
  return `item active${status ?? ''}`;
}

/** Look of a table card: as `getClass`, dimmed when another waiter holds the table. */
export function getAdditionalClass(
  status: number | null | undefined,
  holderUserId: string | null | undefined,
  currentUserId: string | null | undefined,
): string {
  const base = getClass(status);
  return isHeldByAnother(holderUserId, currentUserId) ? `${DISABLED} ${base}` : base;
}

/** Class of a table card's clear and served controls. */
export function geticonClass(holderUserId: string | null | undefined, currentUserId: string | null | undefined): string {
  return isHeldByAnother(holderUserId, currentUserId) ? DISABLED : '';
}

/** Clear shows on a sent or ready table, served on a ready one only. */
export function canClear(status: number | null | undefined): boolean {
  return status === 1 || status === 2;
}

export function canServe(status: number | null | undefined): boolean {
  return status === 2;
}
