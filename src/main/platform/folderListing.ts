// The host's view of a folder for the page's file browser: sub-folders and files,
// sorted, hidden entries left out as desktop dialogs do.
import { readdir, stat } from 'node:fs/promises';
import { homedir } from 'node:os';
import { dirname, extname, parse, resolve, sep } from 'node:path';

export interface FolderEntry {
  name: string;
  kind: 'folder' | 'file';
}

export interface FolderListing {
  path: string;
  parent: string | null;
  separator: string;
  entries: FolderEntry[];
}

/** Lists `path` (the home folder when none); files are kept only when they match `extensions`. */
export async function listFolder(path: string | null, extensions?: string[]): Promise<FolderListing> {
  let folder = resolve(path && path.length > 0 ? path : homedir());
  // A file path proposes its folder.
  const info = await stat(folder).catch(() => null);
  if (info && !info.isDirectory()) folder = dirname(folder);
  const wanted = extensions?.filter((e) => e !== '*').map((e) => `.${e.toLowerCase()}`) ?? [];
  const dirents = await readdir(folder, { withFileTypes: true });
  const entries: FolderEntry[] = [];
  for (const dirent of dirents) {
    if (dirent.name.startsWith('.')) continue;
    let isFolder = dirent.isDirectory();
    if (dirent.isSymbolicLink()) isFolder = (await stat(resolve(folder, dirent.name)).catch(() => null))?.isDirectory() ?? false;
    if (isFolder) entries.push({ name: dirent.name, kind: 'folder' });
    else if (wanted.length === 0 || wanted.includes(extname(dirent.name).toLowerCase())) {
      entries.push({ name: dirent.name, kind: 'file' });
    }
  }
  entries.sort((a, b) => (a.kind === b.kind ? a.name.localeCompare(b.name) : a.kind === 'folder' ? -1 : 1));
  const root = parse(folder).root;
  return { path: folder, parent: folder === root ? null : dirname(folder), separator: sep, entries };
}
