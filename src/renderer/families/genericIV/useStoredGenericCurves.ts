/*
 * Loads stored curves from the database for the selected sweep and hands them to the caller's
 * setter as one complete list. A missing bridge, no selection or a live "pending-" curve leaves
 * the drawn curves alone, since a live curve has no stored points to read under that name.
 */
import { useEffect } from 'react';
import { useSelector } from 'react-redux';
import type { Channel } from '../../store/action';
import type { RootState } from '../../rootStore';
import { curvesOfSelection } from './genericResultColumns';
import type { GenericSweepBridge } from './run/genericSweepRecords';
import type { GenericCurve } from './run/genericSweepRunState';

/** Draws the stored curves of the channel's selected sweep (with its partner) whenever the selection changes. */
export function useStoredGenericCurves(
  channel: Channel,
  bridge: Pick<GenericSweepBridge, 'exportSweepData'> | undefined,
  setCurves: (curves: GenericCurve[]) => void,
): void {
  const selectedSweep = useSelector((state: RootState) => state.genericIVSweep[channel].selectedSweep);
  const results = useSelector((state: RootState) => state.genericIVSweep[channel].sweepPerfResults);

  useEffect(() => {
    if (!bridge || !selectedSweep || String(selectedSweep).startsWith('pending-')) return;
    // Belongs to this effect run alone: if sweep 7 is selected before sweep 4 has answered, the
    // late answer for 4 is dropped.
    let current = true;
    const wanted = curvesOfSelection(selectedSweep, results);
    // The answers keep the order of the wanted list, which the index below relies on. One
    // rejection skips the whole redraw.
    Promise.all(wanted.map(({ sweepId }) => bridge.exportSweepData(sweepId)))
      .then((answers) => {
        if (!current) return;
        setCurves(
          wanted.map(({ sweepId, cellName }, index) => ({
            sweepId,
            cellName,
            data: answers[index].map((row) => ({ voltage: row.voltage, current: row.current })),
          })),
        );
      })
      .catch((error) => console.error('Error loading sweep data:', error));
    return () => {
      current = false;
    };
    // The results list changes on every reload; only a new selection redraws.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [selectedSweep, bridge, setCurves]);
}
