// The date fields of an order record, all in the device's local time.

export interface SaleDateParts {
  month: number;
  year: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

export function saleDateParts(at: Date): SaleDateParts {
  return {
    month: at.getMonth() + 1,
    year: at.getFullYear(),
    day: at.getDate(),
    hour: at.getHours(),
    minute: at.getMinutes(),
    second: at.getSeconds(),
  };
}

/** "Tue Mar 07 2023": English three-letter weekday and month, two-digit day, four-digit year. */
export function saleDateText(at: Date): string {
  return at.toDateString();
}
