/*
 * Runs `startIVSweep` against a real app store with a fake channel and a fake database bridge. The
 * channel notes each command as a line of text, the bridge keeps the performance records, and
 * error texts collect in `shown`; `setup` ties these together into the context a run takes. The
 * tests then compare commands, records, messages and the channel's activity flag after the run.
 * They cover a failing preflight, postflight and save, and runs with the session closed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DbWriteResult } from '../../../../shared/dbWriteResult';
import { setHysteresisPauseIVSweep, setHysteresisSweepEnabledIVSweep, setDwellTimeIVSweep, setStartVoltageIVSweep, setEndVoltageIVSweep, setStepSizeMVIVSweep } from '../ivSweepSlice';
import { setDatabasePath } from '../../../store/sessionBox';
import { initialSmuState } from '../../../store/smuState';
import { createAppStore } from '../../../rootStore';
import { postflightFailedMessage } from '../../../measurements/runMeasurement';
import { startIVSweep, type IVSweepBridge } from './ivSweepRun';
import type { SweepChannel } from '../../../measurements/sweepChannel';

// Failures that a real instrument and session file cannot be made to give on cue: a channel
// that refuses a chosen command and a database that refuses the first sweep header.
function fixtureChannel(refuse?: string) {
  const sent: string[] = [];
  // Builds one fake command. The line is noted before the refusal, so a refused command still
  // shows in `sent`: with `setOSR` refused the list holds 'setOSR 0' and then goes on with the
  // postflight.
  const step = (name: string) => async (...args: unknown[]) => {
    sent.push([name, ...args].join(' '));
    // The error is recognised by its name: the preflight test expects the timeout text for the
    // user, not 'no reply'.
    if (name === refuse) throw Object.assign(new Error('no reply'), { name: 'ScpiTimeoutError' });
  };
  const channel = {
    channel: 1,
    setSMUMode: step('setSMUMode'),
    setVoltage: step('setVoltage'),
    setCurrentLimit: step('setCurrentLimit'),
    setOSR: step('setOSR'),
    applyCurrentRange: step('applyCurrentRange'),
    enableSMU: step('enableSMU'),
    disableSMU: step('disableSMU'),
    setAutorange: step('setAutorange'),
    // Goes through `step`, so a measurement appears in `sent` as 'measure' and its voltage, which
    // the closed-session tests count. The current is an exponential less 0.02: exactly -0.02 at 0
    // V and about -0.011 at 0.8 V.
    async setVoltageAndMeasure(volts: number) {
      await step('measure')(volts);
      return { voltage: volts, current: 1e-9 * (Math.exp(volts / 0.05) - 1) - 0.02, timestamp: Date.now() };
    },
  } as SweepChannel;
  return { channel, sent };
}

function fixtureBridge(refuseFirstHeader: boolean) {
  let nextId = 1;
  const headers: unknown[] = [];
  const records: { sweepId: number; record: { associatedHysteresisSweepId?: number | null; cellName: string } }[] = [];
  const bridge: IVSweepBridge = {
    insertSweep: async (params) => {
      // Noted before the check, so a length of 1 means this is the first header. Later headers are
      // accepted, and a refused one uses up no id because `nextId` moves on only with a success.
      headers.push(params);
      if (refuseFirstHeader && headers.length === 1) return { status: 'error', message: 'database is locked' } as DbWriteResult;
      return { status: 'success', sweepId: nextId++ };
    },
    insertSweepData: async () => ({ status: 'success' }),
    insertPerformanceData: async (sweepId, record) => {
      records.push({ sweepId, record: record as never });
      return { status: 'success' };
    },
    readSweepPerformanceResults: async () => [],
    getIVSweepPerformanceData: async () => [],
  };
  return { bridge, records };
}

/**
 * The store starts with the instrument marked connected. The entries are text, as typed by a user:
 * 0 to 0.8 V in 100 mV steps with no dwell, which keeps the run short.
 */
function setup(refuse?: string, refuseFirstHeader = false) {
  const store = createAppStore({ smuState: { ...initialSmuState, smuConnectedStatus: true } });
  for (const action of [setStartVoltageIVSweep(1, '0'), setEndVoltageIVSweep(1, '0.8'), setStepSizeMVIVSweep(1, '100'), setDwellTimeIVSweep(1, '0')]) {
    store.dispatch(action);
  }
  const { channel, sent } = fixtureChannel(refuse);
  const { bridge, records } = fixtureBridge(refuseFirstHeader);
  const shown: string[] = [];
  const context = { channel: 1 as const, getState: store.getState, subscribe: store.subscribe, dispatch: store.dispatch, openErrorModal: (m: string) => shown.push(m), driverFor: () => channel, bridge };
  return { store, sent, records, shown, context };
}

// Silences the console, and the same spies let the tests assert what was logged as an error.
beforeEach(() => {
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('startIVSweep failures', () => {
  it('a preflight failure is shown, no sweep runs, the postflight still runs and the channel goes idle', async () => {
    const { store, sent, shown, records, context } = setup('setOSR');
    await startIVSweep(context);
    // The preflight stops at the refused `setOSR`, so no 'measure' line follows. The last two
    // commands are the postflight, which has to switch the output off even though the sweep never
    // began.
    expect(sent).toEqual(['setSMUMode fvmi', 'setVoltage 0', 'setCurrentLimit 0.1', 'setOSR 0', 'disableSMU', 'setAutorange true']);
    expect(shown).toEqual(['The device did not respond in time. Check the connection and try again.']);
    expect(records).toEqual([]);
    expect(store.getState().measurementActivity.ivSweep[1]).toBe(false);
    expect(console.error).toHaveBeenCalledWith('Error:', expect.any(Error));
  });

  it('a failed postflight says the output may still be on, and the channel is marked idle all the same', async () => {
    // Refuses only the switch-off, so the preflight and the sweep succeed and the postflight
    // message is the only one shown.
    const { store, shown, context } = setup('disableSMU');
    await startIVSweep(context);
    expect(shown).toEqual([postflightFailedMessage(1)]);
    expect(console.error).toHaveBeenCalledWith('[ivSweep] postflight failed:', expect.any(Error));
    expect(store.getState().measurementActivity.ivSweep[1]).toBe(false);
  });

  it('a refused forward save is shown; the reverse sweep still runs and is saved without a link', async () => {
    const { store, shown, records, context } = setup(undefined, true);
    store.dispatch(setHysteresisSweepEnabledIVSweep(1, true));
    store.dispatch(setHysteresisPauseIVSweep(1, '0'));
    await startIVSweep(context);
    expect(shown).toEqual(['Failed to save sweep: database is locked']);
    // Only the reverse sweep reaches the figures request. The forward sweep got no id from its
    // refused header, so there is nothing to store its figures under.
    expect(records).toHaveLength(1);
    expect(records[0].record.cellName).toBe('Cell 1 (R)');
    // Tests that the key is absent; a key present with the value undefined would fail here. With
    // the forward sweep unsaved there is no id to link to.
    expect('associatedHysteresisSweepId' in records[0].record).toBe(false);
  });
});

describe('startIVSweep with the session closed', () => {
  it.each([
    { answer: false, sent: 0 },
    { answer: true, sent: 10 },
  ])('asks first; answered $answer it sends $sent commands and saves nothing, without an error', async ({ answer, sent: count }) => {
    const { store, sent, records, shown, context } = setup();
    store.dispatch(setDatabasePath(''));
    const asked: boolean[] = [];
    // Counts the question and then gives the row's answer, so the test can check that it is asked
    // exactly once.
    await startIVSweep({ ...context, confirmRunWithoutSession: async () => (asked.push(true), answer) });
    expect(asked).toHaveLength(1);
    // Only 'measure' lines are counted, so commands that set up or switch off the output do not
    // enter into the 10.
    expect(sent.filter((line) => line.startsWith('measure'))).toHaveLength(count);
    expect(records).toEqual([]);
    expect(shown).toEqual([]);
    expect(store.getState().measurementActivity.ivSweep[1]).toBe(false);
  });

  it('refuses a bad entry without asking', async () => {
    const { store, shown, context } = setup();
    store.dispatch(setDatabasePath(''));
    // A decimal comma does not make a number here. The entry check must come before the question,
    // or the user would confirm a run that is then refused.
    store.dispatch(setStepSizeMVIVSweep(1, '1,5'));
    const confirm = vi.fn(async () => true);
    await startIVSweep({ ...context, confirmRunWithoutSession: confirm });
    expect(confirm).not.toHaveBeenCalled();
    expect(shown).toEqual(['Voltage Step Size must be a number.']);
  });
});

