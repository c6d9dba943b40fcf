/*
 * Stores a finished run through the bridge as a chain of records: one measurement entry, one sweep
 * per curve, and the characteristics worked out from that sweep. The shared chain saver calls the
 * functions given here and passes the new measurement id and sweep id on to them. What is specific
 * to BJT output is the shape of each record, the derived figures and the log texts.
 */
import type { AppBridge } from '../../../bridge/appBridge';
import { calculateBJTOutputSweepParameters } from '../../transistor/bjtAnalysis';
import { saveCurveChain, type SavedCurves } from '../../transistor/saveCurveChain';
import type { BJTOutputRunParameters } from './bjtOutputParameters';
import type { BJTOutputCurve } from './bjtOutputRun';

export type BJTOutputRecordsBridge = Pick<AppBridge, 'insertBjtOutputMeasurement' | 'insertBjtOutputSweep' | 'insertBjtOutputCharacteristics'>;

export function handleSaveBJTOutputSweep(
  bridge: BJTOutputRecordsBridge,
  p: BJTOutputRunParameters,
  startMs: number,
  endMs: number,
  curves: BJTOutputCurve[],
): Promise<SavedCurves<BJTOutputCurve>> {
  console.log('Saving BJT output measurement. IB curves:', curves.length);
  // The run's start stamps both the measurement entry and each characteristics record; the sweeps
  // get the start and end of the whole run in milliseconds instead.
  const startIso = new Date(startMs).toISOString();
  const c = p.collectorSweepParams;
  const b = p.baseSweepParams;
  return saveCurveChain<BJTOutputCurve>(
    {
      saverName: 'handleSaveBJTOutputSweep',
      entryError: 'Failed to create BJT output measurement entry',
      noSweepError: 'Failed to save any BJT output sweeps',
      // Single and staircase currents are both stored whichever mode ran, so baseMode is needed to
      // tell which of them applied. Dwell time and oversample rate go with each sweep instead.
      insertEntry: () =>
        bridge.insertBjtOutputMeasurement(
          {
            deviceId: p.deviceId,
            polarity: p.polarity,
            baseMode: p.baseMode,
            baseSweepParams: { ibStart: b.ibStart, ibStop: b.ibStop, ibStep: b.ibStep, singleIB: b.singleIB },
            collectorSweepParams: { startVoltage: c.startVoltage, endVoltage: c.endVoltage, stepSizeMV: c.stepSizeMV, currentLimit: c.currentLimit, baseVoltageLimit: c.baseVoltageLimit },
          },
          startIso,
        ),
      // An unknown base current is sent as NaN, while a true 0 stays 0 because ?? replaces only
      // null and undefined. Points are copied field by field, since those from the run also carry
      // a progress percentage that does not belong in the record.
      insertSweep: (curve, measurementId) =>
        bridge.insertBjtOutputSweep(
          {
            startVoltage: c.startVoltage,
            endVoltage: c.endVoltage,
            stepSizeMV: c.stepSizeMV,
            dwellTime: c.dwellTime,
            oversampleRate: p.oversampleRate,
            currentLimit: c.currentLimit,
            baseVoltageLimit: c.baseVoltageLimit,
            deviceId: p.deviceId,
            polarity: p.polarity,
            baseCurrent: curve.baseCurrent ?? Number.NaN,
            sweepData: curve.sweepData.map(({ vce, ic, timestamp }) => ({ vce, ic, timestamp })),
          },
          startMs,
          endMs,
          measurementId,
        ),
      insertCharacteristics: (curve, sweepId) => {
        // The calculation gets the base current as it is, null included; NaN is used only in the
        // record sent to the bridge. The limit is the one this run was made with.
        const { maxIc, beta } = calculateBJTOutputSweepParameters(curve.sweepData, curve.baseCurrent, c.currentLimit);
        return bridge.insertBjtOutputCharacteristics(sweepId, { deviceId: p.deviceId, baseCurrent: curve.baseCurrent ?? Number.NaN, maxIc, beta, timestamp: startIso });
      },
      sweepRefused: (answer) => console.error('Failed to save BJT output sweep metadata', answer),
      characteristicsRefused: (answer) => console.error('Failed to save BJT output characteristics', answer),
      characteristicsFailed: (error, sweepId) => console.error(`Error saving characteristics for BJT output sweep ${sweepId}:`, error),
    },
    curves,
  );
}
