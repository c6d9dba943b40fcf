// The firmware page cannot reach the network itself: these two requests fetch the latest
// release information from the maker's service and the bytes of the bundle it names.
// The host does not interpret either answer.
import { ipcMain, type IpcRegistry } from '../platform/ipc';
import { checkDownloadUrl, checkServiceHostDownloadUrl } from './downloadUrlPolicy';
import { getWithTimeout, readBodyBytes, readBodyText } from './httpFetch';
import { configuredServiceBaseUrl, firmwareInfoUrl, requireServiceBaseUrl } from './serviceSettings';
import { handleRequest } from '../platform/contractHandlers';

/**
 * Stands in when the page sends no model, an empty one or a value that is not a string.
 */
export const DEFAULT_FIRMWARE_MODEL = 'QX07';
export const FIRMWARE_INFO_TIMEOUT_MS = 15_000;
/**
 * Covers the whole exchange, redirects and body included, because getWithTimeout clears its timer
 * only after the body has been read.
 */
export const FIRMWARE_DOWNLOAD_TIMEOUT_MS = 120_000;
/** Release information is a small JSON record; a bundle is a few MiB. */
export const FIRMWARE_INFO_MAX_BYTES = 256 * 1024;
/**
 * 16 * 1024 * 1024 is 16,777,216 bytes; a body of exactly that size passes and one byte more is
 * refused. The bundle is held in memory as a whole, so this also bounds what one download can take
 * up.
 */
export const FIRMWARE_BUNDLE_MAX_BYTES = 16 * 1024 * 1024;

export interface FirmwareRequestOptions {
  env?: NodeJS.ProcessEnv;
  userDataFolder?: string;
  infoTimeoutMs?: number;
  downloadTimeoutMs?: number;
}

/**
 * Arguments from the page arrive untyped: 7, null and '' all become null, while a text of blanks
 * is kept as it is.
 */
function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * The model is always sent, the other two only when they hold text: (undefined, 'B', '') gives
 * "model=QX07&variant=B", with no empty serial parameter.
 */
export function firmwareInfoQuery(model: unknown, variant: unknown, serial: unknown): URLSearchParams {
  const query = new URLSearchParams({ model: nonEmptyText(model) ?? DEFAULT_FIRMWARE_MODEL });
  const variantText = nonEmptyText(variant);
  if (variantText !== null) query.set('variant', variantText);
  const serialText = nonEmptyText(serial);
  if (serialText !== null) query.set('serial', serialText);
  return query;
}

export async function fetchFirmwareInfo(
  model: unknown,
  variant: unknown,
  serial: unknown,
  options: FirmwareRequestOptions = {},
): Promise<unknown> {
  try {
    const base = requireServiceBaseUrl(options.env, options.userDataFolder);
    const url = firmwareInfoUrl(base, firmwareInfoQuery(model, variant, serial));
    // The await keeps a rejected request inside this try; a bare return of the promise would skip
    // the log below.
    return await getWithTimeout(
      url,
      options.infoTimeoutMs ?? FIRMWARE_INFO_TIMEOUT_MS,
      async (response) => JSON.parse(await readBodyText(response, FIRMWARE_INFO_MAX_BYTES, url)),
      (hop) => checkDownloadUrl(hop, base),
    );
  } catch (err) {
    console.error('Error fetching firmware info:', err);
    throw err;
  }
}

export async function downloadFirmware(url: unknown, options: FirmwareRequestOptions = {}): Promise<Uint8Array> {
  try {
    const serviceBase = configuredServiceBaseUrl(options.env, options.userDataFolder);
    // The first address has to be checked here, since getCheckingHops hands only redirect targets
    // to its check.
    checkServiceHostDownloadUrl(url, serviceBase);
    const timeoutMs = options.downloadTimeoutMs ?? FIRMWARE_DOWNLOAD_TIMEOUT_MS;
    return await getWithTimeout(
      url as string,
      timeoutMs,
      (response) => readBodyBytes(response, FIRMWARE_BUNDLE_MAX_BYTES, url as string),
      // A redirect must not lead somewhere the address itself could not go.
      (hop) => checkServiceHostDownloadUrl(hop, serviceBase),
    );
  } catch (err) {
    console.error('Error downloading firmware:', err);
    throw err;
  }
}

export function registerFirmwareHandlers(ipc: IpcRegistry = ipcMain, options: FirmwareRequestOptions = {}): void {
  handleRequest(ipc, 'fetch-firmware-info', (_event, model: unknown, variant: unknown, serial: unknown) =>
    fetchFirmwareInfo(model, variant, serial, options),
  );
  handleRequest(ipc, 'download-firmware', (_event, url: unknown) => downloadFirmware(url, options));
}
