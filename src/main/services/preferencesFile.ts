// The page's preferences in user_data.json. Reads never fail; each write replaces the file
// in one rename, and writes run one after another so that overlapping ones all land.
import { access, readFile, rename, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { ipcMain, type IpcRegistry } from '../platform/ipc';
import { handleRequest } from '../platform/contractHandlers';

export const preferencesFileName = 'user_data.json';

type Preferences = Record<string, unknown>;

function isRecord(value: unknown): value is Preferences {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isMissingFile(err: unknown): boolean {
  return (err as NodeJS.ErrnoException)?.code === 'ENOENT';
}

/** The temporary file beside the preferences file while a write is on its way. */
export function temporaryPathFor(filePath: string): string {
  return `${filePath}.${process.pid}.${Date.now()}.${Math.random().toString(36).slice(2)}.tmp`;
}

export class PreferencesFile {
  readonly path: string;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(folder: string) {
    this.path = join(folder, preferencesFileName);
  }

  /** Queued too: a read that creates the missing file must not land on a write's rename. */
  read(): Promise<Preferences> {
    return this.enqueue(() => this.readNow());
  }

  /** Sets one key; queued behind any write still running, so no key is lost to a race. */
  write(key: string, value: unknown): Promise<boolean> {
    return this.enqueue(() => this.writeNow(key, value));
  }

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    const next = this.queue.then(work);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private async readNow(): Promise<Preferences> {
    try {
      await access(this.path).catch(() => writeFile(this.path, '{}', 'utf8'));
      const text = await readFile(this.path, 'utf8');
      console.log('Retrieved user data:', text);
      const parsed: unknown = JSON.parse(text);
      return isRecord(parsed) ? parsed : {};
    } catch (err) {
      console.error('Error retrieving user data', err);
      return {};
    }
  }

  private async writeNow(key: string, value: unknown): Promise<boolean> {
    let data: Preferences = {};
    try {
      const parsed: unknown = JSON.parse(await readFile(this.path, 'utf8'));
      if (isRecord(parsed)) data = parsed;
    } catch (err) {
      if (!isMissingFile(err)) {
        console.error('Discarding unreadable user data file:', err instanceof Error ? err.message : String(err));
      }
    }
    data[key] = value;
    const temporary = temporaryPathFor(this.path);
    try {
      await writeFile(temporary, JSON.stringify(data), 'utf8');
      await rename(temporary, this.path);
    } catch (err) {
      await unlink(temporary).catch(() => undefined);
      console.error('Error writing user data', err);
      return false;
    }
    console.log('User data written:', data);
    return true;
  }
}

export function registerPreferencesRequests(file: PreferencesFile, ipc: IpcRegistry = ipcMain): void {
  handleRequest(ipc, 'get-settings-json', () => file.read());
  handleRequest(ipc, 'write-settings-json', (_event, key: unknown, value: unknown) => file.write(String(key), value));
}
