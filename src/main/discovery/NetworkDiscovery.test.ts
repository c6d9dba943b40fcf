/*
 * Runs a probe script as a child process inside a private network namespace and checks the JSON
 * result it prints. The namespace is made before the test and removed after it, and the suite is
 * skipped where one cannot be made. The assertions cover a device coming and going, a restart, and
 * the state left after a stop.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { canMakeNamespace, makeMulticastNamespace, removeNamespace } from '../../../sim/testing/multicastNamespace';

// Multicast only inside a namespace this test makes: never on the machine's own interfaces.
if (!canMakeNamespace) {
  console.warn('Discovery test skipped: making a network namespace needs root and the ip tool');
}

/**
 * The process id keeps test runs going on at the same time from sharing a namespace.
 */
const ns = `q-disc-${process.pid}`;

describe.skipIf(!canMakeNamespace)('network discovery in a private network namespace', () => {
  beforeAll(() => makeMulticastNamespace(ns));
  afterAll(() => removeNamespace(ns));

  it('finds the advertised instrument, reports its loss, and a second start replaces the first browser', () => {
    const probe = join(import.meta.dirname, 'fixtures', 'discoveryProbe.ts');
    // Blocks until the probe exits or 60 seconds pass. The working directory is three levels up,
    // from where Node resolves `tsx`.
    const run = spawnSync('ip', ['netns', 'exec', ns, process.execPath, '--import', 'tsx', probe], {
      cwd: join(import.meta.dirname, '..', '..', '..'),
      encoding: 'utf8',
      timeout: 60000,
    });
    // Log lines share stdout with the result, so the last line starting with "{" is taken.
    const resultLine = run.stdout.trim().split('\n').filter((l) => l.startsWith('{')).at(-1);
    expect(resultLine, run.stderr + run.stdout).toBeDefined();
    const result = JSON.parse(resultLine!);
    expect(result.found).toMatchObject({ name: 'Qantrel PROBE1', type: 'qantrel', protocol: 'tcp', port: result.tcpPort });
    expect(result.found.addresses).toContain('10.203.0.1');
    expect(result.lost.name).toBe('Qantrel PROBE1');
    expect(result.discoveredCount).toBe(1);
    // Zero because `start` stops a running browser before it creates the next.
    expect(result.replacedPushes).toBe(0);
    expect(result.browserAfterStop).toBeNull();
    // The host-wide state follows the current browser.
    expect(result.sharedWhileBrowsing).toBe(true);
    expect(result.sharedAfterStop).toBeNull();
  });
});
