// What the data viewers share when they turn stored records into files and clipboard text.
import type { AppBridge } from '../../bridge/appBridge';
import { sanitizeFileName as stripForbiddenCharacters } from '../performanceTableText';

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** Local time as 20240501T090307; the time in ms since the epoch or as a date text. */
export function compactTimestamp(time: number | string): string {
  const date = new Date(time);
  return (
    `${date.getFullYear()}${twoDigits(date.getMonth() + 1)}${twoDigits(date.getDate())}` +
    `T${twoDigits(date.getHours())}${twoDigits(date.getMinutes())}${twoDigits(date.getSeconds())}`
  );
}

/** An ISO time text cut at its first "." with the colons removed: 2024-05-01T090307. */
export function isoFileStamp(isoText: string | null | undefined): string {
  return (isoText ?? '').split('.')[0].replaceAll(':', '');
}

/**
 * The one date form of every export: ISO 8601 local time to the millisecond with its offset,
 * 2024-05-01T09:03:07.123+02:00,
 * which a script reads without guessing the day-month order or the time zone. Empty text for a
 * missing or unreadable time.
 */
export function isoLocalTime(time: number | string | null | undefined): string {
  if (time === null || time === undefined || time === '') return '';
  const date = new Date(time);
  if (Number.isNaN(date.getTime())) return '';
  const day = [date.getFullYear(), twoDigits(date.getMonth() + 1), twoDigits(date.getDate())].join('-');
  const clock = [date.getHours(), date.getMinutes(), date.getSeconds()].map(twoDigits).join(':');
  const offsetMinutes = -date.getTimezoneOffset();
  const sign = offsetMinutes < 0 ? '-' : '+';
  const offset = `${sign}${twoDigits(Math.floor(Math.abs(offsetMinutes) / 60))}:${twoDigits(Math.abs(offsetMinutes) % 60)}`;
  return `${day}T${clock}.${String(date.getMilliseconds()).padStart(3, '0')}${offset}`;
}

/**
 * A stored name made safe as part of a file or folder name. A name of dots alone would climb
 * out of the chosen folder (".." as a whole name), so it counts as empty too.
 */
export function sanitizeFileName(name: string | null | undefined): string {
  const cleaned = stripForbiddenCharacters(name);
  return /^\.+$/.test(cleaned) ? 'untitled' : cleaned;
}

/** The value times the factor as a plain number text; empty text when it is not a finite number. */
export function finiteScaledOrEmpty(value: unknown, factor = 1): string {
  return typeof value === 'number' && Number.isFinite(value) ? String(value * factor) : '';
}

/** The shortest text that reads back as the same number (String gives exactly the viewers' rule). */
export function plainNumberText(value: number): string {
  return String(value);
}

/** The value with fixed decimals, rounding away from zero on a tie; "N/A" when none is stored. */
export function fixedOrNotAvailable(value: unknown, decimals: number): string {
  return typeof value === 'number' && Number.isFinite(value) ? value.toFixed(decimals) : 'N/A';
}

export const exportFolderTitle = 'Select a directory to save CSV files';

/** The folder the user chose, or null when the dialog was cancelled. */
export async function chooseExportFolder(bridge: Pick<AppBridge, 'openOpenFolderDialog'>, title: string): Promise<string | null> {
  const answer = await bridge.openOpenFolderDialog(title);
  if (!answer || answer.canceled || answer.filePaths.length === 0) return null;
  return answer.filePaths[0];
}

export function joinExportPath(folder: string, ...names: string[]): string {
  return [folder, ...names].join('/');
}

/** Writes the text and turns a refused write into an error naming the path. */
export async function saveTextFileChecked(bridge: Pick<AppBridge, 'saveFile'>, text: string, path: string): Promise<void> {
  if (!(await bridge.saveFile(text, path))) throw new Error(`Could not save ${path}.`);
}

