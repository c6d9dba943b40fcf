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

/**
 * Runs `read` on the response of a GET to `url`; the whole exchange, body included,
 * must end within `timeoutMs`. A status outside 200..299 fails with "HTTP error: <status>".
 */
export async function getWithTimeout<T>(
  url: string,
  timeoutMs: number,
  read: (response: Response) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new DOMException('timed out', 'TimeoutError')), timeoutMs);
  try {
    const response = await fetch(url, { signal: controller.signal, redirect: 'follow' });
    if (!response.ok) {
      await response.body?.cancel().catch(() => {});
      throw new HttpStatusError(response.status, url);
    }
    return await read(response);
  } catch (err) {
    // Only our timer aborts this request.
    if (controller.signal.aborted) throw new HttpTimeoutError(url, timeoutMs);
    throw err;
  } finally {
    clearTimeout(timer);
  }
}
