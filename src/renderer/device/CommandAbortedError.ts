/** A command of a run that has ended: not sent, or not tried again. */
export class CommandAbortedError extends Error {
  override readonly name = 'CommandAbortedError';

  constructor(readonly command: string) {
    super(`Command "${command}" was not sent: its run has ended`);
  }
}
