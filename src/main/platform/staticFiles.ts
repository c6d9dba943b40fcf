// Serves the built pages. HTML pages get the host's platform text written into their head,
// the one fact the bridge offers that the page cannot learn by itself.
import { existsSync } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import { dirname, extname, isAbsolute, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

export function contentTypeOf(path: string): string {
  return contentTypes[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/** The build folder of the pages: next to the host bundle, or under the working folder. */
export function resolvePagesDir(): string {
  if (process.env.QANTREL_PAGES_DIR) return resolve(process.env.QANTREL_PAGES_DIR);
  const here = dirname(fileURLToPath(import.meta.url));
  const candidates = [resolve(here, '../renderer'), resolve(here, '../../../dist/renderer'), resolve('dist/renderer')];
  return candidates.find((dir) => existsSync(join(dir, 'index.html'))) ?? candidates[0];
}

/**
 * The real path of a page file when it is a regular file inside the pages folder; null for a
 * link that leads out of it, or anything that is not a regular file.
 */
export async function servablePath(pagesDir: string, file: string): Promise<string | null> {
  try {
    const [root, real] = await Promise.all([realpath(pagesDir), realpath(file)]);
    const rel = relative(root, real);
    if (rel === '' || rel.startsWith('..') || isAbsolute(rel)) return null;
    return (await stat(real)).isFile() ? real : null;
  } catch {
    return null;
  }
}

export async function readPage(path: string, platform: string): Promise<Buffer> {
  const content = await readFile(path);
  if (extname(path).toLowerCase() !== '.html') return content;
  const meta = `<meta name="qantrel-platform" content="${platform}" />`;
  const html = content.toString('utf8');
  const withMeta = html.includes('<head>') ? html.replace('<head>', `<head>\n    ${meta}`) : meta + html;
  return Buffer.from(withMeta, 'utf8');
}
