/*
 * Runs the simulator and a one-shot browser as child processes in one network namespace, then
 * checks that the browser finds the port the simulator printed on stdout. The namespace has to
 * exist before either spawn, and the simulator is signalled before it is removed. Without root, a
 * skipped test is reported instead.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeMulticastNamespace, removeNamespace } from './testing/multicastNamespace';

// Multicast must stay off the machine's real interfaces, so publisher and browser both run
// inside a network namespace made for this test (which needs root).
const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
const namespace = `q-sim-${process.pid}`;

function inNamespace(...command: string[]): ChildProcess {
  return spawn('ip', ['netns', 'exec', namespace, ...command], { cwd: process.cwd(), stdio: ['ignore', 'pipe', 'pipe'] });
}

function firstLine(child: ChildProcess, match: RegExp, timeoutMs: number): Promise<string> {
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    // Stderr is gathered just for the two error messages, which carry everything the child
    // printed.
    const timer = setTimeout(() => reject(new Error(`no matching line in ${timeoutMs} ms; stdout: ${out} stderr: ${err}`)), timeoutMs);
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split('\n').find((l) => match.test(l));
      if (line) {
        clearTimeout(timer);
        resolve(line);
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
    // Ends the wait early when the child exits with no match. After a resolve, this reject has no
    // effect.
    child.on('exit', (code) => {
      if (!match.test(out)) {
        clearTimeout(timer);
        reject(new Error(`exited ${code}; stdout: ${out} stderr: ${err}`));
      }
    });
  });
}

describe.skipIf(!isRoot)('DNS-SD advertisement (inside a network namespace)', () => {
  let simulator: ChildProcess | null = null;

  beforeAll(() => makeMulticastNamespace(namespace));

  afterAll(() => {
    if (simulator?.pid) {
      try {
        process.kill(simulator.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
    removeNamespace(namespace);
  });

  // The two waits take at most 20 s each, 40 s together, so within the 60 s limit a stall is
  // reported by firstLine with the child's output.
  it('publishes type "qantrel" over TCP with the simulator\'s TCP port', async () => {
    // Port 0 lets the system pick a free port, hence the number is read back: "SIM_READY
    // tcp=40123" gives 40123.
    simulator = inNamespace('node_modules/.bin/tsx', 'sim/cli.ts', '--port', '0', '--advertise');
    const ready = await firstLine(simulator, /^SIM_READY tcp=\d+/, 20000);
    const port = Number(/tcp=(\d+)/.exec(ready)![1]);
    const browser = inNamespace('node_modules/.bin/tsx', 'sim/testing/browseOnce.ts', 'qantrel', '10000');
    const found = JSON.parse(await firstLine(browser, /^\{/, 20000));
    expect(found).toMatchObject({ type: 'qantrel', protocol: 'tcp', port, name: 'Qantrel QX07-000123' });
    expect(found.addresses).toContain('10.203.0.1');
  }, 60000);
});

if (!isRoot) {
  describe('DNS-SD advertisement', () => {
    it.skip('needs root to make a network namespace; skipped', () => {});
  });
}
