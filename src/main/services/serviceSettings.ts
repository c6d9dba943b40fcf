// Where the maker's web host is: the firmware-information service and the application
// update feed live under one base address. No address is built in; it comes from the
// environment or from a small settings file in the user-data folder.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { getPath } from '../platform/paths';

export const SERVICE_URL_ENV = 'QANTREL_SERVICE_URL';
export const SERVICE_SETTINGS_FILE = 'services.json';
/** Key of the base address in the settings file. */
export const SERVICE_URL_KEY = 'serviceUrl';

export class ServiceNotConfiguredError extends Error {
  override readonly name = 'ServiceNotConfiguredError';
  constructor() {
    super(
      `No service address configured: set ${SERVICE_URL_ENV}, ` +
        `or "${SERVICE_URL_KEY}" in ${SERVICE_SETTINGS_FILE} of the user-data folder`,
    );
  }
}

export class InvalidServiceUrlError extends Error {
  override readonly name = 'InvalidServiceUrlError';
  constructor(
    readonly url: string,
    readonly source: string,
  ) {
    super(`Service address from ${source} is not an http(s) address: ${url}`);
  }
}

function readSettingsFileUrl(file: string): string | null {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw err;
  }
  let settings: unknown;
  try {
    settings = JSON.parse(text);
  } catch (err) {
    throw new Error(`Settings file ${file} is not valid JSON: ${(err as Error).message}`);
  }
  const value = (settings as Record<string, unknown> | null)?.[SERVICE_URL_KEY];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/**
 * The configured base address without trailing slashes, or null when none is set.
 * The environment wins over the settings file; either must be an http(s) address.
 */
export function configuredServiceBaseUrl(
  env: NodeJS.ProcessEnv = process.env,
  userDataFolder: string = getPath('userData'),
): string | null {
  const fromEnv = env[SERVICE_URL_ENV]?.trim();
  const settingsFile = path.join(userDataFolder, SERVICE_SETTINGS_FILE);
  const [url, source] = fromEnv ? [fromEnv, SERVICE_URL_ENV] : [readSettingsFileUrl(settingsFile), settingsFile];
  if (url === null) return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new InvalidServiceUrlError(url, source);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new InvalidServiceUrlError(url, source);
  return url.replace(/\/+$/, '');
}

export function requireServiceBaseUrl(
  env: NodeJS.ProcessEnv = process.env,
  userDataFolder: string = getPath('userData'),
): string {
  const base = configuredServiceBaseUrl(env, userDataFolder);
  if (base === null) throw new ServiceNotConfiguredError();
  return base;
}

export function firmwareInfoUrl(base: string, query: URLSearchParams): string {
  return `${base}/api/firmware-info?${query.toString()}`;
}

export function updateFeedUrl(base: string): string {
  return `${base}/api/app-updates/`;
}
