// Runs one benchmark (`npm run bench startup`) or every one under bench/ (`npm run bench`).
// Each prints its figures as its last line: BENCH <name> <figure>=<value> ...
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const benchDir = import.meta.dirname;
const requested = process.argv.slice(2);
const names = requested.length
  ? requested
  : readdirSync(benchDir)
      .filter((file) => file.endsWith('.ts') && file !== 'run.ts')
      .map((file) => file.slice(0, -'.ts'.length))
      .sort();

let failed = 0;
for (const name of names) {
  const file = join(benchDir, `${name}.ts`);
  if (!existsSync(file)) {
    console.error(`No benchmark named '${name}' (bench/${name}.ts)`);
    failed += 1;
    continue;
  }
  console.log(`== bench ${name}`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', file], { stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`bench ${name} failed (${result.status ?? result.signal})`);
    failed += 1;
  }
}
process.exit(failed > 0 ? 1 : 0);
