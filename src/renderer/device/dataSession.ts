import type { AppBridge } from '../bridge/appBridge';
import type { Dispatch } from 'redux';
import { setDatabasePath, setSessionName } from '../store/sessionBox';

type SessionBridge = Pick<AppBridge, 'openSaveDialog' | 'openOpenDialog' | 'setStabilityDbName' | 'closeDb'>;

export interface DataSessionDeps {
  bridge: SessionBridge;
  dispatch: Dispatch;
  /** Why the session may not change now (a run writing into it), or null; with `refused` to show it. */
  switchRefusal?: () => string | null;
  refused?: (message: string) => void;
}

/** True when a run holds the session: the refusal is shown and nothing is asked or switched. */
function switchRefused(deps: DataSessionDeps): boolean {
  const refusal = deps.switchRefusal?.() ?? null;
  if (refusal) deps.refused?.(refusal);
  return refusal !== null;
}

export const sessionOpenDialogTitle = 'Open Qantrel session file';
export const sessionFileFilter = { name: 'Qantrel session', extensions: ['smu'] };

/** The file name of a path written with either separator. */
export function sessionFileName(path: string): string {
  const afterBackslash = path.slice(path.lastIndexOf('\\') + 1);
  return afterBackslash.slice(afterBackslash.lastIndexOf('/') + 1);
}

/** Makes the file the host's current session; on refusal the host has already told the user why. */
async function switchSession(path: string, mode: 'create' | 'open', { bridge, dispatch }: DataSessionDeps) {
  console.log(mode === 'create' ? 'Creating database at:' : 'Opening database at:', path);
  const accepted = await bridge.setStabilityDbName(path, mode);
  if (accepted !== true) return;
  dispatch(setDatabasePath(path));
  dispatch(setSessionName(sessionFileName(path)));
}

/**
 * Opens a file the page already knows (the temporary session a crashed run left, kept aside).
 * `accepted` runs once the rule lets the switch go, before the host is asked.
 */
export async function openSessionAt(path: string, deps: DataSessionDeps, accepted?: () => void): Promise<void> {
  if (switchRefused(deps)) return;
  accepted?.();
  try {
    await switchSession(path, 'open', deps);
  } catch (error) {
    console.error('Error opening the kept session:', error);
  }
}

export async function newSession(deps: DataSessionDeps): Promise<void> {
  if (switchRefused(deps)) return;
  try {
    const path = await deps.bridge.openSaveDialog('smu');
    if (!path) {
      console.log('Save dialog was cancelled');
      return;
    }
    console.log('File path selected:', path);
    // A run may have started while the dialog was open.
    if (switchRefused(deps)) return;
    await switchSession(path, 'create', deps);
  } catch (error) {
    console.error('Error in save dialog:', error);
  }
}

export async function openSession(deps: DataSessionDeps): Promise<void> {
  if (switchRefused(deps)) return;
  try {
    const path = await deps.bridge.openOpenDialog(sessionOpenDialogTitle, sessionFileFilter);
    if (!path) {
      console.log('File dialog was cancelled');
      return;
    }
    console.log('Database file selected:', path);
    if (switchRefused(deps)) return;
    await switchSession(path, 'open', deps);
  } catch (error) {
    console.error('Error in open dialog:', error);
  }
}

export function closeSession(deps: DataSessionDeps): void {
  if (switchRefused(deps)) return;
  const { bridge, dispatch } = deps;
  dispatch(setDatabasePath(''));
  bridge.closeDb();
  dispatch(setSessionName(''));
}
