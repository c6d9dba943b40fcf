// Lists the files an export has finished in a folder. Each file is written under a temporary name and
// renamed when whole, so a listing taken while an export runs may hold a half-written ".tmp" file.
import { existsSync, readdirSync } from 'node:fs';

export function finishedFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((name) => !name.endsWith('.tmp'))
    .sort();
}
