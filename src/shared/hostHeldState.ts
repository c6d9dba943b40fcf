/** What the host holds while pages come and go: a page that loads starts from it. */
export interface HostHeldState {
  /** The serial port path while its link is up, else null. */
  serialPort: string | null;
  /** The instrument's network address while its link is up, else null. */
  networkAddress: string | null;
  /** The current session file, the temporary one included; null once the user closed it. */
  sessionPath: string | null;
  /** A temporary session of an earlier run that held measurements, moved aside at this start; null when none. */
  keptSessionPath: string | null;
}

export const hostHeldStateChannel = 'get-host-held-state' as const;
