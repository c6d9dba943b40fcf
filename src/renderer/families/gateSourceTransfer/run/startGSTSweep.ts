/*
 * Connects the transfer sweep to the run sequence shared by the transistor measurements. It
 * supplies startTransistorRun with the steps for checking, preparing, measuring, saving and
 * building the record, and leaves their order to it. The entries in the store become one parameter
 * object, which preflight, engine, save and record all receive. Live points, progress and the
 * pause flag go into gstSweepRunState, through which a stop also reaches the run.
 */
import { reportMeasurementError } from '../../../measurements/reportMeasurementError';
import type { TransistorDriver } from '../../transistor/channelSetup';
import { startTransistorRun, type TransistorRunContext } from '../../transistor/startTransistorRun';
import { SweepRunState } from '../../transistor/SweepRunState';
import type { GSTMeasurementRecord } from '../gstRecord';
import { buildGSTRunParameters, validateGSTSweepParams, type GSTRunParameters } from './gstParameters';
import { performGSTMeasurement, TransistorGSTSweepPreflight, type GSTSweepCurve, type LiveGSTSweepPoint } from './gstRun';
import { handleSaveTransistorGSTSweep, type GSTRecordsBridge } from './saveGST';

/**
 * One instance for the whole module, so that starting, showing and stopping act on the same run.
 */
export const gstSweepRunState = new SweepRunState<GSTSweepCurve, GSTMeasurementRecord>();

export interface GSTRunContext extends TransistorRunContext {
  drain: TransistorDriver;
  gate: TransistorDriver;
  bridge: GSTRecordsBridge;
}

export function startGSTSweep(context: GSTRunContext): Promise<void> {
  const { drain, gate } = context;
  return startTransistorRun<GSTRunParameters, GSTSweepCurve, GSTMeasurementRecord, LiveGSTSweepPoint>(
    {
      kind: 'transistorGST',
      runState: gstSweepRunState,
      validate: (state) => validateGSTSweepParams(state.transistorGSTSweep),
      buildParameters: (state) => buildGSTRunParameters(state.transistorGSTSweep),
      preflight: (p) => TransistorGSTSweepPreflight(drain, gate, p.fixedDrainVoltage, p.startGateVoltage, p.dsCurrentLimit, p.oversampleRate),
      engine: (p, handle, onResult) =>
        performGSTMeasurement({
          drainCommandManager: drain,
          gateCommandManager: gate,
          sweepParams: p,
          onResult,
          abortSignal: handle,
          onHysteresisPauseStart: () => gstSweepRunState.setInHysteresisPause(true),
          onHysteresisPauseEnd: () => gstSweepRunState.setInHysteresisPause(false),
        }),
      mergePoint: (runState, point, p) => {
        const { vgs, id, timestamp } = point;
        // A point joins the curve of its own direction. The first point of a direction finds none,
        // and the last callback opens a curve with it, so a full hysteresis run builds two.
        runState.mergePoint(
          (curve) => curve.sweepDirection === point.sweepDirection,
          { vgs, id, timestamp },
          (first) => ({ fixedVds: p.fixedDrainVoltage, sweepData: [first], sweepDirection: point.sweepDirection }),
        );
        // The point's own percentageCompletion would drop back when the reverse sweep begins, so
        // the overall figure is used.
        runState.setProgress(point.totalProgress);
      },
      save: (p, startMs, endMs, curves) => handleSaveTransistorGSTSweep(context.bridge, p, startMs, endMs, curves),
      // Gives the same shape as gstRecordOfRows does for stored rows, so a change to the record
      // must be made in both places. The current limit is in A here.
      buildRecord: (id, p, startIso, curves) => ({
        id,
        deviceId: p.deviceId,
        timestamp: startIso,
        parameters: {
          fixedDrainVoltage: p.fixedDrainVoltage,
          drainCurrentLimit: p.dsCurrentLimit,
          gateParams: { startGateVoltage: p.startGateVoltage, endGateVoltage: p.endGateVoltage, gateStepSize: p.gateStepSizeV, stepDwellTime: p.gsDwellTime },
          hysteresisEnabled: p.hysteresisSweepEnabled,
        },
        sweeps: curves,
      }),
      showFailure: (error, show) => reportMeasurementError(error, show),
      failureLog: 'Error during transistor GST sweep:',
      postflightLog: 'Transistor GST postflight failed:',
      first: drain,
      second: gate,
    },
    context,
  );
}

export function stopGSTSweep(): void {
  // Does nothing while no controller is set, so a stop without a run is harmless.
  gstSweepRunState.abortController?.abort('user');
}
