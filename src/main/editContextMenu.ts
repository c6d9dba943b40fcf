// The main window's edit menu on a right-click: only where there is something to edit or copy.
import type { ContextMenuParams } from './platform/browserWindow';
import { Menu, type MenuItem } from './platform/menu';
import { hostState, type MainWindow } from './hostState';

export function editContextMenuItems(params: ContextMenuParams): MenuItem[] {
  // A selection of only blanks, such as two spaces and a tab, trims to length 0 and counts as
  // none; a missing text does too.
  const hasSelection = (params.selectionText ?? '').trim().length > 0;
  const { editFlags, isEditable } = params;
  // An empty list tells the caller to show no menu at all.
  if (!isEditable && !hasSelection) return [];
  const items: MenuItem[] = [];
  if (isEditable) items.push({ label: 'Cut', role: 'cut', enabled: editFlags.canCut });
  // A selection is enough to enable Copy: with "abc" selected and `canCopy` false, the item is
  // still on.
  items.push({ label: 'Copy', role: 'copy', enabled: editFlags.canCopy || hasSelection });
  if (isEditable) {
    items.push({ label: 'Paste', role: 'paste', enabled: editFlags.canPaste });
    items.push({ type: 'separator' });
    items.push({ label: 'Select All', role: 'selectAll', enabled: editFlags.canSelectAll });
  }
  return items;
}

export function showEditContextMenu(params: ContextMenuParams, window: MainWindow | null = hostState.mainWindow): void {
  const items = editContextMenuItems(params);
  // The window may be missing or already destroyed by the time the click is handled.
  if (items.length === 0 || !window || window.isDestroyed()) return;
  // The popup's promise is not awaited, so its failure is logged here instead of going unhandled.
  Menu.buildFromTemplate(items)
    .popup({ window, x: params.x, y: params.y })
    .catch((err) => console.error('Failed to show the edit menu:', err));
}
