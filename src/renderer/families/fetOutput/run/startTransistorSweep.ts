/*
 * Starts and stops the FET output sweep by filling in the general transistor run with what is
 * particular to this family. The callbacks form the path of a run: the page's state is validated
 * and turned into parameters, which then feed the preflight, the engine, the save and the record.
 * Live points are merged into the module's shared run state, which is also where the stop function
 * finds the controller to abort.
 */
import { reportMeasurementError } from '../../../measurements/reportMeasurementError';
import type { RunStopHandle } from '../../../measurements/RunStopHandle';
import type { TransistorDriver } from '../../transistor/channelSetup';
import { startTransistorRun, type TransistorRunContext } from '../../transistor/startTransistorRun';
import { SweepRunState } from '../../transistor/SweepRunState';
import type { TransistorMeasurementRecord } from '../fetOutputRecord';
import { buildTransistorRunParameters, validateTransistorSweepParams, type TransistorRunParameters } from './fetOutputParameters';
import { performTransistorMeasurement, TransistorSweepPreflight, type LiveTransistorSweepPoint, type TransistorSweepCurve } from './fetOutputRun';
import { handleSaveTransistorSweep, type FetOutputRecordsBridge } from './saveFetOutput';

/** The FET output run: one for the window, outliving the page. */
export const transistorSweepRunState = new SweepRunState<TransistorSweepCurve, TransistorMeasurementRecord>();

export interface FetRunContext extends TransistorRunContext {
  drain: TransistorDriver;
  gate: TransistorDriver;
  bridge: FetOutputRecordsBridge;
}

export function startTransistorSweep(context: FetRunContext): Promise<void> {
  const { drain, gate } = context;
  return startTransistorRun<TransistorRunParameters, TransistorSweepCurve, TransistorMeasurementRecord, LiveTransistorSweepPoint>(
    {
      kind: 'transistorSweep',
      runState: transistorSweepRunState,
      validate: (state) => validateTransistorSweepParams(state.transistorSweep),
      buildParameters: (state) => buildTransistorRunParameters(state.transistorSweep),
      // Checks the channels at the bias the run begins with. In 'sweep' gate mode that is
      // vgsStart, otherwise singleVGS: with vgsStart -1 and singleVGS 2, a gate sweep is checked
      // at -1 V and a single curve at 2 V.
      preflight: (p) =>
        TransistorSweepPreflight(
          drain,
          gate,
          p.drainSweepParams.startVoltage,
          p.gateMode === 'sweep' ? p.gateSweepParams.vgsStart : p.gateSweepParams.singleVGS,
          p.drainSweepParams.currentLimit,
          p.oversampleRate,
        ),
      // The stop handle goes in as the abort signal, which is how a user's stop reaches a
      // measurement already under way.
      engine: async (p, handle: RunStopHandle, onResult, onSettle) => ({
        curves: await performTransistorMeasurement({
          drainCommandManager: drain,
          gateCommandManager: gate,
          drainSweepParams: p.drainSweepParams,
          gateSweepParams: p.gateSweepParams,
          gateMode: p.gateMode,
          onResult,
          onSettle,
          abortSignal: handle,
        }),
      }),
      mergePoint: (runState, point) => {
        // A live point belongs to the curve whose vgs is strictly equal to its own; the last
        // callback builds a new curve around its first point. Points at 0, 0 and 0.5 V thus make
        // two curves, holding two points and one.
        runState.mergePoint((curve) => curve.vgs === point.vgs, point, (first) => ({ vgs: first.vgs, sweepData: [first] }));
        runState.setProgress(point.totalProgress);
      },
      save: (p, startMs, endMs, curves) => handleSaveTransistorSweep(context.bridge, p, startMs, endMs, curves),
      buildRecord: (id, p, startIso, curves) => ({ id, deviceId: p.deviceId, timestamp: startIso, parameters: p, sweeps: curves }),
      showFailure: (error, show) => reportMeasurementError(error, show),
      failureLog: 'Error during transistor sweep:',
      postflightLog: 'Transistor sweep postflight failed:',
      first: drain,
      second: gate,
    },
    context,
  );
}

export function stopTransistorSweep(): void {
  // Does nothing when no controller is set. The string 'user' is the abort reason, marking the
  // stop as asked for.
  transistorSweepRunState.abortController?.abort('user');
}
