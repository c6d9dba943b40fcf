/*
 * Stores a finished FET output run through the app bridge: a measurement entry, the curves under
 * it, and the figures calculated from each curve. The ids fix the order, since insertSweep needs
 * the measurement's id and insertCharacteristics the sweep's id. saveCurveChain is handed these
 * steps together with the curves, while the code here decides what each insert contains and what
 * is logged when one is refused or fails.
 */
import type { AppBridge } from '../../../bridge/appBridge';
import { calculateThresholdVoltage, calculateTransistorSweepParameters } from '../fetOutputAnalysis';
import { saveCurveChain, type SavedCurves } from '../../transistor/saveCurveChain';
import type { TransistorRunParameters } from './fetOutputParameters';
import type { TransistorSweepCurve } from './fetOutputRun';

/**
 * Narrowed to the three inserts used below, so a caller can pass any object that has just these.
 */
export type FetOutputRecordsBridge = Pick<AppBridge, 'insertTransistorMeasurement' | 'insertVDSSweep' | 'insertTransistorCharacteristics'>;

export function handleSaveTransistorSweep(
  bridge: FetOutputRecordsBridge,
  params: TransistorRunParameters,
  startMs: number,
  endMs: number,
  curves: TransistorSweepCurve[],
): Promise<SavedCurves<TransistorSweepCurve>> {
  console.log('Starting transistor measurement save process...');
  console.log('Number of VGS sweeps:', curves.length);
  // Made once as a UTC string and used for both the entry and the characteristics, so their
  // timestamps agree. A startMs that is no valid time throws here, before anything is inserted.
  const startIso = new Date(startMs).toISOString();
  const { drainSweepParams: d, gateSweepParams: g } = params;
  return saveCurveChain<TransistorSweepCurve>(
    {
      saverName: 'handleSaveTransistorSweep',
      entryError: 'Failed to create measurement entry',
      noSweepError: 'Failed to save any sweeps',
      insertEntry: () =>
        bridge.insertTransistorMeasurement(
          {
            deviceId: params.deviceId,
            gateSweepParams: { vgsStart: g.vgsStart, vgsStop: g.vgsStop, vgsStepV: g.vgsStepV, singleVGS: g.singleVGS },
            drainSweepParams: { startVoltage: d.startVoltage, endVoltage: d.endVoltage, stepSizeMV: d.stepSizeMV, currentLimit: d.currentLimit },
            measurementMode: 'drainSweep',
            gateMode: params.gateMode,
          },
          startIso,
        ),
      // Each sweep carries the run's own start and end, not times of its curve. A null vgs is sent
      // as NaN, while 0 V stays 0 because ?? replaces only null and undefined. Points are cut down
      // to vds, id and timestamp.
      insertSweep: (curve, measurementId) =>
        bridge.insertVDSSweep(
          {
            startVoltage: d.startVoltage,
            endVoltage: d.endVoltage,
            stepSizeMV: d.stepSizeMV,
            dwellTime: d.dwellTime,
            currentLimit: d.currentLimit,
            deviceId: params.deviceId,
            gateVoltage: curve.vgs ?? Number.NaN,
            sweepData: curve.sweepData.map(({ vds, id, timestamp }) => ({ vds, id, timestamp })),
            oversampleRate: params.oversampleRate,
          },
          startMs,
          endMs,
          measurementId,
        ),
      insertCharacteristics: (curve, sweepId) =>
        bridge.insertTransistorCharacteristics(sweepId, {
          deviceId: params.deviceId,
          ...calculateTransistorSweepParameters(curve.sweepData),
          // One curve alone never has a family threshold; the readers compute it from the curves.
          vgsThreshold: calculateThresholdVoltage([curve]),
          vgs: curve.vgs ?? Number.NaN,
          timestamp: startIso,
        }),
      sweepRefused: (answer) => console.error('Failed to save sweep metadata', answer),
      characteristicsRefused: (answer, curve) => console.error(`Failed to save characteristics for VGS = ${curve.vgs}V`, answer),
      characteristicsFailed: (error, sweepId) => console.error(`Error saving data for sweep ${sweepId}:`, error),
    },
    curves,
  );
}
