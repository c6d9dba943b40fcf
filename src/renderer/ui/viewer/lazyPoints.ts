/**
 * `curve`'s members with a `sweepData` built on first read and kept. A list of a thousand
 * measurements draws a handful of curves and the figures of the rows in view; building every
 * point of every curve up front cost more than the rest of the page's first draw. The builder is
 * let go once it has run, so what it read from can be collected.
 */
export function withLazyPoints<C extends object, P>(curve: C, build: () => P[]): C & { sweepData: P[] } {
  let points: P[] = [];
  let make: (() => P[]) | undefined = build;
  // An object written with its accessors costs far less than one given them afterwards.
  return {
    ...curve,
    get sweepData() {
      if (make) {
        points = make();
        make = undefined;
      }
      return points;
    },
    set sweepData(value: P[]) {
      points = value;
      make = undefined;
    },
  };
}
