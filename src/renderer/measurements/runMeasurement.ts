import { SCPI_TRANSPORT_CLOSED_ERROR } from '../../shared/scpiErrors';
import type { Action, Channel } from '../store/action';
import { isMeasurementAllowed, type MeasurementKind } from '../store/measurementInterlock';
import type { RootState } from '../rootStore';
import { reportMeasurementError, scpiErrorMessages } from './reportMeasurementError';
import { RunStopHandle } from './RunStopHandle';
import { setRunLinkState } from './runLinkStates';

/** A run holds one channel, or both (the transistor modes drive two at once). */
export type RunChannel = Channel | 'both';

/** What a run needs of the page around it: the store and the one way to show an error. */
export interface MeasurementRunContext {
  getState(): RootState;
  dispatch(action: Action): unknown;
  subscribe(listener: () => void): () => void;
  openErrorModal(message: string): void;
}

export type RunPhase = 'preflight' | 'running' | 'holding' | 'postflight' | 'waiting-for-link' | 'idle';

/** The live run as its engine sees it. */
export interface ActiveRun {
  readonly handle: RunStopHandle;
  /**
   * Call between steps of a long run. After a lost link it waits for the link, sets the channel up
   * again with the preflight, and answers true: the step in flight straddled the loss and is not
   * to be kept. Answers false when nothing happened or the run was stopped meanwhile.
   * A step that fails should ask it too before giving up (`if (await run.checkpoint()) continue;`):
   * a loss longer than the driver's deadline fails the step in flight, and the run should hold, not end.
   */
  checkpoint(): Promise<boolean>;
}

export interface MeasurementRunSpec<T> {
  kind: MeasurementKind;
  channel: RunChannel;
  /** A sweep ends when its link is lost (its curve is broken anyway); a long run holds and sets up again. */
  onLinkLost: 'end' | 'hold';
  /** The action that marks the run active or idle for the interlock and the power-save rule. */
  activeAction(active: boolean): Action;
  /** A refusal before anything is marked or sent (entries, four-wire sense channel...), as the user's text. */
  refuse?(state: RootState): string | null;
  preflight(run: ActiveRun): Promise<void>;
  /** The measurement itself; it must read `handle.stopped` before it saves anything. */
  run(run: ActiveRun): Promise<T>;
  /** Output off, autorange on: runs whatever the outcome, once the link is up. */
  postflight(): Promise<void>;
  onPhase?(phase: RunPhase): void;
}

export type RunOutcome<T> =
  | { status: 'completed'; value: T }
  | { status: 'stopped' }
  | { status: 'link-lost' }
  | { status: 'failed'; error: unknown }
  | { status: 'refused'; reason: string | null };

export const linkLostMessage = scpiErrorMessages[SCPI_TRANSPORT_CLOSED_ERROR];
export const linkLostHoldMessage =
  'The connection to the device was lost. The run is held and goes on once the instrument is back.';

export function postflightFailedMessage(channel: RunChannel): string {
  const which = channel === 'both' ? 'The outputs' : `The output of channel ${channel}`;
  return `${which} could not be switched off. Check the instrument before touching the device.`;
}

export function linkUp(state: RootState): boolean {
  return state.smuState.smuConnectedStatus || state.smuState.networkConnectionStatus;
}

// Module-level so that a run outlives the page that started it.
const activeRuns = new Map<string, RunStopHandle>();
const runKey = (kind: MeasurementKind, channel: RunChannel) => `${kind}:${channel}`;

export function measurementRunHandle(kind: MeasurementKind, channel: RunChannel): RunStopHandle | null {
  return activeRuns.get(runKey(kind, channel)) ?? null;
}

/** True while a run of this kind holds the channel (or both); `channel` omitted: any channel. */
export function measurementRunActive(kind: MeasurementKind, channel?: RunChannel): boolean {
  // A run on both channels holds each of them, and a run on one channel blocks one on both.
  if (channel === undefined || channel === 'both') return [...activeRuns.keys()].some((key) => key.startsWith(`${kind}:`));
  return activeRuns.has(runKey(kind, channel)) || activeRuns.has(runKey(kind, 'both'));
}

/** Stop works whenever a run is active, link or no link. */
export function stopMeasurementRun(kind: MeasurementKind, channel: RunChannel): void {
  measurementRunHandle(kind, channel)?.abort('user');
}

/** Resolves once `condition` holds, tested on every store change and when `handle` is stopped (a stop is no store change). */
function waitFor(context: MeasurementRunContext, condition: () => boolean, handle?: RunStopHandle): Promise<void> {
  if (condition()) return Promise.resolve();
  return new Promise((resolve) => {
    const check = () => {
      if (!condition()) return;
      unsubscribe();
      handle?.signal.removeEventListener('abort', check);
      resolve();
    };
    const unsubscribe = context.subscribe(check);
    handle?.signal.addEventListener('abort', check);
  });
}

/**
 * One measurement run: refusals, the activity flag, preflight, the run, and a postflight that runs
 * whatever happened (after the link is back when it was lost). The flag is cleared last, so that no
 * other run can start while this one's output may still be on.
 */
export async function runMeasurement<T>(spec: MeasurementRunSpec<T>, context: MeasurementRunContext): Promise<RunOutcome<T>> {
  const state = context.getState();
  const key = runKey(spec.kind, spec.channel);
  if (measurementRunActive(spec.kind, spec.channel) || !isMeasurementAllowed(state, spec.kind)) {
    return { status: 'refused', reason: null };
  }
  const refusal = spec.refuse?.(state) ?? null;
  if (refusal) {
    context.openErrorModal(refusal);
    return { status: 'refused', reason: refusal };
  }

  const handle = new RunStopHandle();
  activeRuns.set(key, handle);
  context.dispatch(spec.activeAction(true));
  const phase = (next: RunPhase) => spec.onPhase?.(next);

  let seenEpoch = 0;
  const active: ActiveRun = {
    handle,
    async checkpoint() {
      if (handle.linkEpoch === seenEpoch || handle.stopped) return false;
      await waitFor(context, () => handle.stopped || linkUp(context.getState()), handle);
      if (handle.stopped) return false;
      seenEpoch = handle.linkEpoch;
      handle.markLinkBack();
      phase('preflight');
      await spec.preflight(active);
      setRunLinkState(spec.kind, spec.channel, null);
      phase('running');
      return true;
    },
  };

  let linkLost!: () => void;
  const lost = new Promise<'link-lost'>((resolve) => {
    linkLost = () => resolve('link-lost');
  });
  let wasUp = linkUp(state);
  const unwatch = context.subscribe(() => {
    const up = linkUp(context.getState());
    if (up === wasUp) return;
    wasUp = up;
    if (up || handle.stopped) return;
    if (spec.onLinkLost === 'end') {
      setRunLinkState(spec.kind, spec.channel, 'lost');
      handle.abort('link-lost');
      context.openErrorModal(linkLostMessage);
      linkLost();
    } else {
      handle.markLinkLost(true);
      setRunLinkState(spec.kind, spec.channel, 'held');
      phase('holding');
      context.openErrorModal(linkLostHoldMessage);
    }
  });

  let outcome: RunOutcome<T>;
  try {
    const work = (async () => {
      phase('preflight');
      await spec.preflight(active);
      phase('running');
      return spec.run(active);
    })();
    // A command in flight when the link went may retry for a long time; the run ends now, and
    // whatever that command finally answers is dropped (the engine sees `stopped`).
    work.catch(() => undefined);
    const first = await Promise.race([work, lost]);
    if (handle.stopReason === 'link-lost') outcome = { status: 'link-lost' };
    else if (handle.stopped) outcome = { status: 'stopped' };
    else outcome = { status: 'completed', value: first as T };
  } catch (error) {
    if (handle.stopReason === 'link-lost') outcome = { status: 'link-lost' };
    else if (handle.stopped) outcome = { status: 'stopped' };
    else {
      reportMeasurementError(error, context.openErrorModal);
      outcome = { status: 'failed', error };
    }
  } finally {
    unwatch();
  }

  try {
    if (!linkUp(context.getState())) {
      // Ended, whatever held it: only its output-off still waits for the link.
      setRunLinkState(spec.kind, spec.channel, 'lost');
      phase('waiting-for-link');
      await waitFor(context, () => linkUp(context.getState()));
    }
    phase('postflight');
    await spec.postflight();
  } catch (error) {
    console.error(`[${spec.kind}] postflight failed:`, error);
    context.openErrorModal(postflightFailedMessage(spec.channel));
  } finally {
    if (activeRuns.get(key) === handle) activeRuns.delete(key);
    setRunLinkState(spec.kind, spec.channel, null);
    context.dispatch(spec.activeAction(false));
    phase('idle');
  }
  return outcome;
}
