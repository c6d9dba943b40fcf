// What the host's updater answers about a release, as the about page receives it.

export interface UpdateFileInfo {
  /** Address of the installer, relative to the feed address or absolute. */
  url: string;
  /** Base64 SHA-512 of the installer. */
  sha512: string;
  size: number | null;
}

export interface UpdateInfo {
  version: string;
  files: UpdateFileInfo[];
  releaseDate: string;
  releaseNotes: string | null;
}

export interface UpdateCheckResult {
  isUpdateAvailable: boolean;
  updateInfo: UpdateInfo;
}
