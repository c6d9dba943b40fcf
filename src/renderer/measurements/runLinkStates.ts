import { useSyncExternalStore } from 'react';
import type { MeasurementKind } from '../store/measurementInterlock';
import type { Channel } from '../store/action';

/**
 * What a run's lost link has made of it: a long run "held" (it goes on once the link is back), a
 * sweep "lost" (ended, its output switched off once the link is back). Kept outside the store:
 * the lifecycle writes it, pages, the status strip and the reconnector read it.
 */
export type RunLinkState = 'held' | 'lost';

type RunChannel = Channel | 'both';

const states = new Map<string, RunLinkState>();
const listeners = new Set<() => void>();
let version = 0;

const keyOf = (kind: MeasurementKind, channel: RunChannel) => `${kind}:${channel}`;

export function setRunLinkState(kind: MeasurementKind, channel: RunChannel, state: RunLinkState | null): void {
  const key = keyOf(kind, channel);
  if ((states.get(key) ?? null) === state) return;
  if (state === null) states.delete(key);
  else states.set(key, state);
  version += 1;
  for (const listener of [...listeners]) listener();
}

/** The state of the run of this kind on the channel (a run on both channels counts on each). */
export function runLinkState(kind: MeasurementKind, channel: Channel): RunLinkState | null {
  return states.get(keyOf(kind, channel)) ?? states.get(keyOf(kind, 'both')) ?? null;
}

/** True while any long run waits for its link. */
export function anyRunHeld(): boolean {
  return [...states.values()].includes('held');
}

export function onRunLinkStatesChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useRunLinkState(kind: MeasurementKind, channel: Channel): RunLinkState | null {
  useSyncExternalStore(onRunLinkStatesChange, () => version);
  return runLinkState(kind, channel);
}

export const heldRunStatusText = 'Held: the instrument is not connected. The run goes on once it is back.';
export const lostRunStatusText = 'Ended: the instrument is not connected. The output is switched off once it is back.';

/** The status a page shows in place of its step while the link is lost; null while the run has its link. */
export function runLinkStatusText(state: RunLinkState | null): string | null {
  if (state === 'held') return heldRunStatusText;
  if (state === 'lost') return lostRunStatusText;
  return null;
}
