/*
 * Turns the channel's selected result into the curves the chart shows. `curvesToLoad` picks the
 * result and its hysteresis partner; the hook takes their points from memory if the last run still
 * holds them, and otherwise reads them from the database. An answer that arrives after the
 * selection has moved on is dropped.
 */
import { useEffect } from 'react';
import { useSelector } from 'react-redux';
import type { SweepDataRow } from '../../../shared/records/sweeps';
import { hostBridge } from '../../hostBridge';
import type { Channel } from '../../store/action';
import type { LoadedPerformanceRecord } from './ivSweepSlice';
import type { RootState } from '../../rootStore';
import { savedLiveCurve, type IVCurveSeries } from './run/ivSweepRunState';

/** The stored curves to draw for a selected result: it and its hysteresis partner, forward first. */
export function curvesToLoad(
  selectedSweep: number,
  results: LoadedPerformanceRecord[],
): { sweepId: number; cellName: string; timestamp?: string | null }[] {
  const record = results.find((entry) => entry.sweepId === selectedSweep);
  if (!record) return [{ sweepId: selectedSweep, cellName: '' }];
  // The link may sit on either record, so it is followed from both ends. If sweep 7 names sweep 6,
  // selecting 6 or 7 gives both, sorted as 6, 7.
  const partner =
    record.associatedHysteresisSweepId != null
      ? results.find((entry) => entry.sweepId === record.associatedHysteresisSweepId)
      : results.find((entry) => entry.associatedHysteresisSweepId === selectedSweep);
  return [record, ...(partner ? [partner] : [])]
    .map((entry) => ({ sweepId: entry.sweepId as number, cellName: entry.cellName ?? '', timestamp: entry.timestamp }))
    .sort((a, b) => a.sweepId - b.sweepId);
}

/**
 * Replaces the shown curves with the stored ones of the channel's selected result whenever it
 * changes. Curves the last run measured and saved are shown as measured, not read back.
 */
export function useSelectedCurves(channel: Channel, setCurves: (curves: IVCurveSeries[]) => void): void {
  const selectedSweep = useSelector((state: RootState) => state.ivSweep[channel].selectedSweep);
  const results = useSelector((state: RootState) => state.ivSweep[channel].sweepPerfResults);

  useEffect(() => {
    const bridge = hostBridge();
    // Zero means nothing is selected; the shown curves are then left as they are.
    if (selectedSweep === 0 || !bridge) return;
    let current = true;
    const wanted = curvesToLoad(selectedSweep, results);
    const held = wanted.map(({ sweepId, timestamp }) => savedLiveCurve(sweepId, timestamp));
    // All or nothing: if one curve of a pair is not held, both are read from the database.
    if (held.every((data) => data !== null)) {
      setCurves(wanted.map(({ sweepId, cellName }, index) => ({ sweepId, cellName, data: held[index]! })));
      return;
    }
    Promise.all(wanted.map(({ sweepId }) => bridge.exportSweepData(sweepId) as Promise<SweepDataRow[]>))
      .then((answers) => {
        // Without this check a slow read for an earlier selection could overwrite the curves of
        // the current one.
        if (!current) return;
        setCurves(
          wanted.map(({ sweepId, cellName }, index) => ({
            sweepId,
            cellName,
            data: answers[index].map((row) => ({ voltage: row.voltage as number, current: row.current as number })),
          })),
        );
      })
      .catch((error) => console.error('Error loading the selected sweep curves:', error));
    return () => {
      current = false;
    };
  }, [selectedSweep, results, setCurves]);
}
