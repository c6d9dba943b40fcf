// Names of the transport's failure kinds. They cross the bridge as the error's `name`,
// so the page tells a time-out from a closed or missing link by these texts alone.

export const SCPI_TIMEOUT_ERROR = 'ScpiTimeoutError';
export const SCPI_TRANSPORT_CLOSED_ERROR = 'ScpiTransportClosedError';
export const SCPI_NOT_BOUND_ERROR = 'ScpiNotBoundError';

export type ScpiFailureKind =
  | typeof SCPI_TIMEOUT_ERROR
  | typeof SCPI_TRANSPORT_CLOSED_ERROR
  | typeof SCPI_NOT_BOUND_ERROR;

export const scpiFailureKinds: readonly ScpiFailureKind[] = [
  SCPI_TIMEOUT_ERROR,
  SCPI_TRANSPORT_CLOSED_ERROR,
  SCPI_NOT_BOUND_ERROR,
];

/** Why a transport rejected what was pending when its link went away. */
export type ScpiCloseReason =
  | 'rebind'
  | 'unbind'
  | 'reconnect'
  | 'user-disconnect'
  | 'port-closed'
  | 'socket-closed'
  | 'stream-closed'
  | 'streaming-enabled';

/** True for an error (or an error record that crossed the bridge) of one of the three kinds. */
export function isScpiTransportFailure(err: unknown): err is { name: ScpiFailureKind; message: string; command: string } {
  if (typeof err !== 'object' || err === null) return false;
  const name = (err as { name?: unknown }).name;
  return typeof name === 'string' && (scpiFailureKinds as readonly string[]).includes(name);
}
