// Kitchen stations ("cuisine", "bar"): each category names the station that prepares its dishes,
// each line carries it from its category, and each kitchen board shows its own station's lines.
import type { CartLine, Cuisine } from './model';
import { CartLineClass } from './model/states';

/** A board with no station shows every line; a station's board its own lines and those no station claims. */
export function linesForStation<T extends CartLine>(lines: readonly T[], station: string): T[] {
  return station ? lines.filter((line) => !line.station || line.station === station) : [...lines];
}

/** The named stations that still have a fired line to prepare, each once, in alphabetical order. */
export function stationsAtWork(lines: readonly CartLine[]): string[] {
  const working = lines.filter((line) => line.station && line.hold !== true && line.class !== CartLineClass.Done);
  return [...new Set(working.map((line) => line.station as string))].sort((a, b) => a.localeCompare(b));
}

/** The stations the categories name, each once, in alphabetical order. */
export function stationsOf(categories: readonly Cuisine[]): string[] {
  const named = categories.map((category) => category.station?.trim() ?? '').filter((station) => station.length > 0);
  return [...new Set(named)].sort((a, b) => a.localeCompare(b));
}

/** The station of the category whose `en` a food names; none when the category names none. */
export function stationFor(categories: readonly Cuisine[], category: string | undefined): string {
  return categories.find((entry) => entry.en === category)?.station?.trim() ?? '';
}
