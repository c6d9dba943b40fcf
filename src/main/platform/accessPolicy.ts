// Who may talk to the loopback server: only pages of this launch (the token), from this
// server's own origin, for files inside the build folder. Pure checks, so they can be
// tested case by case without a socket.
import { timingSafeEqual } from 'node:crypto';
import { isAbsolute, relative, resolve, sep } from 'node:path';

export interface AccessRequest {
  /** The raw request target, as the client sent it (path and query). */
  url: string;
  headers: Record<string, string | string[] | undefined>;
}

export type AccessDecision =
  | { allowed: true; tokenFromQuery: boolean }
  | { allowed: false; status: number; reason: string };

export function tokenCookieName(port: number): string {
  // Cookies are shared between ports of one host, so each server keeps its own.
  return `qantrel_token_${port}`;
}

function header(request: AccessRequest, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

export function sameToken(given: string | null | undefined, token: string): boolean {
  if (!given) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

function cookieValue(cookieHeader: string | undefined, name: string): string | null {
  if (!cookieHeader) return null;
  for (const part of cookieHeader.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return null;
}

/** The origins of this server; a page from anywhere else is refused. */
export function allowedOrigins(port: number): string[] {
  return [`http://127.0.0.1:${port}`, `http://localhost:${port}`];
}

function allowedHosts(port: number): string[] {
  return [`127.0.0.1:${port}`, `localhost:${port}`];
}

/**
 * Decides an HTTP request or a WebSocket upgrade. An upgrade must name its origin;
 * a plain request may omit it (top-level navigations do) but not name another one.
 */
export function decideAccess(request: AccessRequest, port: number, token: string, isUpgrade: boolean): AccessDecision {
  const host = header(request, 'host');
  // A foreign Host header means a rebound name pointing at loopback.
  if (!host || !allowedHosts(port).includes(host.toLowerCase())) {
    return { allowed: false, status: 403, reason: 'unexpected host' };
  }
  const origin = header(request, 'origin');
  if (isUpgrade && !origin) return { allowed: false, status: 403, reason: 'missing origin' };
  if (origin !== undefined && !allowedOrigins(port).includes(origin)) {
    return { allowed: false, status: 403, reason: 'foreign origin' };
  }
  const site = header(request, 'sec-fetch-site');
  if (site !== undefined && site !== 'same-origin' && site !== 'none') {
    return { allowed: false, status: 403, reason: 'cross-site request' };
  }
  let queryToken: string | null = null;
  try {
    queryToken = new URL(request.url, 'http://127.0.0.1').searchParams.get('token');
  } catch {
    return { allowed: false, status: 400, reason: 'bad address' };
  }
  if (sameToken(queryToken, token)) return { allowed: true, tokenFromQuery: true };
  if (sameToken(cookieValue(header(request, 'cookie'), tokenCookieName(port)), token)) {
    return { allowed: true, tokenFromQuery: false };
  }
  return { allowed: false, status: 401, reason: queryToken || header(request, 'cookie') ? 'wrong token' : 'missing token' };
}

/**
 * The file a request path names inside `root`, or null when the path is malformed or
 * would leave the folder (parent steps, encoded or not, back-slashes, NUL bytes).
 */
export function resolveStaticPath(root: string, rawPath: string): string | null {
  const pathOnly = rawPath.split('?')[0].split('#')[0];
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathOnly);
  } catch {
    return null;
  }
  if (!decoded.startsWith('/') || decoded.includes('\0') || decoded.includes('\\')) return null;
  const segments = decoded.split('/');
  if (segments.some((segment) => segment === '..' || segment === '.')) return null;
  const relativePath = decoded === '/' ? 'index.html' : decoded.slice(1);
  const base = resolve(root);
  const target = resolve(base, relativePath);
  const rel = relative(base, target);
  if (rel === '' || rel.startsWith('..') || isAbsolute(rel) || rel.split(sep).includes('..')) return null;
  return target;
}
