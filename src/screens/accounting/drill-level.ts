// One level of the sales drill-down (branch, year, month or day): one open flag and one
// position for the whole level, so a tap on another row while one is open closes the level.

export interface DrillLevel {
  /** Position, in its list, of the row last tapped; null before any tap. */
  position: number | null;
  open: boolean;
}

export const CLOSED: DrillLevel = { position: null, open: false };

/** A tap on the row at `position` flips the level's flag and records the row. */
export function tapRow(level: DrillLevel, position: number): DrillLevel {
  return { position, open: !level.open };
}

/** Whether the row at `position` shows its sub-list. */
export function showsRow(level: DrillLevel, position: number): boolean {
  return level.open && level.position === position;
}
