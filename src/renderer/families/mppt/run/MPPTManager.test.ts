/*
 * Runs the tracking manager and whole runs against a simulated cell and an in-memory bridge. The
 * first group calls single iterations directly and checks voltages and step sizes; the second
 * starts and stops runs through MPPTRuns and checks what was sent, stored and shown. The cell's
 * refusal flag and the bridge's refused points bring about failures at chosen moments. Runs use
 * real timers, so the tests poll for a state instead of counting passes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DbWriteResult } from '../../../../shared/dbWriteResult';
import { createAppStore } from '../../../rootStore';
import { initialSmuState } from '../../../store/smuState';
import { fixtureChannel } from '../../stabilitySweep/fixtureChannel.testing';
import { MPPTManager, type MPPTBridge } from './MPPTManager';
import { historyPoints } from '../resultHistory';
import { MPPTRuns, type MPPTStartParameters } from './mpptRuns';
import { MPPTScheduler } from './MPPTScheduler';

// A cell whose delivered power peaks at 0.5 V on a channel that can be made to refuse on cue,
// which a real instrument does not do when asked.
function fixtureCell() {
  // Read at each call of the hook below, so a test can turn refusals on in the middle of a run.
  const state = { fail: false };
  // I = -(1 - V/1) * 2 mA: P = -V (1 - V) 2 mA, most negative at 0.5 V.
  const { sent, driver } = fixtureChannel(
    (volts) => -(1 - volts) * 0.002,
    () => {
      if (state.fail) throw new Error('instrument refused');
    },
  );
  return { sent, state, driver };
}

/**
 * With refusePointEvery = 3, points 3, 6, 9... are answered with an error; 0 refuses none.
 * Attempts and stored points are counted apart so that a test can tell them from each other.
 */
function fixtureBridge(refusePointEvery = 0) {
  let points = 0;
  let stored = 0;
  const updates: unknown[][] = [];
  const ok = async (): Promise<DbWriteResult> => ({ status: 'success' });
  const bridge: MPPTBridge = {
    insertSweep: async () => ({ status: 'success', sweepId: 1 }),
    insertSweepData: ok,
    insertStabilityData: ok,
    insertMPPTMeasurement: async () => ({ status: 'success', mpptId: 7 }),
    updateMPPTMeasurement: async (...args) => {
      // Keeps the arguments of each closing update, so a test can check both their values and how
      // often the record was closed.
      updates.push(args);
      return { status: 'success' };
    },
    insertMPPTData: async () => {
      points += 1;
      if (refusePointEvery && points % refusePointEvery === 0) return { status: 'error', message: 'disk full' };
      stored += 1;
      return { status: 'success' };
    },
  };
  return { bridge, updates, stored: () => stored };
}

/**
 * Numbers stand as text, like edited entries. Both intervals are 0, so tracking and saving are due
 * on every pass and a test gathers its points quickly.
 */
const params = (changes: Partial<MPPTStartParameters> = {}): MPPTStartParameters => ({
  initialVoltage: '0',
  trackingIntervalSecs: 0,
  dataSaveIntervalSecs: '0',
  deviceName: 'Fixture',
  irradiance: '1000',
  activeArea: '1',
  maximumVoltage: '1',
  currentLimitMA: '100',
  logToDisk: true,
  minVoltageStepMV: '10',
  quadrantITrackingEnabled: false,
  autoRangeEnabled: true,
  currentRangeIndex: 4,
  ivStabilityEnabled: false,
  ivStabilityIntervalMins: '10',
  ivStabilityResumeDelaySecs: '0',
  ivStartVoltage: '0',
  ivEndVoltage: '0.9',
  ivStepSizeMV: '100',
  ivDwellTime: '0',
  ivHysteresisSweepEnabled: false,
  ivHysteresisPauseS: '0',
  ...changes,
});

/**
 * One fresh store, scheduler and cell per test, so no queue, history or refusal flag carries over.
 */
function setup(refusePointEvery = 0) {
  const channel = fixtureCell();
  const records = fixtureBridge(refusePointEvery);
  const store = createAppStore({ smuState: { ...initialSmuState, networkConnectionStatus: true } });
  const shown: string[] = [];
  const scheduler = new MPPTScheduler({ 1: channel.driver });
  const runs = new MPPTRuns({ getState: store.getState, dispatch: store.dispatch, subscribe: store.subscribe, openErrorModal: (m) => shown.push(m), bridge: records.bridge }, scheduler);
  return { ...channel, ...records, store, shown, scheduler, runs };
}

beforeEach(() => {
  // Besides keeping the output quiet, the spies let a test check a logged text.
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('perturb and observe', () => {
  const manager = () => {
    const f = setup();
    const m = new MPPTManager(1, f.store.dispatch, f.scheduler, f.bridge);
    // Lowers the default limit of 12 V to the range of the cell's curve, whose current reaches
    // zero at 1 V.
    m.maxVoltage = 1;
    return { f, m };
  };

  it('an initial voltage below 0 V clamps its probe to 0 V and stops there once, then probes upward', async () => {
    const { f, m } = manager();
    // One step up is still only -0.45 V, so the probe is clamped to 0 V.
    m.vmpp = -0.5;
    await m.performMPPTIteration();
    // The probe clamps to 0 V, where the operating voltage already stands: no probe is measured.
    expect(f.sent).toEqual(['meas -0.500']);
    expect(console.log).toHaveBeenCalledWith('Reached 0V, stopping MPPT tracking');
    expect(m.vmpp).toBe(0);
    // Empties the list in place: the driver goes on appending to this same array.
    f.sent.length = 0;
    await m.performMPPTIteration();
    expect(f.sent.slice(0, 2)).toEqual(['meas 0.000', 'meas 0.050']);
  });

  it('an operating voltage within a step of the limit probes at the limit itself', async () => {
    const { f, m } = manager();
    // 0.97 + 0.05 V would pass the 1 V limit, so the probe is cut to 1 V.
    m.vmpp = 0.97;
    await m.performMPPTIteration();
    expect(f.sent[1]).toBe('meas 1.000');
  });

  it('the sixth improving iteration in a row is the first to grow the step; a worse probe retreats by half a step', async () => {
    const { m } = manager();
    const steps: number[] = [];
    for (let i = 0; i < 6; i++) {
      await m.performMPPTIteration();
      steps.push(Number(m.voltageStep.toFixed(4)));
    }
    // The first improvement scores 0 because no improvement came before it, and the fifth brings
    // the count to 4. The sixth is the first to find a count above 3, and the step grows to 0.05 ×
    // 1.2 = 0.06 V.
    expect(steps).toEqual([0.05, 0.05, 0.05, 0.05, 0.05, 0.06]);
    // Past the peak: worse probes shrink the step and pull back.
    m.vmpp = 0.6;
    // At 0.6 V with a step of 0.06 V the probe at 0.66 V delivers less: the voltage drops to 0.57
    // V and the step to 0.048 V. The retreat uses the step as it was before shrinking.
    const before = m.voltageStep;
    await m.performMPPTIteration();
    expect(m.vmpp).toBeCloseTo(0.6 - before / 2, 9);
    expect(m.voltageStep).toBeCloseTo(Math.max(before * 0.8, 0.01), 9);
  });

  it('a failed iteration starts again from the initial voltage with the first step', async () => {
    const { f, m } = manager();
    m.initialVoltage = 0.3;
    m.vmpp = 0.45;
    // Values away from the defaults, so the check shows that both were reset.
    m.voltageStep = 0.12;
    f.state.fail = true;
    await m.performMPPTIteration();
    expect({ vmpp: m.vmpp, step: m.voltageStep }).toEqual({ vmpp: 0.3, step: 0.05 });
  });

  it('a periodic sweep whose analysis failed keeps the operating voltage', () => {
    const { m } = manager();
    m.vmpp = 0.48;
    m.handleIVStabilityResult(1, { VMPP: null, calcFailed: true } as never);
    // 0 is a finite number and would pass a plain null check, yet it would short the cell.
    m.handleIVStabilityResult(1, { VMPP: 0, calcFailed: true } as never);
    expect(m.vmpp).toBe(0.48);
    m.handleIVStabilityResult(1, { VMPP: 0.51, calcFailed: false } as never);
    expect(m.vmpp).toBe(0.51);
  });
});

describe('a tracking run', () => {
  it('stops after its step in flight: the postflight is last and the count covers exactly the stored points', async () => {
    const f = setup(3);
    await f.runs.startMPPT(1, params());
    // Five stored points take at least seven attempts, as the third and sixth are refused, so a
    // count of attempts would give a different number.
    await vi.waitFor(() => expect(f.stored()).toBeGreaterThan(4), { timeout: 10000, interval: 10 });
    await f.runs.stopMPPT(1);
    const sentAtStop = f.sent.length;
    expect(f.sent.slice(-3)).toEqual(['off', 'volt 0', 'autorange true']);
    const [[id, , , count]] = f.updates;
    expect({ id, count }).toEqual({ id: 7, count: f.stored() });
    // Three times the loop's 100 ms pause: a loop still alive would have sent something by now.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(f.sent.length).toBe(sentAtStop);
    expect(f.store.getState().mppt[1]).toMatchObject({ mpptActive: false, mpptPaused: false, ivSweepActive: false });
  });

  it('a failed resume after a periodic sweep ends the run with its postflight and shows the failure', async () => {
    const f = setup();
    let sweepsEnded = 0;
    const dispatch = f.store.dispatch;
    // The end-of-sweep action goes out just before the resume measures, which makes it the moment
    // to switch refusals on. The first sweep belongs to the start of the run and has to succeed.
    f.store.dispatch = ((action: { type: string; payload?: { value?: unknown } }) => {
      // The second sweep (the first periodic one of the loop) ends: its resume meets a refusing instrument.
      if (action.type === 'SET_MPPT_IV_SWEEP_ACTIVE' && action.payload?.value === false && ++sweepsEnded === 2) f.state.fail = true;
      return dispatch(action as never);
    }) as typeof dispatch;
    // A new MPPTRuns is needed because the one from setup took the store's dispatch before it was
    // replaced.
    const runs = new MPPTRuns(
      { getState: f.store.getState, dispatch: f.store.dispatch, subscribe: f.store.subscribe, openErrorModal: (m) => f.shown.push(m), bridge: f.bridge },
      f.scheduler,
    );
    // 0.001 min is 60 ms, so a sweep falls due almost at once.
    await runs.startMPPT(1, params({ ivStabilityEnabled: true, ivStabilityIntervalMins: '0.001' }));
    await vi.waitFor(() => expect(f.store.getState().mppt[1].mpptActive).toBe(false), { timeout: 10000, interval: 10 });
    expect(f.shown).toEqual(['instrument refused']);
    expect(f.sent.slice(-3)).toEqual(['off', 'volt 0', 'autorange true']);
    expect(f.store.getState().mppt[1]).toMatchObject({ mpptPaused: false, ivSweepActive: false });
    expect(f.updates).toHaveLength(1);
  });

  it('a second Start on a running channel keeps its results; a new run starts them and the best power afresh', async () => {
    const f = setup();
    await f.runs.startMPPT(1, params());
    await vi.waitFor(() => expect(f.store.getState().mppt[1].mpptHistory.count).toBeGreaterThan(3), { timeout: 10000, interval: 10 });
    const kept = f.store.getState().mppt[1].mpptHistory.count;
    expect(await f.runs.startMPPT(1, params())).toMatchObject({ status: 'refused' });
    // Not an exact match, since the first run goes on recording while the second Start is refused.
    expect(f.store.getState().mppt[1].mpptHistory.count).toBeGreaterThanOrEqual(kept);
    await f.runs.stopMPPT(1);
    expect(f.store.getState().mppt[1].minPowerObserved).toBeLessThan(0);
    // With every measurement refused the new run can record nothing, so the empty history and the
    // Infinity below can only come from the reset at its start.
    f.state.fail = true;
    await f.runs.startMPPT(1, params({ logToDisk: false }));
    expect(historyPoints(f.store.getState().mppt[1].mpptHistory)).toEqual([]);
    expect(f.store.getState().mppt[1].minPowerObserved).toBe(Infinity);
  });
});
