import { useMemo, useRef } from 'react';

interface Built<D> {
  index: number;
  look: readonly unknown[];
  curves: D[];
}

const sameLook = (a: readonly unknown[], b: readonly unknown[]) => a.length === b.length && a.every((value, k) => value === b[k]);

/**
 * Every record's chart curves in selection order. A record's curves are built again only when it
 * moves in the selection (its colours follow its place) or the look changes, so a selection that
 * grows by a batch a frame builds only the batch.
 */
export function useRecordCurves<R extends object, D>(records: readonly R[], look: readonly unknown[], build: (record: R, index: number) => D[]): D[] {
  const built = useRef(new WeakMap<R, Built<D>>());
  const lookKey = useRef(look);
  if (!sameLook(lookKey.current, look)) lookKey.current = look;
  const stableLook = lookKey.current;
  // `build` is written inline by the charts: the look stands for what it depends on.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => {
    const curves: D[] = [];
    records.forEach((record, index) => {
      let kept = built.current.get(record);
      if (!kept || kept.index !== index || kept.look !== stableLook) {
        kept = { index, look: stableLook, curves: build(record, index) };
        built.current.set(record, kept);
      }
      for (const curve of kept.curves) curves.push(curve);
    });
    return curves;
  }, [records, stableLook]);
}
