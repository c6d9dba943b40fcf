// Build settings of the firmware page (supplied when the application is built, not literals of the code).

const revisionForm = /^[0-9a-f]{7}$/;

/** Parses a comma-separated list of seven-character revision ids; malformed entries are dropped with a warning. */
export function parseRevisionList(text: string | undefined): string[] {
  const entries = (text ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  const bad = entries.filter((entry) => !revisionForm.test(entry));
  if (bad.length > 0) console.warn('Ignoring malformed hw10 revision ids:', bad);
  return entries.filter((entry) => revisionForm.test(entry));
}

/** Source revisions of the maker's builds made for hardware 1.0 (VITE_QANTREL_HW10_REVISIONS). */
export const knownHw10Revisions: readonly string[] = parseRevisionList(import.meta.env.VITE_QANTREL_HW10_REVISIONS);
