/** A reply acknowledges a command only when it is "OK" (upper case) with nothing but white space around it. */
export const okReplyPattern = /^\s*OK\s*$/;

export function isOkReply(reply: unknown): boolean {
  return typeof reply === 'string' && okReplyPattern.test(reply);
}
