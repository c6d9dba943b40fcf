// How a unit is written on screen. Unit keys may be typed as "uA"; the page always shows µA.
import { microSign } from './axisTicks';

export function shownUnit(unit: string): string {
  return unit.startsWith('u') ? `${microSign}${unit.slice(1)}` : unit;
}
