// Downloads an update installer to a file while hashing it; the file only takes its
// final name once its SHA-512 matches the feed, so nothing unchecked is ever installed.
import { createHash } from 'node:crypto';
import { closeSync, openSync, readSync } from 'node:fs';
import { mkdir, open, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { checkDownloadUrl } from '../services/downloadUrlPolicy';
import { getCheckingHops, HttpBodyTooLargeError, HttpStatusError, HttpTimeoutError } from '../services/httpFetch';

export interface DownloadProgress {
  percent: number;
  transferred: number;
  total: number;
}

export class Sha512MismatchError extends Error {
  override readonly name = 'Sha512MismatchError';
  constructor(
    readonly url: string,
    readonly expected: string,
    readonly actual: string,
  ) {
    super(`sha512 checksum mismatch for ${url}: expected ${expected}, got ${actual}`);
  }
}

/**
 * The name an installer is saved under, from the last part of its address. The address
 * comes from the feed, so the name is reduced to plain file-name characters: it must
 * not climb out of the download folder ("..%2F") or name a stream or device.
 */
export function installerFileName(url: string): string {
  let name: string;
  try {
    name = decodeURIComponent(path.posix.basename(new URL(url).pathname));
  } catch {
    name = '';
  }
  const safe = name.replace(/[^\w.-]/g, '_');
  return /^\.*$/.test(safe) ? 'installer' : safe;
}

export interface VerifiedDownloadRequest {
  url: string;
  /** Base64 SHA-512 from the feed. */
  sha512: string;
  /** Size from the feed, used when the server sends no length. */
  size: number | null;
  destination: string;
  /** The feed's base address: decides whether plain http is acceptable. */
  serviceBaseUrl: string;
  /** The transfer fails when no bytes arrive for this long. */
  idleTimeoutMs: number;
  /** The whole transfer must end within this; a trickle cannot hold it open for good. */
  overallTimeoutMs?: number;
  onProgress?: (progress: DownloadProgress) => void;
}

/** When the feed declares no size. */
export const MAX_INSTALLER_BYTES = 1024 * 1024 * 1024;
export const INSTALLER_DOWNLOAD_DEADLINE_MS = 30 * 60_000;

export async function downloadVerified(request: VerifiedDownloadRequest): Promise<string> {
  const { url, serviceBaseUrl, idleTimeoutMs } = request;
  const overallTimeoutMs = request.overallTimeoutMs ?? INSTALLER_DOWNLOAD_DEADLINE_MS;
  // The feed's size is the installer's; anything longer is not the file the hash names.
  const maxBytes = request.size && request.size > 0 ? request.size : MAX_INSTALLER_BYTES;
  checkDownloadUrl(url, serviceBaseUrl);
  await mkdir(path.dirname(request.destination), { recursive: true, mode: 0o700 });
  const partial = `${request.destination}.part`;
  const controller = new AbortController();
  let idleTimer: NodeJS.Timeout | undefined;
  const armIdleTimer = () => {
    clearTimeout(idleTimer);
    idleTimer = setTimeout(() => controller.abort(), idleTimeoutMs);
  };
  let timedOutAfter = idleTimeoutMs;
  const deadline = setTimeout(() => {
    timedOutAfter = overallTimeoutMs;
    controller.abort();
  }, overallTimeoutMs);
  const file = await open(partial, 'w', 0o600);
  let completed = false;
  try {
    armIdleTimer();
    const response = await getCheckingHops(url, controller.signal, (hop) => checkDownloadUrl(hop, serviceBaseUrl));
    if (!response.ok) throw new HttpStatusError(response.status, url);
    const lengthHeader = Number(response.headers.get('content-length'));
    if (Number.isFinite(lengthHeader) && lengthHeader > maxBytes) throw new HttpBodyTooLargeError(url, maxBytes);
    const total = Number.isFinite(lengthHeader) && lengthHeader > 0 ? lengthHeader : (request.size ?? 0);
    const hash = createHash('sha512');
    let transferred = 0;
    let lastWholePercent = -1;
    const report = (final: boolean) => {
      const percent = total > 0 ? Math.min(100, (transferred * 100) / total) : final ? 100 : 0;
      // One report per whole percent keeps a large download from flooding the page.
      if (Math.floor(percent) === lastWholePercent && !final) return;
      lastWholePercent = Math.floor(percent);
      request.onProgress?.({ percent, transferred, total: total > 0 ? total : transferred });
    };
    const reader = response.body?.getReader();
    for (let chunk = await reader?.read(); chunk && !chunk.done; chunk = await reader?.read()) {
      armIdleTimer();
      const bytes = chunk.value;
      if (transferred + bytes.length > maxBytes) throw new HttpBodyTooLargeError(url, maxBytes);
      hash.update(bytes);
      await file.write(bytes);
      transferred += bytes.length;
      if (transferred < total) report(false);
    }
    report(true);
    await file.close();
    const actual = hash.digest('base64');
    if (actual !== request.sha512) throw new Sha512MismatchError(url, request.sha512, actual);
    await rename(partial, request.destination);
    completed = true;
    return request.destination;
  } catch (err) {
    if (controller.signal.aborted) throw new HttpTimeoutError(url, timedOutAfter);
    throw err;
  } finally {
    clearTimeout(idleTimer);
    clearTimeout(deadline);
    if (!completed) {
      await file.close().catch(() => {});
      await rm(partial, { force: true });
    }
  }
}

/** Hashes a file synchronously: the last check before an installer runs at exit. */
export function fileSha512Sync(filePath: string): string {
  const hash = createHash('sha512');
  const fd = openSync(filePath, 'r');
  try {
    const buffer = Buffer.alloc(1 << 20);
    for (let n = readSync(fd, buffer); n > 0; n = readSync(fd, buffer)) hash.update(buffer.subarray(0, n));
  } finally {
    closeSync(fd);
  }
  return hash.digest('base64');
}
