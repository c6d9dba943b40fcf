// Open, save and select-folder dialogs as a file browser over the host's folder listings.
import { useEffect, useMemo, useState, type KeyboardEvent } from 'react';
import type { FolderListing, ListFolder, OpenDialogRequest, SaveDialogRequest } from './dialogTypes';
import * as s from './dialogStyles';

export type FileBrowserMode = 'save' | 'openFile' | 'openDirectory';

export type FileBrowserAnswer = { canceled: true } | { canceled: false; path: string };

interface Props {
  mode: FileBrowserMode;
  request: SaveDialogRequest | OpenDialogRequest;
  listFolder: ListFolder;
  onDone(answer: FileBrowserAnswer): void;
}

function splitDefaultPath(defaultPath: string | undefined): { folder: string | null; name: string } {
  if (!defaultPath) return { folder: null, name: '' };
  const cut = Math.max(defaultPath.lastIndexOf('/'), defaultPath.lastIndexOf('\\'));
  if (cut < 0) return { folder: null, name: defaultPath };
  return { folder: defaultPath.slice(0, cut) || defaultPath.slice(0, 1), name: defaultPath.slice(cut + 1) };
}

function joinPath(folder: string, name: string, separator: string): string {
  return folder.endsWith(separator) ? folder + name : folder + separator + name;
}

const defaultTitles: Record<FileBrowserMode, string> = { save: 'Save', openFile: 'Open', openDirectory: 'Select Folder' };

export function FileBrowserDialog({ mode, request, listFolder, onDone }: Props) {
  const start = useMemo(
    () => (mode === 'save' ? splitDefaultPath(request.defaultPath) : { folder: request.defaultPath ?? null, name: '' }),
    [mode, request.defaultPath],
  );
  const extensions = request.filters?.[0]?.extensions;
  const [listing, setListing] = useState<FolderListing | null>(null);
  const [folderText, setFolderText] = useState('');
  const [error, setError] = useState('');
  const [selected, setSelected] = useState<string | null>(null);
  const [name, setName] = useState(start.name);
  const [confirmReplace, setConfirmReplace] = useState<string | null>(null);

  const go = async (folder: string | null) => {
    try {
      const next = (await listFolder(folder, mode === 'openDirectory' ? undefined : extensions)) as FolderListing;
      setListing(next);
      setFolderText(next.path);
      setSelected(null);
      setError('');
    } catch (err) {
      setError(`Cannot open ${folder ?? 'the home folder'}: ${(err as Error).message}`);
    }
  };

  useEffect(() => {
    void go(start.folder);
    // The start folder is read once, when the dialog opens.
  }, []);

  const accept = (chosenName?: string) => {
    if (!listing) return;
    if (mode === 'openDirectory') {
      const folder = selected ? joinPath(listing.path, selected, listing.separator) : listing.path;
      onDone({ canceled: false, path: folder });
      return;
    }
    const fileName = chosenName ?? (mode === 'save' ? name.trim() : selected);
    if (!fileName) return;
    if (/[\\/]/.test(fileName) || fileName === '.' || fileName === '..') {
      setError('A file name cannot contain a folder separator.');
      return;
    }
    const path = joinPath(listing.path, fileName, listing.separator);
    const exists = listing.entries.some((e) => e.kind === 'file' && e.name === fileName);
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
            onChange={(e) => setFolderText(e.target.value)}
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
              // Dimmed, but still readable: a file cannot be chosen as a folder.
              style={{ ...s.entry(selected === e.name), opacity: e.kind === 'file' && mode === 'openDirectory' ? 0.75 : 1 }}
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
                setConfirmReplace(null);
              }}
              onKeyDown={(e) => {
                if (e.key === 'Enter') accept();
              }}
            />
          </div>
        )}
        {filter && <div style={{ fontSize: 12, color: '#6b7280' }}>{`${filter.name} (${filter.extensions.map((x) => `*.${x}`).join(', ')})`}</div>}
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
