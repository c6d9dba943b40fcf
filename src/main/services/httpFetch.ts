// GET with a time-out and the host's wording of a failed status, shared by the firmware
// requests and the update client. A request that never settles would otherwise leave
// the page waiting for good.

export class HttpStatusError extends Error {
  override readonly name = 'HttpStatusError';
  constructor(
    readonly status: number,
    readonly url: string,
  ) {
    super(`HTTP error: ${status}`);
  }
}

export class HttpTimeoutError extends Error {
  override readonly name = 'HttpTimeoutError';
  constructor(
    readonly url: string,
    readonly timeoutMs: number,
  ) {
    super(`Request timed out after ${timeoutMs} ms: ${url}`);
  }
}

export class HttpBodyTooLargeError extends Error {
  override readonly name = 'HttpBodyTooLargeError';
  constructor(
    readonly url: string,
    readonly maxBytes: number,
  ) {
    super(`The answer of ${url} is larger than ${maxBytes} bytes; refused`);
  }
}

export class TooManyRedirectsError extends Error {
  override readonly name = 'TooManyRedirectsError';
  constructor(
    readonly url: string,
    readonly maxRedirects: number,
  ) {
    super(`More than ${maxRedirects} redirects from ${url}; refused`);
  }
}

export const MAX_REDIRECTS = 5;

/** Refuses an address before any request goes to it (throws). */
export type HopCheck = (url: string) => void;

/**
 * GET that follows redirects itself: each hop's address is checked before it is asked, so a
 * redirect to another host (or from https to plain http) is refused without being requested.
 */
export async function getCheckingHops(url: string, signal: AbortSignal, checkHop: HopCheck, maxRedirects = MAX_REDIRECTS): Promise<Response> {
  let current = url;
  for (let hops = 0; ; hops++) {
    const response = await fetch(current, { signal, redirect: 'manual' });
    const location = response.headers.get('location');
    if (response.status < 300 || response.status > 399 || location === null) return response;
    await response.body?.cancel().catch(() => {});
    if (hops >= maxRedirects) throw new TooManyRedirectsError(url, maxRedirects);
    current = new URL(location, current).href;
    checkHop(current);
  }
}

/** Reads a whole body, refusing it as soon as it passes `maxBytes`. */
export async function readBodyBytes(response: Response, maxBytes: number, url: string): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > maxBytes) {
    await response.body?.cancel().catch(() => {});
    throw new HttpBodyTooLargeError(url, maxBytes);
  }
  const reader = response.body?.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (let chunk = await reader?.read(); chunk && !chunk.done; chunk = await reader?.read()) {
    total += chunk.value.length;
    if (total > maxBytes) {
      await reader?.cancel().catch(() => {});
      throw new HttpBodyTooLargeError(url, maxBytes);
    }
    chunks.push(chunk.value);
  }
  const body = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.length;
  }
  return body;
}

export async function readBodyText(response: Response, maxBytes: number, url: string): Promise<string> {
  return new TextDecoder().decode(await readBodyBytes(response, maxBytes, url));
}

/**
 * Runs `read` on the response of a GET to `url`; the whole exchange, body included,
 * must end within `timeoutMs`. A status outside 200..299 fails with "HTTP error: <status>".
 * Every redirect's address passes `checkHop` before it is requested.
 */
export async function getWithTimeout<T>(
  url: string,
  timeoutMs: number,
  read: (response: Response) => Promise<T>,
  checkHop: HopCheck,
): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new DOMException('timed out', 'TimeoutError')), timeoutMs);
  try {
    const response = await getCheckingHops(url, controller.signal, checkHop);
    if (!response.ok) {
      await response.body?.cancel().catch(() => {});
      throw new HttpStatusError(response.status, url);
    }
    return await read(response);
  } catch (err) {
    // Only our timer aborts this request.
    if (controller.signal.aborted && !(err instanceof HttpBodyTooLargeError)) throw new HttpTimeoutError(url, timeoutMs);
    throw err;
  } finally {
    clearTimeout(timer);
  }
}
