/*
 * Binds the Gummel family to the shared transistor run: it supplies validation, parameters,
 * preflight, engine, live merging, saving and record building as callbacks, and startTransistorRun
 * drives them. Parameters built from the store's sweep entry are handed to the later callbacks, so
 * those don't read the entry again. Live points and progress gather in one module-wide run state,
 * which is also where a stop request finds the running sweep.
 */
import type { TransistorDriver } from '../../transistor/channelSetup';
import { messageOf, startTransistorRun, type TransistorRunContext } from '../../transistor/startTransistorRun';
import { SweepRunState } from '../../transistor/SweepRunState';
import { polaritySign } from '../../transistor/transistorPostflight';
import type { BJTGummelMeasurementRecord } from '../gummelRecord';
import { buildGummelSweepParams, validateBJTGummelParams, type GummelSweepParams } from './gummelParameters';
import { BJTGummelPreflight, performBJTGummelMeasurement, type BJTGummelCurve, type LiveGummelPoint } from './gummelRun';
import { handleSaveBJTGummelSweep, type GummelRecordsBridge } from './saveGummel';

/**
 * One instance for the whole module, so the stop function needs no context and reaches the same
 * run that the start function handed over.
 */
export const bjtGummelRunState = new SweepRunState<BJTGummelCurve, BJTGummelMeasurementRecord>();

export interface GummelRunContext extends TransistorRunContext {
  collector: TransistorDriver;
  base: TransistorDriver;
  bridge: GummelRecordsBridge;
}

export function startBJTGummelSweep(context: GummelRunContext): Promise<void> {
  const { collector, base } = context;
  return startTransistorRun<GummelSweepParams, BJTGummelCurve, BJTGummelMeasurementRecord, LiveGummelPoint>(
    {
      kind: 'bjtGummel',
      runState: bjtGummelRunState,
      validate: (state) => validateBJTGummelParams(state.bjtGummelSweep),
      buildParameters: (state) => buildGummelSweepParams(state.bjtGummelSweep),
      // The sign of the polarity travels beside the voltages and limits instead of being
      // multiplied in here; the engine below gets it the same way.
      preflight: (p) =>
        BJTGummelPreflight(collector, base, p.fixedVce, p.startVbe, p.collectorCurrentLimit, p.baseCurrentLimit, p.oversampleRate, polaritySign(p.polarity)),
      engine: (p, handle, onResult) =>
        performBJTGummelMeasurement({
          collectorCommandManager: collector,
          baseCommandManager: base,
          sweepParams: p,
          sign: polaritySign(p.polarity),
          onResult,
          abortSignal: handle,
          onHysteresisPauseStart: () => bjtGummelRunState.setInHysteresisPause(true),
          onHysteresisPauseEnd: () => bjtGummelRunState.setInHysteresisPause(false),
        }),
      // Points are matched to a curve by direction, so a hysteresis run builds a forward and a
      // reverse curve. The direction is kept on the curve and progress on the run state, leaving
      // just voltage, currents and time in the stored point.
      mergePoint: (runState, point, p) => {
        const { vbe, ib, ic, timestamp } = point;
        runState.mergePoint(
          (curve) => curve.sweepDirection === point.sweepDirection,
          { vbe, ib, ic, timestamp },
          (first) => ({ fixedVce: p.fixedVce, sweepData: [first], sweepDirection: point.sweepDirection }),
        );
        runState.setProgress(point.totalProgress);
      },
      save: (p, startMs, endMs, curves) => handleSaveBJTGummelSweep(context.bridge, p, startMs, endMs, curves),
      // The record refers to the same curves array and parameter object as the run, not to copies.
      buildRecord: (id, p, startIso, curves) => ({ id, deviceId: p.deviceId, timestamp: startIso, polarity: p.polarity, sweeps: curves, parameters: p }),
      showFailure: (error, show) => show(`BJT Gummel sweep failed: ${messageOf(error)}`),
      failureLog: 'Error during BJT Gummel sweep:',
      postflightLog: 'BJT Gummel postflight failed:',
      first: collector,
      second: base,
    },
    context,
  );
}

/**
 * Passes 'user' as the abort reason; with no controller present the call does nothing.
 */
export function stopBJTGummelSweep(): void {
  bjtGummelRunState.abortController?.abort('user');
}
