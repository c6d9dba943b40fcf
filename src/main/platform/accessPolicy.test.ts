/*
 * Checks the two gates a request to the loopback server passes: whether it is let in, and which
 * file its path names. Both functions work on plain values, so the tables hold request targets and
 * headers and no socket is opened. The shared constants describe one launch, and a row departs
 * from them only in the detail it tests.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { decideAccess, resolveStaticPath, tokenCookieName } from './accessPolicy';

const port = 41234;
const token = 'launch-token-0123456789';
const host = `127.0.0.1:${port}`;
const origin = `http://127.0.0.1:${port}`;
const cookie = `${tokenCookieName(port)}=${token}`;

describe('decideAccess', () => {
  // The 403 rows all carry the right token, which shows that host, origin and fetch-site are
  // judged before it. A longer token must fail on length first, because timingSafeEqual throws on
  // buffers of unequal size. The cookie for port 41235 is never found under the name for 41234, so
  // it counts as no token.
  it.each([
    { what: 'token in the address', url: `/?token=${token}`, headers: { host }, upgrade: false, expected: { allowed: true, tokenFromQuery: true } },
    { what: 'token in the cookie', url: '/assets/a.js', headers: { host, cookie }, upgrade: false, expected: { allowed: true, tokenFromQuery: false } },
    { what: 'localhost name', url: `/?token=${token}`, headers: { host: `localhost:${port}` }, upgrade: false, expected: { allowed: true } },
    { what: 'no token', url: '/', headers: { host }, upgrade: false, expected: { allowed: false, status: 401, reason: 'missing token' } },
    { what: 'a longer token', url: `/?token=${token}x`, headers: { host }, upgrade: false, expected: { allowed: false, status: 401 } },
    { what: "another port's cookie", url: '/', headers: { host, cookie: `${tokenCookieName(port + 1)}=${token}` }, upgrade: false, expected: { allowed: false, status: 401 } },
    { what: 'foreign origin', url: `/?token=${token}`, headers: { host, origin: 'http://evil.example' }, upgrade: false, expected: { allowed: false, status: 403 } },
    { what: 'null origin', url: `/?token=${token}`, headers: { host, origin: 'null' }, upgrade: false, expected: { allowed: false, status: 403 } },
    { what: 'foreign host header', url: `/?token=${token}`, headers: { host: `evil.example:${port}` }, upgrade: false, expected: { allowed: false, status: 403 } },
    { what: 'missing host header', url: `/?token=${token}`, headers: {}, upgrade: false, expected: { allowed: false, status: 403 } },
    { what: 'cross-site fetch', url: `/?token=${token}`, headers: { host, 'sec-fetch-site': 'same-site' }, upgrade: false, expected: { allowed: false, status: 403 } },
    { what: 'upgrade with origin and token', url: `/bridge?token=${token}&window=main`, headers: { host, origin }, upgrade: true, expected: { allowed: true } },
    { what: 'upgrade without origin', url: `/bridge?token=${token}&window=main`, headers: { host }, upgrade: true, expected: { allowed: false, status: 403 } },
    { what: 'upgrade with cookie only', url: '/bridge?window=main', headers: { host, origin, cookie }, upgrade: true, expected: { allowed: true } },
  ])('$what', ({ url, headers, upgrade, expected }) => {
    // toMatchObject compares just the fields a row lists, so a row may leave out `reason` or
    // `tokenFromQuery`.
    expect(decideAccess({ url, headers }, port, token, upgrade)).toMatchObject(expected);
  });
});

describe('resolveStaticPath', () => {
  // The folder stays empty: resolveStaticPath judges the path's text and never looks for the file.
  const root = mkdtempSync(join(tmpdir(), 'pages-'));

  // Decoding comes before the split into segments, so `%2e%2e%2f` turns into `../` and is caught
  // as a parent step. `/%E0%A4%A` makes decodeURIComponent throw, which also gives null.
  // `/./index.html` would stay inside the root, yet any dot segment is refused.
  it.each([
    { path: '/', expected: join(root, 'index.html') },
    { path: '/terminal.html?token=x', expected: join(root, 'terminal.html') },
    { path: '/assets/main-1.js', expected: join(root, 'assets/main-1.js') },
    { path: '/assets/with%20space.css', expected: join(root, 'assets/with space.css') },
    { path: '/../etc/passwd', expected: null },
    { path: '/assets/../../etc/passwd', expected: null },
    { path: '/%2e%2e/etc/passwd', expected: null },
    { path: '/assets/%2e%2e%2f%2e%2e%2fetc/passwd', expected: null },
    { path: '/..%5cetc', expected: null },
    { path: '/./index.html', expected: null },
    { path: '/index.html%00', expected: null },
    { path: '/%E0%A4%A', expected: null },
    { path: 'index.html', expected: null },
  ])('$path', ({ path, expected }) => {
    expect(resolveStaticPath(root, path)).toBe(expected);
  });
});
