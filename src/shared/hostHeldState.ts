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
  /** An update the host had to end itself (or that lost its link), not yet shown to a page; null when none. */
  interruptedFirmwareUpdate: InterruptedFirmwareUpdate | null;
}

/** A firmware update that did not end with the instrument's verdict, for the next page to explain. */
export interface InterruptedFirmwareUpdate {
  sentBytes: number;
  totalBytes: number;
  /**
   * "sending": the host is writing the recovery fill (the page that ran the update went away);
   * "sent": the fill is written, so the instrument has its announced count and leaves update mode;
   * "failed": the fill could not be written; "link-lost": the USB link went during the transfer.
   */
  recovery: 'sending' | 'sent' | 'failed' | 'link-lost';
}

/** Pushed to the main window's pages when an interrupted update's recovery has ended. */
export const interruptedFirmwareUpdateChannel = 'firmwareUpdateInterrupted' as const;

export const hostHeldStateChannel = 'get-host-held-state' as const;
