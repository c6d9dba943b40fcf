// Builds only the parts whose inputs changed since their last build (./start); with --all it
// builds every part (`npm run build`, ./test). A part's stamp is a digest of its inputs'
// paths, sizes and modification times, and of the build settings it reads.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const stampDir = join(root, 'dist', '.build-stamps');

const parts = [
  {
    name: 'main',
    inputs: ['src/main', 'src/shared', 'scripts/build-main.mjs', 'package-lock.json'],
    output: 'dist/main/index.js',
    script: 'build:main',
    env: () => [],
  },
  {
    name: 'renderer',
    inputs: ['src/renderer', 'src/shared', 'vite.config.ts', 'tsconfig.json', 'package-lock.json'],
    output: 'dist/renderer/index.html',
    script: 'build:renderer',
    // The pages' build settings are baked in.
    env: () => Object.entries(process.env).filter(([key]) => key.startsWith('VITE_')).sort(),
  },
];

function listFiles(path, into) {
  const full = join(root, path);
  if (!existsSync(full)) return;
  const info = statSync(full);
  if (!info.isDirectory()) {
    into.push(`${path}\0${info.size}\0${info.mtimeMs}`);
    return;
  }
  for (const entry of readdirSync(full).sort()) listFiles(join(path, entry), into);
}

function stampOf(part) {
  const lines = [];
  for (const input of part.inputs) listFiles(input, lines);
  return createHash('sha256').update(lines.join('\n')).update(JSON.stringify(part.env())).digest('hex');
}

const all = process.argv.includes('--all');
mkdirSync(stampDir, { recursive: true });
for (const part of parts) {
  const stampFile = join(stampDir, `${part.name}.txt`);
  const stamp = stampOf(part);
  const previous = existsSync(stampFile) ? readFileSync(stampFile, 'utf8') : '';
  if (!all && previous === stamp && existsSync(join(root, part.output))) continue;
  const result = spawnSync('npm', ['run', '--silent', part.script], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
  writeFileSync(stampFile, stamp);
}
