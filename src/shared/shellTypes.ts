// What the desktop shell's host and page halves say to each other about dialogs and menus.

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  filters?: FileFilter[];
}

export type OpenDialogProperty = 'openFile' | 'openDirectory' | 'multiSelections' | 'createDirectory' | 'showHiddenFiles';

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  filters?: FileFilter[];
  properties?: OpenDialogProperty[];
}

export interface MessageBoxOptions {
  type?: 'none' | 'info' | 'error' | 'question' | 'warning';
  title?: string;
  message: string;
  detail?: string;
  buttons?: string[];
  defaultId?: number;
  cancelId?: number;
}

/** One folder as the host lists it for the page's file browser. */
export interface FolderListing {
  path: string;
  parent: string | null;
  separator: string;
  entries: { name: string; kind: 'folder' | 'file' }[];
}

/** The parameters a page reports on a right-click. */
export interface ContextMenuParams {
  x: number;
  y: number;
  isEditable: boolean;
  selectionText: string;
  editFlags: { canCut: boolean; canCopy: boolean; canPaste: boolean; canSelectAll: boolean };
}

export type EditRole = 'cut' | 'copy' | 'paste' | 'selectAll';

/** A menu as the page draws it; the page answers the index of the chosen item. */
export interface ShownMenu {
  items: ({ type: 'separator' } | { index: number; label: string; role: EditRole | null; enabled: boolean })[];
  x: number;
  y: number;
}
