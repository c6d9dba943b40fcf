import { useSyncExternalStore } from 'react';
import type { NetworkConnectFailure } from '../../shared/networkConnectFailure';

// What the network panel tells the user after an identification went wrong. It lives outside
// the store because the identification runs for the window's whole life, also while the
// home page is not shown, and only the panel reads it.
let notice: string | null = null;
const listeners = new Set<() => void>();

export function setNetworkNotice(text: string | null): void {
  if (text === notice) return;
  notice = text;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useNetworkNotice(): string | null {
  return useSyncExternalStore(subscribe, () => notice);
}

export const notIdentifiedNotice = (address: string) =>
  `The device at ${address} did not identify itself as a Qantrel, so it was disconnected. Check the address.`;

export const noIdentificationAnswerNotice = (address: string) =>
  `The device at ${address} did not answer the identification request, so it was disconnected. Check that the instrument is switched on and try Connect again.`;

const failureWords: Record<NetworkConnectFailure, string> = {
  refused: 'the connection was refused (nothing listens at that address and port)',
  unreachable: 'the address cannot be reached from this computer',
  'not-found': 'no device of that name was found',
  'no-answer': 'nothing answered',
  failed: 'the connection failed',
};

export const connectFailedNotice = (address: string, failure: NetworkConnectFailure) =>
  `Could not connect to ${address}: ${failureWords[failure] ?? failureWords.failed}. Trying again every few seconds; press Disconnect to stop.`;
