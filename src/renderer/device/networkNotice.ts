/*
 * Holds the one notice the network panel shows and builds its wording. The value starts as null,
 * which stands for no notice, and a new notice replaces the one before it.
 */
import type { NetworkConnectFailure } from '../../shared/networkConnectFailure';
import { panelValue } from './panelValue';

// What the network panel tells the user after a connect or an identification went wrong.
const notice = panelValue<string | null>(null);

/**
 * Both can be taken off the object because `panelValue` works through closures and does not use
 * `this`.
 */
export const setNetworkNotice = notice.set;
export const useNetworkNotice = notice.use;

export const notIdentifiedNotice = (address: string) =>
  `The device at ${address} did not identify itself as a Qantrel, so it was disconnected. Check the address.`;

export const noIdentificationAnswerNotice = (address: string) =>
  `The device at ${address} did not answer the identification request, so it was disconnected. Check that the instrument is switched on and try Connect again.`;

/**
 * The Record type makes the compiler ask for a phrase whenever a new kind of failure is added.
 */
const failureWords: Record<NetworkConnectFailure, string> = {
  refused: 'the connection was refused (nothing listens at that address and port)',
  unreachable: 'the address cannot be reached from this computer',
  'not-found': 'no device of that name was found',
  'no-answer': 'nothing answered',
  failed: 'the connection failed',
};

/**
 * The fallback covers a kind that is not in the table at run time, which the types cannot rule
 * out; it then reads as "the connection failed".
 */
export const connectFailedNotice = (address: string, failure: NetworkConnectFailure) =>
  `Could not connect to ${address}: ${failureWords[failure] ?? failureWords.failed}. Trying again every few seconds; press Disconnect to stop.`;
