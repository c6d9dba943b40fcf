/*
 * Persists a finished Gummel run as one measurement entry plus, for each curve, a sweep row and
 * its derived characteristics. The work is described to saveCurveChain as a set of callbacks, and
 * the bridge passed in by the caller does the writes. Two ids fix the order: a sweep row needs the
 * measurement id, and the characteristics need the id of their sweep. The run parameters supply
 * the settings of every row, so curves differ only in direction and points.
 */
import type { AppBridge } from '../../../bridge/appBridge';
import { analyzeGummelSweep } from '../../transistor/bjtAnalysis';
import { saveCurveChain, type SavedCurves } from '../../transistor/saveCurveChain';
import type { GummelSweepParams } from './gummelParameters';
import type { BJTGummelCurve } from './gummelRun';

export type GummelRecordsBridge = Pick<AppBridge, 'insertBjtGummelMeasurement' | 'insertBjtGummelSweep' | 'insertBjtGummelCharacteristics'>;

export function handleSaveBJTGummelSweep(
  bridge: GummelRecordsBridge,
  p: GummelSweepParams,
  startMs: number,
  endMs: number,
  curves: BJTGummelCurve[],
): Promise<SavedCurves<BJTGummelCurve>> {
  console.log('Saving BJT Gummel measurement. Sweep directions:', curves.length);
  // Must be given a finite startMs: toISOString throws on NaN, and here that happens before a
  // promise exists. The entry and the characteristics share this text, while sweep rows take the
  // raw milliseconds.
  const startIso = new Date(startMs).toISOString();
  return saveCurveChain<BJTGummelCurve>(
    {
      saverName: 'handleSaveBJTGummelSweep',
      entryError: 'Failed to create BJT Gummel measurement entry',
      noSweepError: 'Failed to save any BJT Gummel sweeps',
      insertEntry: () =>
        bridge.insertBjtGummelMeasurement(
          {
            deviceId: p.deviceId,
            polarity: p.polarity,
            fixedVce: p.fixedVce,
            vbeSweepParams: { startVbe: p.startVbe, endVbe: p.endVbe, vbeStepMV: p.vbeStepMV, dwellTime: p.dwellTime },
            collectorCurrentLimit: p.collectorCurrentLimit,
            baseCurrentLimit: p.baseCurrentLimit,
            hysteresisSweepEnabled: p.hysteresisSweepEnabled,
          },
          startIso,
        ),
      // A reverse curve is stored with the same start and end voltage as the forward one, so
      // sweepDirection is what tells the rows apart. A curve without a direction counts as
      // forward.
      insertSweep: (curve, measurementId) =>
        bridge.insertBjtGummelSweep(
          {
            startVoltage: p.startVbe,
            endVoltage: p.endVbe,
            stepSizeMV: p.vbeStepMV,
            dwellTime: p.dwellTime,
            oversampleRate: p.oversampleRate,
            currentLimit: p.collectorCurrentLimit,
            deviceId: p.deviceId,
            polarity: p.polarity,
            fixedVce: p.fixedVce,
            sweepDirection: curve.sweepDirection ?? 'forward',
            sweepData: curve.sweepData,
          },
          startMs,
          endMs,
          measurementId,
        ),
      insertCharacteristics: (curve, sweepId) => {
        // The figures are worked out at save time from this curve's own points, with the limits
        // the run was made with.
        const figures = analyzeGummelSweep(curve.sweepData, { collectorCurrentLimit: p.collectorCurrentLimit, baseCurrentLimit: p.baseCurrentLimit });
        return bridge.insertBjtGummelCharacteristics(sweepId, {
          deviceId: p.deviceId,
          betaMax: figures.betaMax,
          betaAtPeakIc: figures.betaAtPeakIc,
          idealityFactor: figures.idealityFactor,
          sweepDirection: curve.sweepDirection ?? 'forward',
          timestamp: startIso,
        });
      },
      sweepRefused: (answer) => console.error('Failed to save BJT Gummel sweep metadata', answer),
      characteristicsRefused: (_answer, curve) => console.error(`Failed to save characteristics for Gummel sweep direction ${curve.sweepDirection}`),
      characteristicsFailed: (error, sweepId) => console.error(`Error saving characteristics for BJT Gummel sweep ${sweepId}`, error),
    },
    curves,
  );
}
