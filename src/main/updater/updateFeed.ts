// The generic update feed: one small YAML file per platform under the feed address
// ("latest.yml", "latest-mac.yml", "latest-linux.yml") naming the newest version and
// its installer with the installer's SHA-512.
import { checkDownloadUrl } from '../services/downloadUrlPolicy';
import { getWithTimeout, readBodyText } from '../services/httpFetch';
import { parseFeedYaml, type YamlValue } from './feedYaml';
import type { UpdateFileInfo, UpdateInfo } from '../../shared/updateInfo';

export type { UpdateFileInfo, UpdateInfo };

/** A feed names a version and a few files. */
export const FEED_MAX_BYTES = 256 * 1024;

export class InvalidUpdateFeedError extends Error {
  override readonly name = 'InvalidUpdateFeedError';
  constructor(
    readonly feedFile: string,
    reason: string,
  ) {
    super(`Update feed ${feedFile} is not usable: ${reason}`);
  }
}

/**
 * Only Linux splits by processor: x64 reads latest-linux.yml, while arm64 reads
 * latest-linux-arm64.yml.
 */
export function channelFileName(platform: NodeJS.Platform = process.platform, arch: string = process.arch): string {
  if (platform === 'win32') return 'latest.yml';
  if (platform === 'darwin') return 'latest-mac.yml';
  return arch === 'x64' ? 'latest-linux.yml' : `latest-linux-${arch}.yml`;
}

/**
 * An empty string, a list or a record counts as missing, so callers test only for null.
 */
function text(value: YamlValue | undefined): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function releaseNotesText(value: YamlValue | undefined): string | null {
  if (typeof value === 'string') return value;
  // Some feeds list notes per version: [{version, note}].
  if (Array.isArray(value)) {
    // Entries without a usable note drop out and the rest are joined by a blank line: notes "A",
    // none, "B" give "A", an empty line, then "B".
    const notes = value.map((entry) =>
      entry && typeof entry === 'object' && !Array.isArray(entry) ? text(entry.note) : null,
    );
    const joined = notes.filter((note): note is string => note !== null).join('\n\n');
    return joined === '' ? null : joined;
  }
  return null;
}

function fileInfo(value: YamlValue, feedFile: string): UpdateFileInfo {
  if (!value || typeof value !== 'object' || Array.isArray(value)) {
    throw new InvalidUpdateFeedError(feedFile, 'a file entry is not a record');
  }
  const url = text(value.url);
  const sha512 = text(value.sha512);
  // One bad entry rejects the whole feed, even if the other entries are complete.
  if (url === null || sha512 === null) throw new InvalidUpdateFeedError(feedFile, 'a file entry lacks url or sha512');
  const sizeText = text(value.size);
  // A size that is not all digits, such as "12.5", becomes null instead of failing the feed;
  // downloadVerified then falls back to its own upper limit.
  const size = sizeText !== null && /^\d+$/.test(sizeText) ? Number(sizeText) : null;
  return { url, sha512, size };
}

export function readUpdateInfo(yamlText: string, feedFile: string): UpdateInfo {
  const feed = parseFeedYaml(yamlText);
  const version = text(feed.version);
  if (version === null) throw new InvalidUpdateFeedError(feedFile, 'no version');
  let files: UpdateFileInfo[];
  // An empty list is treated like a missing one. The top-level fallback goes through fileInfo too,
  // so it fails the same way when path or sha512 is absent.
  if (Array.isArray(feed.files) && feed.files.length > 0) {
    files = feed.files.map((entry) => fileInfo(entry, feedFile));
  } else {
    // Older feeds name the one installer at the top level.
    files = [fileInfo({ url: feed.path ?? null, sha512: feed.sha512 ?? null }, feedFile)];
  }
  // A missing date becomes an empty string, while missing notes stay null.
  return {
    version,
    files,
    releaseDate: text(feed.releaseDate) ?? '',
    releaseNotes: releaseNotesText(feed.releaseNotes),
  };
}

export async function fetchUpdateInfo(
  feedUrl: string,
  timeoutMs: number,
  feedFile = channelFileName(),
): Promise<UpdateInfo> {
  // Relative resolution makes the trailing slash matter: a feed address ending in "/u/" gives
  // "/u/latest.yml", but one ending in "/u" loses that segment and gives "/latest.yml".
  const url = new URL(feedFile, feedUrl).href;
  // The last callback applies the address policy to the hops of the request, measured against the
  // feed's own address.
  const yamlText = await getWithTimeout(
    url,
    timeoutMs,
    (response) => readBodyText(response, FEED_MAX_BYTES, url),
    (hop) => checkDownloadUrl(hop, feedUrl),
  );
  return readUpdateInfo(yamlText, feedFile);
}
