// The "Session file error" box, drawn over the main window when there is one.
import { hostState } from '../hostState';
import { dialog } from '../platform/dialog';
import type { SessionErrorBox } from './sessionSwitch';

export function showSessionErrorBox(box: SessionErrorBox): Promise<unknown> {
  return dialog.showMessageBox(hostState.mainWindow, box);
}
