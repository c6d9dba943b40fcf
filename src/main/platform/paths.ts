// Where the application keeps its files: user data under the platform's config folder
// (QANTREL_USER_DATA overrides it), temp in the OS temp folder (QANTREL_TEMP overrides it).
import { mkdirSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const appName = 'Qantrel';

export type PathName = 'home' | 'appData' | 'userData' | 'temp' | 'documents' | 'downloads' | 'desktop';

function appDataFolder(): string {
  if (process.platform === 'win32') return process.env.APPDATA ?? join(homedir(), 'AppData', 'Roaming');
  if (process.platform === 'darwin') return join(homedir(), 'Library', 'Application Support');
  return process.env.XDG_CONFIG_HOME ?? join(homedir(), '.config');
}

export function getPath(name: PathName): string {
  switch (name) {
    case 'home':
      return homedir();
    case 'appData':
      return appDataFolder();
    case 'userData':
      return process.env.QANTREL_USER_DATA ? resolve(process.env.QANTREL_USER_DATA) : join(appDataFolder(), appName);
    case 'temp':
      return process.env.QANTREL_TEMP ? resolve(process.env.QANTREL_TEMP) : tmpdir();
    case 'documents':
      return join(homedir(), 'Documents');
    case 'downloads':
      return join(homedir(), 'Downloads');
    case 'desktop':
      return join(homedir(), 'Desktop');
  }
}

/** Creates the user-data and temp folders so the first file written there finds them. */
export function ensureAppFolders(): void {
  mkdirSync(getPath('userData'), { recursive: true });
  mkdirSync(getPath('temp'), { recursive: true });
}
