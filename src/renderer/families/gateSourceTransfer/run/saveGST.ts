/*
 * Stores a finished transfer run through the bridge as linked rows: the measurement entry, a sweep
 * for each curve and the characteristics computed from that curve. The inserts are handed to
 * saveCurveChain as callbacks because each needs the id of the one before it: a sweep takes the
 * measurement id, and characteristics take the sweep id. Settings come from the run parameters,
 * points from the curves.
 */
import type { AppBridge } from '../../../bridge/appBridge';
import { analyzeGSTSweep } from '../gstAnalysis';
import { saveCurveChain, type SavedCurves } from '../../transistor/saveCurveChain';
import type { GSTRunParameters } from './gstParameters';
import type { GSTSweepCurve } from './gstRun';

export type GSTRecordsBridge = Pick<AppBridge, 'insertTransistorGSTransferMeasurement' | 'insertVGSSweep' | 'insertTransistorGSTransferCharacteristics'>;

export function handleSaveTransistorGSTSweep(
  bridge: GSTRecordsBridge,
  p: GSTRunParameters,
  startMs: number,
  endMs: number,
  curves: GSTSweepCurve[],
): Promise<SavedCurves<GSTSweepCurve>> {
  console.log('Starting GST measurement save process...', p);
  // The entry and the characteristics carry this ISO text, while the sweep insert takes the start
  // and end in milliseconds.
  const startIso = new Date(startMs).toISOString();
  return saveCurveChain<GSTSweepCurve>(
    {
      saverName: 'handleSaveTransistorGSTSweep',
      entryError: 'Failed to create measurement entry',
      noSweepError: 'Failed to save any sweeps',
      insertEntry: () =>
        bridge.insertTransistorGSTransferMeasurement(
          {
            deviceId: p.deviceId,
            gateSweepParams: {
              startGateVoltage: p.startGateVoltage,
              endGateVoltage: p.endGateVoltage,
              gateStepSizeV: p.gateStepSizeV,
              gsDwellTime: p.gsDwellTime,
            },
            drainSweepParams: { fixedDrainVoltage: p.fixedDrainVoltage, currentLimit: p.dsCurrentLimit },
            hysteresisSweepEnabled: p.hysteresisSweepEnabled,
            hysteresisPauseS: p.hysteresisPauseS,
          },
          startIso,
        ),
      // The start and end voltages are those of the run in both directions, so only sweepDirection
      // tells a reverse row from a forward one. The step is stored in mV: 0.05 V becomes 50.
      insertSweep: (curve, measurementId) =>
        bridge.insertVGSSweep(
          {
            startVoltage: p.startGateVoltage,
            endVoltage: p.endGateVoltage,
            stepSizeMV: 1000 * p.gateStepSizeV,
            dwellTime: p.gsDwellTime,
            currentLimit: p.dsCurrentLimit,
            deviceId: p.deviceId,
            fixedDrainVoltage: p.fixedDrainVoltage,
            sweepDirection: curve.sweepDirection ?? 'forward',
            sweepData: curve.sweepData,
            oversampleRate: p.oversampleRate,
          },
          startMs,
          endMs,
          measurementId,
        ),
      insertCharacteristics: (curve, sweepId) => {
        // Computed from this curve's points alone, so forward and reverse get separate figures.
        // Swing and threshold method are not passed on to the insert; the viewer obtains them by
        // analysing the points again.
        const figures = analyzeGSTSweep(curve.sweepData, curve.fixedVds);
        return bridge.insertTransistorGSTransferCharacteristics(sweepId, {
          deviceId: p.deviceId,
          maxId: figures.maxId,
          onOffRatio: figures.onOffRatio,
          maxGm: figures.maxTransconductance,
          vgsThreshold: figures.thresholdVoltage,
          fixedVds: p.fixedDrainVoltage,
          sweepDirection: curve.sweepDirection ?? 'forward',
          timestamp: startIso,
        });
      },
      sweepRefused: (answer) => console.error('Failed to save sweep metadata', answer),
      characteristicsRefused: (_answer, curve) => console.error(`Failed to save characteristics for sweep direction ${curve.sweepDirection}`),
      characteristicsFailed: (error, sweepId) => console.error(`Error saving data for sweep ${sweepId}:`, error),
    },
    curves,
  );
}
