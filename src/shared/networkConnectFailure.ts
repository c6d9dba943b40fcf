/** Why a network connect failed, pushed with "networkConnected" false so the page can say it. */
export type NetworkConnectFailure = 'refused' | 'unreachable' | 'not-found' | 'no-answer' | 'failed';

/** The failure of a socket error code (Node's `err.code`). */
export function networkConnectFailure(code: string | undefined): NetworkConnectFailure {
  switch (code) {
    case 'ECONNREFUSED':
      return 'refused';
    case 'EHOSTUNREACH':
    case 'ENETUNREACH':
    case 'EADDRNOTAVAIL':
      return 'unreachable';
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
    case 'EAI_NONAME':
      return 'not-found';
    case 'ETIMEDOUT':
      return 'no-answer';
    default:
      return 'failed';
  }
}
