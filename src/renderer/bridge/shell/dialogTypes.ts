// What the host asks the page to draw, and what the page answers.

import type { FolderListing, MessageBoxOptions, OpenDialogOptions, SaveDialogOptions } from '../../../shared/shellTypes';

export type { FolderListing } from '../../../shared/shellTypes';
export type SaveDialogRequest = SaveDialogOptions;
export type OpenDialogRequest = OpenDialogOptions;
export type MessageBoxRequest = MessageBoxOptions;

export type DialogSpec =
  | { kind: 'save'; request: SaveDialogRequest }
  | { kind: 'open'; request: OpenDialogRequest }
  | { kind: 'message'; request: MessageBoxRequest };

export type ListFolder = (folder: string | null, extensions: string[] | undefined) => Promise<unknown>;
