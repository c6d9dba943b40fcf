// The one place dialogs are drawn, in an element of its own on top of whatever the page shows.
// The host's requests queue up: one dialog at a time, answered in order.
import { useSyncExternalStore } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { DialogSpec, ListFolder } from './dialogTypes';
import { FileBrowserDialog, type FileBrowserAnswer } from './FileBrowserDialog';
import { MessageBoxDialog } from './MessageBoxDialog';

interface QueuedDialog {
  id: number;
  spec: DialogSpec;
  listFolder: ListFolder;
  resolve(answer: unknown): void;
}

export const dialogHostElementId = 'qantrel-dialog-host';

/**
 * Replaced by a new array on each change and not altered in place; the entry at the front is the
 * dialog on screen.
 */
let queue: QueuedDialog[] = [];
let nextId = 1;
let root: Root | null = null;
const subscribers = new Set<() => void>();

function changed(): void {
  for (const notify of subscribers) notify();
}

function finish(dialog: QueuedDialog, answer: unknown): void {
  // The next dialog is announced before the caller hears this answer. A second answer from the
  // same dialog changes nothing: it has left the queue and its promise is settled.
  queue = queue.filter((d) => d !== dialog);
  changed();
  dialog.resolve(answer);
}

function fileAnswer(dialog: QueuedDialog, answer: FileBrowserAnswer): unknown {
  // For '/docs/a.txt' a save answers `filePath` '/docs/a.txt' and an open answers `filePaths` with
  // that one entry; a cancelled open still carries an empty list.
  if (dialog.spec.kind === 'save') return answer.canceled ? { canceled: true } : { canceled: false, filePath: answer.path };
  return answer.canceled ? { canceled: true, filePaths: [] } : { canceled: false, filePaths: [answer.path] };
}

function DialogHost() {
  const current = useSyncExternalStore(
    (notify) => {
      subscribers.add(notify);
      return () => subscribers.delete(notify);
    },
    () => queue[0] ?? null,
  );
  if (!current) return null;
  const { spec } = current;
  if (spec.kind === 'message') {
    // The key gives each queued dialog a component of its own, so state such as a typed file name
    // does not carry into the next one.
    return <MessageBoxDialog key={current.id} request={spec.request} onDone={(response) => finish(current, { response, checkboxChecked: false })} />;
  }
  const mode = spec.kind === 'save' ? 'save' : spec.request.properties?.includes('openDirectory') ? 'openDirectory' : 'openFile';
  return (
    <FileBrowserDialog
      key={current.id}
      mode={mode}
      request={spec.request}
      listFolder={current.listFolder}
      onDone={(answer) => finish(current, fileAnswer(current, answer))}
    />
  );
}

function mount(): void {
  if (root) return;
  let element = document.getElementById(dialogHostElementId);
  if (!element) {
    element = document.createElement('div');
    element.id = dialogHostElementId;
    document.body.appendChild(element);
  }
  root = createRoot(element);
  root.render(<DialogHost />);
}

/** Shows a dialog and resolves with its answer in the toolkit's result shape. */
export function openDialog(spec: DialogSpec, listFolder: ListFolder): Promise<unknown> {
  mount();
  return new Promise((resolve) => {
    // The very first dialog may be queued before `DialogHost` has subscribed. It is not lost,
    // because the component reads the front of the queue when it renders.
    queue = [...queue, { id: nextId++, spec, listFolder, resolve }];
    changed();
  });
}
