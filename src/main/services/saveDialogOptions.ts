// The save dialog's options by file kind, and the extension rule applied to the answer.
import { extname } from 'node:path';
import type { SaveDialogOptions } from '../platform/dialog';

export function saveDialogOptions(kind: unknown, defaultPath?: unknown): SaveDialogOptions {
  const options: SaveDialogOptions = {};
  if (kind === 'smu') {
    options.title = 'Save Qantrel Session File';
    options.buttonLabel = 'Save';
    options.filters = [{ name: 'Qantrel session', extensions: ['smu'] }];
  } else if (kind === 'csv') {
    options.title = 'Save CSV File';
    options.buttonLabel = 'Save';
    options.filters = [{ name: 'CSV', extensions: ['csv'] }];
  }
  if (typeof defaultPath === 'string' && defaultPath.length > 0) options.defaultPath = defaultPath;
  return options;
}

/** The chosen path with the filter's first extension appended unless it already ends in it. */
export function withFilterExtension(chosenPath: string, options: SaveDialogOptions): string {
  const extension = options.filters?.[0]?.extensions[0];
  if (!extension) return chosenPath;
  const wanted = `.${extension}`.toLowerCase();
  return extname(chosenPath).toLowerCase() === wanted ? chosenPath : `${chosenPath}.${extension}`;
}
