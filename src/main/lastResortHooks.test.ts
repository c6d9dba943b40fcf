/*
 * Runs the hooks in a child Node process, since a stray rejection or throw raised here would reach
 * the test runner's own handlers. The child's two output streams are gathered into one string, and
 * its exit code and text are judged after it ends.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// A real process with the hooks installed: a rejection nobody handles and a throw from a timer.
const script = `
import { installLastResortHooks } from ${JSON.stringify(join(import.meta.dirname, 'lastResortHooks.ts'))};
installLastResortHooks();
Promise.reject(new Error('no default route'));
Promise.reject('plain reason');
setTimeout(() => { throw new TypeError('handler bug'); }, 10);
setTimeout(() => { console.log('still running'); process.exit(0); }, 200);
`;

describe('last-resort hooks', () => {
  it('log both kinds of failure with their tags and keep the process running', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    const code = await new Promise((resolve) => child.on('exit', resolve));
    // Zero comes from the script's own exit at 200 ms; by default Node ends with a non-zero code
    // on an unhandled rejection.
    expect(code).toBe(0);
    expect(out).toMatch(/\[main:unhandledRejection\] no default route Error: no default route/);
    // A string has no `message`, so messageOf falls back to the string itself and the raw reason
    // prints it a second time.
    expect(out).toMatch(/\[main:unhandledRejection\] plain reason plain reason/);
    expect(out).toMatch(/\[main:uncaughtException\] TypeError: handler bug/);
    expect(out).toContain('still running');
  });
});
