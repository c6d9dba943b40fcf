/*
 * Drives the run lifecycle against a real store, with the instrument's steps replaced by functions
 * that record their names. Tests steer the timing by hand: a gate keeps a run waiting while the
 * test stops it or drops the link through the store. The sequence under test is preflight, run,
 * postflight, with the activity flag set until the postflight is over. With "end" a lost link
 * finishes the run; with "hold" the run waits at its checkpoint, is set up again and goes on.
 * Registered runs and link states live outside the store, so each test must let its run finish
 * before the next one starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppStore } from '../rootStore';
import { initialSmuState, setSMUConnectedStatus } from '../store/smuState';
import {
  linkLostHoldMessage,
  linkLostMessage,
  measurementRunActive,
  postflightFailedMessage,
  runMeasurement,
  stopMeasurementRun,
  type ActiveRun,
  type MeasurementRunSpec,
  type RunOutcome,
} from './runMeasurement';
import { runLinkState } from './runLinkStates';
import { setSweepMeasurementActive } from './setSweepMeasurementActive';

type Store = ReturnType<typeof createAppStore>;

/** A step the test releases by hand, so that each case can act while the run waits in it. */
function gate() {
  // The promise executor runs synchronously, so `open` is assigned before `gate` returns. Opening
  // before anyone waits is fine, as a settled promise lets later waiters through.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { open, opened };
}

/**
 * The name makes this failure a transport kind, so the text shown is the time-out message and
 * never "no reply".
 */
const failure = Object.assign(new Error('no reply'), { name: 'ScpiTimeoutError' });
const timeoutMessage = 'The device did not respond in time. Check the connection and try again.';

/**
 * Gives each test its own store and its own records of messages and steps. `parts` is spread last
 * in `spec`, so a test can replace any step; a replaced step records nothing in `calls` unless it
 * does so itself.
 */
function setup(onLinkLost: 'end' | 'hold' = 'end', connected = true) {
  const store = createAppStore({ smuState: { ...initialSmuState, smuConnectedStatus: connected } });
  const shown: string[] = [];
  const calls: string[] = [];
  const context = { getState: store.getState, dispatch: store.dispatch, subscribe: store.subscribe, openErrorModal: (m: string) => shown.push(m) };
  const spec = (parts: Partial<MeasurementRunSpec<string>>): MeasurementRunSpec<string> => ({
    kind: 'ivSweep',
    channel: 1,
    onLinkLost,
    activeAction: (active) => setSweepMeasurementActive('ivSweep', active, 1),
    preflight: async () => {
      calls.push('preflight');
    },
    run: async () => {
      calls.push('run');
      return 'points';
    },
    postflight: async () => {
      calls.push('postflight');
    },
    ...parts,
  });
  return { store, shown, calls, context, spec };
}

const flag = (store: Store) => store.getState().measurementActivity.ivSweep[1];
const link = (store: Store, up: boolean) => store.dispatch(setSMUConnectedStatus(up));

beforeEach(() => {
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('runMeasurement outcomes', () => {
  // Each case: what the run does while it runs, and what the lifecycle must make of it.
  type Case = {
    name: string;
    act: (t: ReturnType<typeof setup>, release: () => void) => Promise<void> | void;
    /**
     * Absent when neither step is to fail.
     */
    failIn?: 'preflight' | 'run';
    outcome: RunOutcome<string>['status'];
    shown: string[];
    calls: string[];
  };
  const cases: Case[] = [
    { name: 'success', act: (_t, release) => release(), outcome: 'completed', shown: [], calls: ['preflight', 'run', 'postflight'] },
    { name: 'a failed preflight', act: (_t, release) => release(), failIn: 'preflight', outcome: 'failed', shown: [timeoutMessage], calls: ['preflight', 'postflight'] },
    { name: 'a failed run', act: (_t, release) => release(), failIn: 'run', outcome: 'failed', shown: [timeoutMessage], calls: ['preflight', 'run', 'postflight'] },
    {
      name: 'a stop',
      act: (_t, release) => {
        stopMeasurementRun('ivSweep', 1);
        release();
      },
      outcome: 'stopped',
      shown: [],
      calls: ['preflight', 'run', 'postflight'],
    },
    {
      // The run's own command never answers: the lifecycle must not wait for it.
      name: 'a lost link, back later',
      // `release` is never called here, so the run's promise stays pending for good. The outcome
      // can arrive only if the lifecycle gives up waiting for it. While the link is down the
      // postflight must not have started and the flag must still be set, since the output is not
      // yet off.
      act: async ({ store, calls }) => {
        link(store, false);
        await Promise.resolve();
        expect(calls).toEqual(['preflight', 'run']);
        expect(flag(store)).toBe(true);
        link(store, true);
      },
      outcome: 'link-lost',
      shown: [linkLostMessage],
      calls: ['preflight', 'run', 'postflight'],
    },
  ];

  it.each(cases)('$name: postflight once, the flag cleared last', async ({ act, failIn, outcome, shown, calls }) => {
    const t = setup();
    const step = gate();
    const inRun = gate();
    const flagAtPostflight: boolean[] = [];
    const run = runMeasurement(
      t.spec({
        // Repeats the default step's record because overriding it drops that one, then fails on
        // demand.
        preflight: async () => {
          t.calls.push('preflight');
          if (failIn === 'preflight') throw failure;
        },
        run: async (active) => {
          t.calls.push('run');
          inRun.open();
          await step.opened;
          if (failIn === 'run') throw failure;
          // The stop case returns "ignored" here, yet its outcome must be "stopped": a value
          // returned after a stop does not make the run completed.
          return active.handle.stopped ? 'ignored' : 'points';
        },
        postflight: async () => {
          t.calls.push('postflight');
          // Samples the flag in the middle of the postflight. Expecting exactly [true] proves two
          // things at once: the step ran once, and the flag was not cleared before it.
          flagAtPostflight.push(flag(t.store));
        },
      }),
      t.context,
    );
    // After a failed preflight the run step never starts and `inRun` never opens, so waiting for
    // it would hang the test.
    if (failIn !== 'preflight') await inRun.opened;
    await act(t, step.open);
    const result = await run;
    expect(result.status).toBe(outcome);
    if (outcome === 'completed') expect(result).toEqual({ status: 'completed', value: 'points' });
    expect(t.shown).toEqual(shown);
    expect(t.calls).toEqual(calls);
    expect(flagAtPostflight).toEqual([true]);
    expect(flag(t.store)).toBe(false);
    expect(measurementRunActive('ivSweep')).toBe(false);
  });

  it('a failed postflight says the output could not be switched off, and the flag is still cleared', async () => {
    const t = setup();
    const result = await runMeasurement(t.spec({ postflight: async () => Promise.reject(failure) }), t.context);
    // The measured points are good even though the output could not be switched off, so the status
    // stays "completed" and the trouble is told only through the message.
    expect(result.status).toBe('completed');
    expect(t.shown).toEqual([postflightFailedMessage(1)]);
    expect(flag(t.store)).toBe(false);
  });
});

describe('runMeasurement refusals', () => {
  it('refuses silently with no link and sends nothing', async () => {
    const t = setup('end', false);
    expect(await runMeasurement(t.spec({}), t.context)).toEqual({ status: 'refused', reason: null });
    expect(t.calls).toEqual([]);
    expect(t.shown).toEqual([]);
  });

  it('shows the entry refusal and marks nothing', async () => {
    const t = setup();
    const seen: boolean[] = [];
    // The listener fires on each dispatch, so an empty `seen` means that no action reached the
    // store, not merely that the flag ended up false.
    t.store.subscribe(() => seen.push(flag(t.store)));
    const result = await runMeasurement(t.spec({ refuse: () => 'Start Voltage must be a number.' }), t.context);
    expect(result).toEqual({ status: 'refused', reason: 'Start Voltage must be a number.' });
    expect(t.shown).toEqual(['Start Voltage must be a number.']);
    expect(seen).toEqual([]);
    expect(t.calls).toEqual([]);
  });

  it('a second run of the kind on the channel, or on both channels, is refused while the first runs', async () => {
    const t = setup();
    const step = gate();
    const first = runMeasurement(t.spec({ run: () => step.opened.then(() => 'points') }), t.context);
    expect(measurementRunActive('ivSweep', 1)).toBe(true);
    expect((await runMeasurement(t.spec({}), t.context)).status).toBe('refused');
    // A run on both channels includes channel 1, so it collides with the first run although the
    // channel keys differ.
    expect((await runMeasurement(t.spec({ channel: 'both' }), t.context)).status).toBe('refused');
    step.open();
    expect((await first).status).toBe('completed');
    // Neither refused attempt may touch the instrument: the one preflight recorded belongs to the
    // first run.
    expect(t.calls.filter((c) => c === 'preflight')).toHaveLength(1);
  });
});

describe('runMeasurement holding a long run', () => {
  /** A long run of `steps` steps: a checkpoint before each, the step itself waiting on `between`. */
  function longRun(t: ReturnType<typeof setup>, steps: number, between: () => Promise<void>) {
    const kept: number[] = [];
    const run = async (active: ActiveRun) => {
      t.calls.push('run');
      // The loop header has no increment on purpose. `i` moves on only after a step has passed its
      // checkpoint, so `continue` repeats the same step.
      for (let i = 0; i < steps && !active.handle.stopped; ) {
        // Taken before the step, so that a loss during the step shows as a changed epoch
        // afterwards.
        const epoch = active.handle.linkEpoch;
        await between();
        if (await active.checkpoint()) continue; // straddled a loss: measure this step again
        // The checkpoint may return because of a stop, and a step interrupted that way must not be
        // counted.
        if (active.handle.stopped) break;
        if (active.handle.linkEpoch === epoch) kept.push(i);
        i += 1;
      }
      return `${kept.length} steps`;
    };
    return { kept, run };
  }

  it('holds on a lost link, sets the channel up again when it is back, drops the step in flight and goes on', async () => {
    const t = setup('hold');
    // Each step waits on its own gate, opened by the test.
    const gates: ReturnType<typeof gate>[] = [];
    // A new gate is added for each attempt at a step, so the length of `gates` tells how many
    // attempts have begun.
    const { kept, run } = longRun(t, 3, () => {
      gates.push(gate());
      return gates.at(-1)!.opened;
    });
    const phases: string[] = [];
    const outcome = runMeasurement(t.spec({ run, onPhase: (p) => phases.push(p) }), t.context);
    await vi.waitFor(() => expect(gates).toHaveLength(1));
    gates[0].open();
    await vi.waitFor(() => expect(gates).toHaveLength(2));
    expect(kept).toEqual([0]);
    link(t.store, false);
    expect(t.shown).toEqual([linkLostHoldMessage]);
    expect(runLinkState('ivSweep', 1)).toBe('held');
    // Lets the step in flight finish while the link is down. Its result straddles the loss and
    // must not be kept.
    gates[1].open();
    // Gives the run time to go wrong: without the hold, a third gate or a second preflight would
    // appear within these 10 ms.
    await new Promise((resolve) => setTimeout(resolve, 10));
    // Held at the checkpoint: nothing set up again while the link is down.
    expect(t.calls).toEqual(['preflight', 'run']);
    expect(gates).toHaveLength(2);
    link(t.store, true);
    // Three steps take four gates: gate 0 for step 0, gate 1 for the dropped try of step 1, gate 2
    // for its repeat and gate 3 for step 2.
    for (let i = 2; i < 4; i++) {
      await vi.waitFor(() => expect(gates).toHaveLength(i + 1));
      gates[i].open();
    }
    expect(await outcome).toEqual({ status: 'completed', value: '3 steps' });
    // Step 1 appears once: neither lost with the link nor counted twice.
    expect(kept).toEqual([0, 1, 2]);
    expect(runLinkState('ivSweep', 1)).toBe(null);
    expect(t.calls).toEqual(['preflight', 'run', 'preflight', 'postflight']);
    // The second "preflight" is the set-up after the hold. It precedes the second "running"
    // because the channel has to be prepared again before a step is repeated.
    expect(phases).toEqual(['preflight', 'running', 'holding', 'preflight', 'running', 'postflight', 'idle']);
    expect(flag(t.store)).toBe(false);
  });

  it('ends, with the postflight, when the set-up after the link is back fails', async () => {
    const t = setup('hold');
    let preflights = 0;
    const { run } = longRun(t, 3, () => Promise.resolve());
    const gated = gate();
    const outcome = runMeasurement(
      t.spec({
        preflight: async () => {
          preflights += 1;
          t.calls.push('preflight');
          // The first call prepares the run and passes; the second is the set-up after the loss,
          // and that one fails.
          if (preflights === 2) throw failure;
        },
        run: async (active) => {
          await gated.opened;
          return run(active);
        },
      }),
      t.context,
    );
    await Promise.resolve();
    // The link drops and returns while the run still waits at its gate. The checkpoint therefore
    // finds the link up, but must remember the loss and set the channel up again.
    link(t.store, false);
    link(t.store, true);
    gated.open();
    expect((await outcome).status).toBe('failed');
    // Both messages are expected in this order: the hold is announced when the link drops, the
    // time-out when the new set-up fails.
    expect(t.shown).toEqual([linkLostHoldMessage, timeoutMessage]);
    expect(t.calls).toEqual(['preflight', 'run', 'preflight', 'postflight']);
    expect(flag(t.store)).toBe(false);
  });

  it('a step that failed over the loss holds too, when the run asks the checkpoint before giving up', async () => {
    const t = setup('hold');
    let attempts = 0;
    const outcome = runMeasurement(
      t.spec({
        run: async (active) => {
          for (;;) {
            attempts += 1;
            try {
              if (attempts === 1) {
                link(t.store, false); // the driver's deadline runs out while the link is down
                throw failure;
              }
              return `step done after ${attempts} attempts`;
            } catch (error) {
              // Asking the checkpoint first separates a failure caused by the loss, which is
              // retried, from a real one, which is thrown on. Throwing straight away would end a
              // run that could have been held.
              if (await active.checkpoint()) continue;
              throw error;
            }
          }
        },
      }),
      t.context,
    );
    // Waits until the hold has been announced, so that the link does not come back before the loss
    // was noticed.
    await vi.waitFor(() => expect(t.shown).toEqual([linkLostHoldMessage]));
    link(t.store, true);
    expect(await outcome).toEqual({ status: 'completed', value: 'step done after 2 attempts' });
    // No "run" is recorded because this test's own run step does not push it; the two preflights
    // are the start and the set-up after the loss.
    expect(t.calls).toEqual(['preflight', 'preflight', 'postflight']);
  });

  it('a stop while held ends the wait at once; the postflight waits for the link', async () => {
    const t = setup('hold');
    const { run } = longRun(t, 3, () => Promise.resolve());
    const gated = gate();
    const phases: string[] = [];
    const outcome = runMeasurement(
      t.spec({ run: async (active) => (await gated.opened, run(active)), onPhase: (p) => phases.push(p) }),
      t.context,
    );
    await Promise.resolve();
    link(t.store, false);
    gated.open();
    await vi.waitFor(() => expect(t.calls).toEqual(['preflight', 'run']));
    stopMeasurementRun('ivSweep', 1);
    // The stop frees the run from its hold, but switching the output off needs the instrument, so
    // the lifecycle moves to a wait of its own.
    await vi.waitFor(() => expect(phases.at(-1)).toBe('waiting-for-link'));
    // Stopped: no longer held (nothing goes on), only its output-off waits.
    expect(runLinkState('ivSweep', 1)).toBe('lost');
    expect(t.calls).not.toContain('postflight');
    // The channel still counts as busy, because its output has not been switched off yet.
    expect(flag(t.store)).toBe(true);
    link(t.store, true);
    expect((await outcome).status).toBe('stopped');
    // A stopped run gets no second preflight when the link returns, only the postflight it still
    // owed.
    expect(t.calls).toEqual(['preflight', 'run', 'postflight']);
    expect(flag(t.store)).toBe(false);
    expect(runLinkState('ivSweep', 1)).toBe(null);
  });
});
