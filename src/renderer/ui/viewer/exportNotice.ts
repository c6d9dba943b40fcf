// What a viewer says after an export: where the files went and how many, or that there was
// nothing to export. A cancelled folder choice says nothing.

export interface ExportOutcome {
  folder: string;
  written: number;
  /** Files that could not be read or written; each is logged where it failed. */
  failed: number;
}

const files = (count: number) => `${count} ${count === 1 ? 'file' : 'files'}`;

export function exportOutcomeText({ folder, written, failed }: ExportOutcome): string {
  const wrote = written === 0 ? `No file written to ${folder}` : `${files(written)} written to ${folder}`;
  return failed === 0 ? `${wrote}.` : `${wrote}; ${files(failed)} could not be written (see the log).`;
}

/** `runs` names the viewer's runs in the plural: "MPPT runs", "I-V sweeps". */
export function nothingToExportText(scope: 'selected' | 'all', runs: string): string {
  return scope === 'selected' ? `Nothing to export: no ${runs} are checked.` : `Nothing to export: there are no ${runs} in this session.`;
}

export function noRunsText(runs: string): string {
  return `There are no ${runs} in this session.`;
}

/** Runs an export of `count` items and answers its text; null when the user cancelled. */
export async function viewerExportText(count: number, scope: 'selected' | 'all', runs: string, write: () => Promise<ExportOutcome | null>): Promise<string | null> {
  if (count === 0) return nothingToExportText(scope, runs);
  const outcome = await write();
  return outcome ? exportOutcomeText(outcome) : null;
}

/** Writes one file of an export and counts it; a refused write is logged with its path and counted as failed. */
export async function writeCounted(
  bridge: { saveFile(text: string, path: string): Promise<boolean> },
  outcome: ExportOutcome,
  text: string,
  path: string,
): Promise<void> {
  if (await bridge.saveFile(text, path)) outcome.written++;
  else {
    outcome.failed++;
    console.error(`Export: could not save ${path}.`);
  }
}
