// The host's application updater: reads a generic feed, downloads the newer installer on
// request with progress, checks its SHA-512, and installs it when the host quits.
import { EventEmitter } from 'node:events';
import { readdir, rm } from 'node:fs/promises';
import path from 'node:path';
import type { UpdateLogger } from './fileLogger';
import { installAtExit, type VerifiedUpdate } from './installer';
import { channelFileName, fetchUpdateInfo, type UpdateInfo } from './updateFeed';
import { downloadVerified, installerFileName, type DownloadProgress } from './verifiedDownload';
import { compareVersions } from './versions';
import type { UpdateCheckResult } from '../../shared/updateInfo';

/**
 * The url may come with or without its final slash; setFeedURL adds a missing one.
 */
export interface GenericFeed {
  provider: 'generic';
  url: string;
}

export type { UpdateCheckResult };

export interface DownloadedUpdateInfo extends UpdateInfo {
  downloadedFile: string;
}

interface AppUpdaterEvents {
  'update-available': [UpdateInfo];
  'update-not-available': [UpdateInfo];
  'download-progress': [DownloadProgress];
  'update-downloaded': [DownloadedUpdateInfo];
  /**
   * Emitted through reportError alone, which first looks for a listener.
   */
  error: [Error];
}

export interface AppUpdaterOptions {
  currentVersion: string;
  /** Where installers are downloaded to; private to the user. */
  downloadFolder: string;
  /** Ends the host; the pending installer runs as the process exits. */
  quitApp: () => void;
  platform?: NodeJS.Platform;
  arch?: string;
  /** The running AppImage on Linux, when the host runs as one. */
  appImagePath?: string;
  /**
   * Left out, a feed request gets 15 seconds.
   */
  checkTimeoutMs?: number;
  /**
   * Left out, a download gets 30 seconds.
   */
  downloadIdleTimeoutMs?: number;
}

export class UpdaterStateError extends Error {
  override readonly name = 'UpdaterStateError';
}

/**
 * State moves in one direction: a check fills `available`, downloadUpdate turns that into
 * `verified`, and quitAndInstall accepts nothing but `verified`. Failures of all three go through
 * reportError, so listeners hear of them even when the caller drops the promise.
 */
export class AppUpdater extends EventEmitter<AppUpdaterEvents> {
  autoDownload = true;
  /**
   * Read at the moment a download has been verified, so a change made later does not affect that
   * download.
   */
  autoInstallOnAppQuit = true;
  /** Development builds check the feed too (there is no installed build to guard). */
  forceDevUpdateConfig = false;
  logger: UpdateLogger = console;

  private feed: GenericFeed | null = null;
  private available: UpdateInfo | null = null;
  /**
   * Kept after success too, so asking again for the same version answers the same path without a
   * second download.
   */
  private download: { version: string; promise: Promise<string[]> } | null = null;
  private verified: VerifiedUpdate | null = null;

  constructor(private readonly options: AppUpdaterOptions) {
    super();
  }

  setFeedURL(feed: GenericFeed): void {
    if (feed.provider !== 'generic') throw new UpdaterStateError(`Unsupported update provider: ${feed.provider}`);
    // URL resolution replaces whatever follows the last slash of the base. Without the added
    // slash, `a.AppImage` against `/api/app-updates` would become `/api/a.AppImage`.
    this.feed = { provider: 'generic', url: feed.url.endsWith('/') ? feed.url : `${feed.url}/` };
  }

  async checkForUpdates(): Promise<UpdateCheckResult> {
    try {
      if (!this.feed) throw new UpdaterStateError('No update feed address set');
      const feedFile = channelFileName(this.options.platform, this.options.arch);
      const info = await fetchUpdateInfo(this.feed.url, this.options.checkTimeoutMs ?? 15_000, feedFile);
      // Strictly greater: an equal or older version in the feed counts as no update.
      const isUpdateAvailable = compareVersions(info.version, this.options.currentVersion) > 0;
      if (isUpdateAvailable) {
        this.available = info;
        this.emit('update-available', info);
        // Not awaited, so the check answers while the download runs. The empty catch keeps a
        // failed download from becoming an unhandled rejection.
        if (this.autoDownload) this.downloadUpdate().catch(() => {}); // reported as an error event
      } else {
        this.emit('update-not-available', info);
      }
      return { isUpdateAvailable, updateInfo: info };
    } catch (err) {
      // The caller's rejection and the error event carry the same Error object.
      throw this.reportError(err);
    }
  }

  /** Downloads the update found by the last check; answers the installer's path. */
  downloadUpdate(): Promise<string[]> {
    const info = this.available;
    if (!info || !this.feed) {
      return Promise.reject(this.reportError(new UpdaterStateError('No update available: check for updates first')));
    }
    // An automatic download and a request from the user share one promise, so two writers never
    // work on the same version's file.
    if (this.download?.version === info.version) return this.download.promise;
    const promise = this.downloadVerifiedUpdate(info, this.feed).catch((err: unknown) => {
      // A failed download clears its record so that the next request tries again. The comparison
      // keeps a late failure of one version from clearing the record of another version started
      // since.
      if (this.download?.promise === promise) this.download = null;
      throw this.reportError(err);
    });
    this.download = { version: info.version, promise };
    return promise;
  }

  /** Quits the host and runs the downloaded installer; restart starts the application again. */
  quitAndInstall({ restart }: { restart: boolean }): void {
    if (!this.verified) {
      this.reportError(new UpdaterStateError('No downloaded update to install'));
      return;
    }
    // Registered before quitApp, because the process may already be exiting once that is called.
    installAtExit(this.verified, this.installContext(restart), this.logger);
    this.options.quitApp();
  }

  private installContext(restart: boolean) {
    return { platform: this.options.platform ?? process.platform, appImagePath: this.options.appImagePath, restart };
  }

  private async downloadVerifiedUpdate(info: UpdateInfo, feed: GenericFeed): Promise<string[]> {
    // Only the first listed file is used; the assertion relies on the feed reader answering at
    // least one.
    const file = info.files[0]!;
    // A relative file address resolves under the feed, while an absolute one replaces the feed's
    // address entirely.
    const url = new URL(file.url, feed.url).href;
    const fileName = installerFileName(url);
    // The version is text from the feed. Characters other than letters, digits, `_`, `.` and `-`
    // become `_`, so `2.0.0/b1` gives the single folder `2.0.0_b1`.
    const versionFolder = path.join(this.options.downloadFolder, info.version.replace(/[^\w.-]/g, '_'));
    await this.removeOtherDownloads(path.basename(versionFolder));
    const filePath = await downloadVerified({
      url,
      sha512: file.sha512,
      size: file.size,
      destination: path.join(versionFolder, fileName),
      serviceBaseUrl: feed.url,
      idleTimeoutMs: this.options.downloadIdleTimeoutMs ?? 30_000,
      onProgress: (progress) => this.emit('download-progress', progress),
    });
    // Reached only when downloadVerified resolves; a rejected download leaves the earlier value in
    // place.
    this.verified = { version: info.version, filePath, sha512: file.sha512 };
    if (this.autoInstallOnAppQuit) installAtExit(this.verified, this.installContext(false), this.logger);
    // Sent after `verified` is set, so a listener may call quitAndInstall straight away.
    this.emit('update-downloaded', { ...info, downloadedFile: filePath });
    return [filePath];
  }

  private async removeOtherDownloads(keep: string): Promise<void> {
    // An unreadable folder, such as one not yet created before the first download, counts as
    // empty.
    const entries = await readdir(this.options.downloadFolder).catch(() => [] as string[]);
    await Promise.all(
      entries
        .filter((entry) => entry !== keep)
        .map((entry) => rm(path.join(this.options.downloadFolder, entry), { recursive: true, force: true })),
    );
  }

  private reportError(err: unknown): Error {
    const error = err instanceof Error ? err : new Error(String(err));
    // An EventEmitter throws when `error` is emitted without a listener, which would hide the
    // original failure from the caller, so it is logged instead.
    if (this.listenerCount('error') > 0) this.emit('error', error);
    else this.logger.error('Update error:', error);
    return error;
  }
}
