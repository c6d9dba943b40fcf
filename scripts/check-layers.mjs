// The import-rule check of ./test: fails with each offending file and the rule it breaks.
// Run from the repository root; `--root DIR` checks another tree laid out the same way.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const rootFlag = process.argv.indexOf('--root');
const root = rootFlag > 0 ? resolve(process.argv[rootFlag + 1]) : repoRoot;
const targets = ['src', 'sim'].filter((dir) => existsSync(join(root, dir)));

const run = spawnSync(
  process.execPath,
  [join(repoRoot, 'node_modules/dependency-cruiser/bin/dependency-cruise.mjs'), ...targets, '--config', join(repoRoot, '.dependency-cruiser.cjs'), '--output-type', 'err'],
  { cwd: root, encoding: 'utf8' },
);
process.stdout.write(run.stdout);
process.stderr.write(run.stderr);
process.exit(run.status ?? 1);
