// The transport's three failure kinds. Each carries the command it failed and can make a
// copy for another pending command, which is how one drain rejects a whole queue.
import {
  SCPI_NOT_BOUND_ERROR,
  SCPI_TIMEOUT_ERROR,
  SCPI_TRANSPORT_CLOSED_ERROR,
  type ScpiCloseReason,
} from '../../shared/scpiErrors';

/** Stands for the command in a closing template; each rejected command puts its own in. */
export const PENDING_PLACEHOLDER = '<pending>';

export interface ScpiFailure extends Error {
  command: string;
  /** A copy of this failure for another command: same kind and fields, first placeholder filled. */
  forCommand(command: string): ScpiFailure;
}

export class ScpiTimeoutError extends Error implements ScpiFailure {
  override readonly name = SCPI_TIMEOUT_ERROR;
  constructor(
    public command: string,
    public readonly timeoutMs: number,
    message = `SCPI command timed out after ${timeoutMs}ms: ${command}`,
  ) {
    super(message);
  }

  forCommand(command: string): ScpiTimeoutError {
    return new ScpiTimeoutError(command, this.timeoutMs, this.message.replace(PENDING_PLACEHOLDER, () => command));
  }
}

export class ScpiTransportClosedError extends Error implements ScpiFailure {
  override readonly name = SCPI_TRANSPORT_CLOSED_ERROR;
  constructor(
    public command: string,
    public readonly reason: ScpiCloseReason,
    message = `SCPI transport closed (${reason}) while pending: ${command}`,
  ) {
    super(message);
  }

  forCommand(command: string): ScpiTransportClosedError {
    return new ScpiTransportClosedError(command, this.reason, this.message.replace(PENDING_PLACEHOLDER, () => command));
  }
}

export class ScpiNotBoundError extends Error implements ScpiFailure {
  override readonly name = SCPI_NOT_BOUND_ERROR;
  constructor(
    public command: string,
    message = `SCPI transport not bound to a stream; command rejected: ${command}`,
  ) {
    super(message);
  }

  forCommand(command: string): ScpiNotBoundError {
    return new ScpiNotBoundError(command, this.message.replace(PENDING_PLACEHOLDER, () => command));
  }
}
