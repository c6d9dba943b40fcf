/**
 * A reply of the wrong form. Never retried: a garbled or unexpected reply will not
 * improve by asking again, and sweeps record the point as NaN and go on.
 */
export class MalformedScpiResponseError extends Error {
  override readonly name = 'MalformedScpiResponseError';
  readonly command: string;
  /** The reply exactly as received (or, for an argument check, words describing the argument). */
  readonly response: unknown;
  readonly expected: string;

  constructor(command: string, response: unknown, expected: string) {
    super(`Malformed SCPI response (expected ${expected}, got ${showResponse(response)}) for "${command}"`);
    this.command = command;
    this.response = response;
    this.expected = expected;
  }
}

// Texts are quoted with escapes so that stray "\r\n" or blanks in a reply stay visible.
function showResponse(response: unknown): string {
  return typeof response === 'string' ? JSON.stringify(response) : String(response);
}
