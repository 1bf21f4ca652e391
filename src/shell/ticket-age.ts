// How long a table's order has waited, as the kitchen board shows it.

export interface TicketAge {
  /** Whole minutes since the order was placed; never below 0 (device clocks differ). */
  minutes: number;
  /** Still waiting to be served, and waited the late threshold or longer. */
  late: boolean;
}

const MINUTE = 60_000;
/** Ordered (1) and ready (2): the order is not yet served, so it can be late. */
const WAITING = new Set([1, 2]);

export function ticketAge(
  sittedTime: number | null | undefined,
  status: number | undefined,
  now: number,
  lateAfterMinutes: number,
): TicketAge | null {
  if (typeof sittedTime !== 'number' || !Number.isFinite(sittedTime)) return null;
  const waited = Math.max(0, now - sittedTime);
  return {
    minutes: Math.floor(waited / MINUTE),
    late: WAITING.has(status ?? 0) && waited >= lateAfterMinutes * MINUTE,
  };
}
