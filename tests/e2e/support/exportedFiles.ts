// Lists the files an export has finished in a folder. Each file is written under a temporary name and
// renamed when whole, so a listing taken while an export runs may hold a half-written ".tmp" file.
import { existsSync, readdirSync } from 'node:fs';
import { expect } from 'vitest';

export function finishedFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((name) => !name.endsWith('.tmp'))
    .sort();
}

/** Waits until `count` files are finished in `dir` and answers their names, sorted. */
export async function waitForFinishedFiles(dir: string, count: number, timeoutMs = 10000): Promise<string[]> {
  await expect.poll(() => finishedFiles(dir).length, { timeout: timeoutMs }).toBe(count);
  return finishedFiles(dir);
}
