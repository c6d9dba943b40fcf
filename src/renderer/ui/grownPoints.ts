/**
 * The chart points of a point list, kept by the list itself: a live curve that grows in place maps
 * only its new points, and a chart handed the same array each time adds only those.
 */
export function grownPoints<P, Q>(cache: WeakMap<readonly P[], Q[]>, list: readonly P[], map: (point: P) => Q): Q[] {
  let mapped = cache.get(list);
  if (!mapped || mapped.length > list.length) {
    mapped = [];
    cache.set(list, mapped);
  }
  for (let k = mapped.length; k < list.length; k++) mapped.push(map(list[k]));
  return mapped;
}
