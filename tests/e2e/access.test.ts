// Only this launch's pages reach the host: the token, the server's own origin, and files
// inside the build folder, for plain HTTP and for the bridge's WebSocket upgrade alike.
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startHost, type HostHandle } from './support/host';

/**
 * One host serves all tests. It is assigned only in `beforeAll`, after the test tables have been
 * built, so the tables reach it through functions.
 */
let host: HostHandle;

beforeAll(async () => {
  host = await startHost();
});

afterAll(async () => {
  // When `startHost` rejects, `host` is still undefined; the `?.` keeps the teardown from adding a
  // second error.
  await host?.stop();
});

/** A raw request: the path goes out exactly as written, without the client normalising it. */
function get(path: string, headers: Record<string, string | undefined> = {}): Promise<{ status: number; body: string; setCookie?: string[] }> {
  return new Promise((resolve, reject) => {
    // Node throws on a header whose value is undefined, and the parameter type allows one, so such
    // entries are dropped first.
    const sent = Object.fromEntries(Object.entries(headers).filter(([, v]) => v !== undefined)) as Record<string, string>;
    // The connection goes to loopback whatever `headers` says. A `host` entry changes only the
    // Host header, which is how the rebound-name case is made.
    const req = request({ host: '127.0.0.1', port: host.port, path, method: 'GET', headers: sent }, (res) => {
      let body = '';
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, setCookie: res.headers['set-cookie'] }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Resolves to 'open' when the handshake succeeds and to the HTTP status when the server refuses
 * it; other failures reject.
 */
function upgrade(query: string, origin?: string): Promise<'open' | number> {
  return new Promise((resolve, reject) => {
    // The client sends an Origin header only when given one, so an undefined `origin` really tests
    // its absence.
    const socket = new WebSocket(`ws://127.0.0.1:${host.port}/bridge${query}`, origin ? { origin } : {});
    socket.once('open', () => {
      socket.close();
      resolve('open');
    });
    socket.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    // A refused handshake is already answered by its status above; only other errors, such as a
    // refused connection, reject.
    socket.once('error', (err) => {
      if (!/Unexpected server response/.test(err.message)) reject(err);
    });
  });
}

describe('HTTP access', () => {
  // A function, because the `describe` body runs before `beforeAll`, when reading `host.token`
  // would throw.
  const token = () => `token=${host.token}`;

  // Each 403 row carries the valid token, so the refusal cannot come from the token check. The
  // encoded rows test the path after decoding: `/assets/..%2f..%2fpackage.json` becomes
  // `/assets/../../package.json`, which climbs out of `assets` and then one level above the root.
  it.each([
    { what: 'the page with the token', path: () => `/?${token()}`, headers: {}, status: 200 },
    { what: 'the page without a token', path: () => '/', headers: {}, status: 401 },
    { what: 'the page with a wrong token', path: () => '/?token=not-the-token', headers: {}, status: 401 },
    { what: 'another origin', path: () => `/?${token()}`, headers: { origin: 'http://evil.example' }, status: 403 },
    { what: 'another port of loopback', path: () => `/?${token()}`, headers: { origin: 'http://127.0.0.1:1' }, status: 403 },
    { what: 'a cross-site fetch', path: () => `/?${token()}`, headers: { 'sec-fetch-site': 'cross-site' }, status: 403 },
    { what: 'a rebound host name', path: () => `/?${token()}`, headers: { host: 'evil.example' }, status: 403 },
    { what: 'a parent step', path: () => `/../package.json?${token()}`, headers: {}, status: 403 },
    { what: 'an encoded parent step', path: () => `/%2e%2e/package.json?${token()}`, headers: {}, status: 403 },
    { what: 'an encoded separator and parent', path: () => `/assets/..%2f..%2fpackage.json?${token()}`, headers: {}, status: 403 },
    { what: 'a back-slash step', path: () => `/..%5c..%5cpackage.json?${token()}`, headers: {}, status: 403 },
    { what: 'a NUL byte', path: () => `/index.html%00.js?${token()}`, headers: {}, status: 403 },
    { what: 'a file that is not there', path: () => `/nothing-here.js?${token()}`, headers: {}, status: 404 },
  ])('$what: $status', async ({ path, headers, status }) => {
    const answer = await get(path(), headers);
    expect(answer.status).toBe(status);
    if (status !== 200) expect(answer.body).not.toContain('<html');
  });

  it('lets the page load its assets with the launch cookie it was given', async () => {
    const page = await get(`/?token=${host.token}`);
    const cookie = page.setCookie?.[0] ?? '';
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    // The page refers to its script relatively; the capture drops the `./`, so the requests below
    // put a `/` in front.
    const asset = page.body.match(/src="\.\/(assets\/[^"]+\.js)"/)?.[1];
    expect(asset).toBeDefined();
    // Only the name and value go back: the part before the first `;`, without attributes such as
    // HttpOnly.
    expect((await get(`/${asset}`, { cookie: cookie.split(';')[0] })).status).toBe(200);
    // The same asset without the cookie is refused, which shows that the cookie admitted the
    // request above.
    expect((await get(`/${asset}`)).status).toBe(401);
  });
});

describe('bridge socket upgrade', () => {
  // Each refused row changes one thing from the accepted first row. A missing origin is refused
  // here, though a plain GET with the token and no Origin gets the page.
  it.each([
    { what: 'token and own origin', query: () => `?token=${host.token}&window=main`, origin: () => host.origin, result: 'open' },
    { what: 'no token', query: () => '?window=main', origin: () => host.origin, result: 401 },
    { what: 'a wrong token', query: () => '?token=wrong&window=main', origin: () => host.origin, result: 401 },
    { what: 'another origin', query: () => `?token=${host.token}&window=main`, origin: () => 'http://evil.example', result: 403 },
    { what: 'no origin', query: () => `?token=${host.token}&window=main`, origin: () => undefined, result: 403 },
    { what: 'an unknown window kind', query: () => `?token=${host.token}&window=other`, origin: () => host.origin, result: 400 },
  ])('$what: $result', async ({ query, origin, result }) => {
    expect(await upgrade(query(), origin())).toBe(result);
  });
});
