/** The text of a failure as the page and the log show it. */
export function errorMessage(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
