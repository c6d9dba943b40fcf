// Download addresses come from the service's answers (a firmware bundle, an update
// installer), so they are outside input and must not lead anywhere else.

export class RefusedDownloadUrlError extends Error {
  override readonly name = 'RefusedDownloadUrlError';
  constructor(
    readonly url: string,
    reason: string,
  ) {
    super(`Refused download URL (${reason}): ${url}`);
  }
}

/**
 * Only https, or plain http as well when the service itself is configured as plain
 * http (a local server of the maker or of a test).
 */
export function checkDownloadUrl(url: unknown, serviceBaseUrl: string | null): URL {
  if (typeof url !== 'string' || url === '') throw new RefusedDownloadUrlError(String(url), 'no address');
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new RefusedDownloadUrlError(url, 'not an absolute address');
  }
  const plainHttpAllowed = serviceBaseUrl !== null && new URL(serviceBaseUrl).protocol === 'http:';
  if (parsed.protocol === 'https:' || (parsed.protocol === 'http:' && plainHttpAllowed)) return parsed;
  throw new RefusedDownloadUrlError(url, `scheme ${parsed.protocol} not allowed`);
}

/** A firmware bundle comes only from the firmware service's own host. */
export function checkServiceHostDownloadUrl(url: unknown, serviceBaseUrl: string | null): URL {
  const parsed = checkDownloadUrl(url, serviceBaseUrl);
  if (serviceBaseUrl === null) throw new RefusedDownloadUrlError(parsed.href, 'no service configured');
  if (parsed.hostname !== new URL(serviceBaseUrl).hostname) {
    throw new RefusedDownloadUrlError(parsed.href, `host ${parsed.hostname} is not the service's host`);
  }
  return parsed;
}
