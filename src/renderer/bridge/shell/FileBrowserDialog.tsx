// Open, save and select-folder dialogs as a file browser over the host's folder listings.
import { useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import type { FolderListing, ListFolder, OpenDialogRequest, SaveDialogRequest } from './dialogTypes';
import { useDialogLook } from './dialogStyles';

export type FileBrowserMode = 'save' | 'openFile' | 'openDirectory';

export type FileBrowserAnswer = { canceled: true } | { canceled: false; path: string };

interface Props {
  mode: FileBrowserMode;
  request: SaveDialogRequest | OpenDialogRequest;
  listFolder: ListFolder;
  onDone(answer: FileBrowserAnswer): void;
}

/**
 * Cuts at the last slash of either kind: '/home/docs/a.txt' gives folder '/home/docs' and name
 * 'a.txt', while a bare 'a.txt' gives a null folder, which stands for the home folder. For
 * '/a.txt' the part before the cut is empty, so the first character '/' is used and the root is
 * still a folder.
 */
function splitDefaultPath(defaultPath: string | undefined): { folder: string | null; name: string } {
  if (!defaultPath) return { folder: null, name: '' };
  const cut = Math.max(defaultPath.lastIndexOf('/'), defaultPath.lastIndexOf('\\'));
  if (cut < 0) return { folder: null, name: defaultPath };
  return { folder: defaultPath.slice(0, cut) || defaultPath.slice(0, 1), name: defaultPath.slice(cut + 1) };
}

/** A folder that cannot be listed, in words rather than the file system's error code. */
export function folderProblem(folder: string | null, err: unknown): string {
  const where = folder ?? 'the home folder';
  const { code, message } = (err ?? {}) as { code?: string; message?: string };
  // An error without a `code` may still carry one at the head of its message: 'ENOENT: no such
  // file' gives 'ENOENT'. Other texts end in the default case, which quotes the message.
  const reason = code ?? /^([A-Z]+):/.exec(message ?? '')?.[1];
  switch (reason) {
    case 'ENOENT':
      return `The folder ${where} does not exist.`;
    case 'ENOTDIR':
      return `${where} is not a folder.`;
    case 'EACCES':
    case 'EPERM':
      return `You may not open the folder ${where}.`;
    default:
      return `Cannot open ${where}: ${message ?? String(err)}`;
  }
}

function joinPath(folder: string, name: string, separator: string): string {
  // A root already ends in its separator: '/' and 'etc' give '/etc', while '/home' and 'docs' give
  // '/home/docs'.
  return folder.endsWith(separator) ? folder + name : folder + separator + name;
}

const defaultTitles: Record<FileBrowserMode, string> = { save: 'Save', openFile: 'Open', openDirectory: 'Select Folder' };

export function FileBrowserDialog({ mode, request, listFolder, onDone }: Props) {
  // Only a save path is split into folder and file name; the open modes take the default path
  // whole as the folder to list.
  const start = useMemo(
    () => (mode === 'save' ? splitDefaultPath(request.defaultPath) : { folder: request.defaultPath ?? null, name: '' }),
    [mode, request.defaultPath],
  );
  const extensions = request.filters?.[0]?.extensions;
  const [listing, setListing] = useState<FolderListing | null>(null);
  // The text of the folder box and no more. Answers are built from `listing.path`, so a typed
  // folder counts only once Enter has listed it.
  const [folderText, setFolderText] = useState('');
  const [error, setError] = useState('');
  const [selected, setSelected] = useState<string | null>(null);
  const [name, setName] = useState(start.name);
  // Holds the full path the user was warned about rather than a flag, so a confirmation given for
  // one file does not carry over to another name or folder.
  const [confirmReplace, setConfirmReplace] = useState<string | null>(null);
  const s = useDialogLook();

  // Only the latest listing is shown, and one that arrives after the user typed a folder leaves
  // the typed text alone: the first listing can be slower than a quick hand.
  const generation = useRef(0);
  const typed = useRef(false);
  const go = async (folder: string | null, automatic = false): Promise<boolean> => {
    // Numbers each request so that a late answer can be told apart: if listing 1 arrives after
    // listing 2 was asked for, 1 is not 2 and the result is dropped. A dropped one returns true
    // even when it failed, so the opening effect does not start its fallback over a newer request.
    const asked = ++generation.current;
    if (!automatic) typed.current = false;
    try {
      const next = (await listFolder(folder, mode === 'openDirectory' ? undefined : extensions)) as FolderListing;
      if (asked !== generation.current) return true;
      setListing(next);
      if (!(automatic && typed.current)) setFolderText(next.path);
      setSelected(null);
      setError('');
      return true;
    } catch (err) {
      if (asked !== generation.current) return true;
      // The last good listing stays on screen and in use, so the user can go on from there.
      setError(folderProblem(folder, err));
      return false;
    }
  };

  useEffect(() => {
    // A start folder that has gone since (the last one used, removed) falls back to the home folder.
    void go(start.folder, true).then((opened) => {
      // A null folder is not tried again, which ends the chain after one fallback. When the
      // fallback succeeds, it also clears the error left by the first attempt.
      if (!opened && start.folder !== null) void go(null, true);
    });
    // The start folder is read once, when the dialog opens.
  }, []);

  // A double click passes `chosenName`, because the `setName` or `setSelected` call made just
  // before it does not show in this render's variables yet. Nothing happens until a first listing
  // has arrived.
  const accept = (chosenName?: string) => {
    if (!listing) return;
    if (mode === 'openDirectory') {
      // With nothing selected, the listed folder itself is the answer. `selected` can only be a
      // folder here, as `onEntry` ignores files in this mode.
      const folder = selected ? joinPath(listing.path, selected, listing.separator) : listing.path;
      onDone({ canceled: false, path: folder });
      return;
    }
    const fileName = chosenName ?? (mode === 'save' ? name.trim() : selected);
    if (!fileName) {
      setError(mode === 'save' ? 'Type a name for the file.' : 'Choose a file.');
      return;
    }
    if (/[\\/]/.test(fileName) || fileName === '.' || fileName === '..') {
      setError('A file name cannot contain a folder separator.');
      return;
    }
    const path = joinPath(listing.path, fileName, listing.separator);
    const exists = listing.entries.some((e) => e.kind === 'file' && e.name === fileName);
    // The first press only records the path and shows the warning; a second press finds the same
    // path recorded and goes through.
    if (mode === 'save' && exists && confirmReplace !== path) {
      setConfirmReplace(path);
      return;
    }
    onDone({ canceled: false, path });
  };

  const onEntry = (entryName: string, kind: 'folder' | 'file', twice: boolean) => {
    if (!listing) return;
    if (kind === 'folder') {
      if (twice) void go(joinPath(listing.path, entryName, listing.separator));
      else setSelected(entryName);
      return;
    }
    if (mode === 'openDirectory') return;
    setSelected(entryName);
    if (mode === 'save') setName(entryName);
    if (twice) accept(entryName);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') onDone({ canceled: true });
  };

  const title = request.title ?? defaultTitles[mode];
  const acceptLabel = request.buttonLabel ?? defaultTitles[mode];
  const filter = request.filters?.[0];

  return (
    <div style={s.overlay} onKeyDown={onKeyDown}>
      <div role="dialog" aria-modal="true" aria-label={title} style={s.panel}>
        <h2 style={s.heading}>{title}</h2>
        <div style={s.row}>
          <button
            type="button"
            style={s.button(false)}
            disabled={!listing?.parent}
            onClick={() => listing?.parent && void go(listing.parent)}
          >
            Up
          </button>
          <input
            aria-label="Folder"
            style={s.input}
            value={folderText}
            onChange={(e) => {
              // Cleared again by `go` when the user moves to a folder, so that the new listing's
              // own path then replaces the typed text.
              typed.current = true;
              setFolderText(e.target.value);
            }}
            onKeyDown={(e) => {
              if (e.key === 'Enter') void go(folderText);
            }}
          />
        </div>
        <ul role="listbox" aria-label="Folder contents" style={s.list}>
          {listing?.entries.map((e) => (
            <li
              key={`${e.kind}:${e.name}`}
              role="option"
              aria-selected={selected === e.name}
              data-kind={e.kind}
              aria-disabled={e.kind === 'file' && mode === 'openDirectory' ? true : undefined}
              style={{ ...s.entry(selected === e.name), ...(e.kind === 'file' && mode === 'openDirectory' ? s.unavailable : {}) }}
              onClick={() => onEntry(e.name, e.kind, false)}
              onDoubleClick={() => onEntry(e.name, e.kind, true)}
            >
              {e.kind === 'folder' ? '\u{1F4C1} ' : '\u{1F4C4} '}
              {e.name}
            </li>
          ))}
        </ul>
        {mode === 'save' && (
          <div style={s.row}>
            <label htmlFor="qantrel-file-name">File name</label>
            <input
              id="qantrel-file-name"
              aria-label="File name"
              style={s.input}
              value={name}
              autoFocus
              onChange={(e) => {
                setName(e.target.value);
                // Editing the name takes back the pending confirmation, so even typing the same
                // name again needs a fresh warning.
                setConfirmReplace(null);
              }}
              onKeyDown={(e) => {
                if (e.key === 'Enter') accept();
              }}
            />
          </div>
        )}
        {filter && <div style={s.note}>{`${filter.name} (${filter.extensions.map((x) => `*.${x}`).join(', ')})`}</div>}
        {confirmReplace && <div role="alert" style={s.errorText}>{`${name.trim()} already exists. Press ${acceptLabel} again to replace it.`}</div>}
        {error && <div role="alert" style={s.errorText}>{error}</div>}
        <div style={s.buttons}>
          <button type="button" style={s.button(false)} onClick={() => onDone({ canceled: true })}>
            Cancel
          </button>
          <button type="button" style={s.button(true)} onClick={() => accept()}>
            {acceptLabel}
          </button>
        </div>
      </div>
    </div>
  );
}
