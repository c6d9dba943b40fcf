// `./start --no-window` with nothing changed since the last build, to its URL line, beside the
// built host alone (`node dist/main/index.js --no-window`), median of several runs in turns.
// Run: npm run build && npm run bench startScript
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { hostEntry, repoRoot } from '../tests/e2e/support/host';

const runs = Number(process.env.BENCH_RUNS ?? 5);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Milliseconds from spawning the command to its QANTREL_URL line; the process is ended then. */
function timeToUrl(command: string, args: string[]): Promise<number> {
  const folder = mkdtempSync(join(tmpdir(), `q-bench-start-${process.pid}-`));
  const started = performance.now();
  const child = spawn(command, args, {
    cwd: repoRoot,
    env: { ...process.env, QANTREL_USER_DATA: folder, QANTREL_TEMP: folder, QANTREL_MDNS_INTERFACE: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let text = '';
    child.stdout.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (!text.includes('QANTREL_URL=')) return;
      const ms = performance.now() - started;
      child.kill('SIGTERM');
      child.once('exit', () => {
        rmSync(folder, { recursive: true, force: true });
        resolve(ms);
      });
    });
    child.once('exit', (code) => {
      if (!text.includes('QANTREL_URL=')) reject(new Error(`${command} ended (${code}) before printing its URL`));
    });
  });
}

const script: number[] = [];
const hostAlone: number[] = [];
// The first ./start may build (something changed); it is not counted.
await timeToUrl(join(repoRoot, 'start'), ['--no-window', '--port', '0']);
for (let run = 0; run < runs; run++) {
  script.push(await timeToUrl(join(repoRoot, 'start'), ['--no-window', '--port', '0']));
  hostAlone.push(await timeToUrl(process.execPath, [hostEntry, '--no-window', '--port', '0']));
}
const ratio = median(script) / median(hostAlone);
console.log(`./start per run (ms): ${script.map((v) => v.toFixed(0)).join(' ')}; host alone: ${hostAlone.map((v) => v.toFixed(0)).join(' ')}`);
console.log(
  `BENCH startScript start_median_ms=${median(script).toFixed(0)} host_median_ms=${median(hostAlone).toFixed(0)} ratio=${ratio.toFixed(2)} runs=${runs}`,
);
