/*
 * Supplies the BJT output parts of the shared transistor run: validation, parameters, channel
 * setup, the measurement itself, live merging, saving and the final record. The shared starter
 * decides when each part is called; the functions here mostly adapt its arguments to the BJT code.
 * The run state lives at module level, so start and stop work on the same run without passing
 * anything between them.
 */
import type { TransistorDriver } from '../../transistor/channelSetup';
import { messageOf, startTransistorRun, type TransistorRunContext } from '../../transistor/startTransistorRun';
import { SweepRunState } from '../../transistor/SweepRunState';
import { polaritySign } from '../../transistor/transistorPostflight';
import type { BJTOutputMeasurementRecord } from '../bjtOutputRecord';
import { buildBJTOutputRunParameters, validateBJTOutputParams, type BJTOutputRunParameters } from './bjtOutputParameters';
import { BJTOutputPreflight, performBJTOutputMeasurement, type BJTOutputCurve, type LiveBJTOutputPoint } from './bjtOutputRun';
import { handleSaveBJTOutputSweep, type BJTOutputRecordsBridge } from './saveBJTOutput';

/**
 * One instance for the whole module, so a run's curves and progress do not depend on a page
 * staying mounted.
 */
export const bjtOutputRunState = new SweepRunState<BJTOutputCurve, BJTOutputMeasurementRecord>();

export interface BJTOutputRunContext extends TransistorRunContext {
  collector: TransistorDriver;
  base: TransistorDriver;
  bridge: BJTOutputRecordsBridge;
}

export function startBJTOutputSweep(context: BJTOutputRunContext): Promise<void> {
  const { collector, base } = context;
  return startTransistorRun<BJTOutputRunParameters, BJTOutputCurve, BJTOutputMeasurementRecord, LiveBJTOutputPoint>(
    {
      kind: 'bjtOutput',
      runState: bjtOutputRunState,
      // Validation and building read the same slice, and building relies on validation having
      // refused bad entries.
      validate: (state) => validateBJTOutputParams(state.bjtOutputSweep),
      buildParameters: (state) => buildBJTOutputRunParameters(state.bjtOutputSweep),
      // The base is set up at the current where its first curve begins: singleIB in single mode,
      // otherwise the start of the staircase.
      preflight: (p) =>
        BJTOutputPreflight(
          collector,
          base,
          p.collectorSweepParams.startVoltage,
          p.baseMode === 'single' ? p.baseSweepParams.singleIB : p.baseSweepParams.ibStart,
          p.collectorSweepParams.currentLimit,
          p.collectorSweepParams.baseVoltageLimit,
          p.oversampleRate,
          polaritySign(p.polarity),
        ),
      // Uses the same polarity sign as preflight; a different one would drive the channels against
      // the levels already set up.
      engine: async (p, handle, onResult, onSettle) => ({
        curves: await performBJTOutputMeasurement({
          collectorCommandManager: collector,
          baseCommandManager: base,
          collectorSweepParams: p.collectorSweepParams,
          baseSweepParams: p.baseSweepParams,
          baseMode: p.baseMode,
          sign: polaritySign(p.polarity),
          onResult,
          onSettle,
          abortSignal: handle,
        }),
      }),
      mergePoint: (runState, point) => {
        // Only these three fields go into the curve; the base current serves as its key and the
        // progress goes to the run state.
        const { vce, ic, timestamp } = point;
        // Exact comparison works because the points of one level carry the same number unchanged.
        // With levels 1e-5 and 2e-5, the first point at 2e-5 finds no match and opens a second
        // curve with itself as the first entry.
        runState.mergePoint((curve) => curve.baseCurrent === point.baseCurrent, { vce, ic, timestamp }, (first) => ({ baseCurrent: point.baseCurrent, sweepData: [first] }));
        runState.setProgress(point.totalProgress);
      },
      save: (p, startMs, endMs, curves) => handleSaveBJTOutputSweep(context.bridge, p, startMs, endMs, curves),
      // The record keeps the full parameters along with the curves, so later figures can use the
      // settings of that run.
      buildRecord: (id, p, startIso, curves) => ({ id, deviceId: p.deviceId, timestamp: startIso, polarity: p.polarity, sweeps: curves, parameters: p }),
      showFailure: (error, show) => show(`BJT output sweep failed: ${messageOf(error)}`),
      failureLog: 'Error during BJT output sweep:',
      postflightLog: 'BJT output postflight failed:',
      first: collector,
      second: base,
    },
    context,
  );
}

/**
 * Does nothing when the run state holds no abort controller.
 */
export function stopBJTOutputSweep(): void {
  bjtOutputRunState.abortController?.abort('user');
}
