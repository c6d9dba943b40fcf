import { execFileSync, spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// Multicast only inside a namespace this test makes: never on the machine's own interfaces.
const canMakeNamespace = process.getuid?.() === 0 && spawnSync('ip', ['-V']).status === 0;
if (!canMakeNamespace) {
  console.warn('Discovery test skipped: making a network namespace needs root and the ip tool');
}

const ns = `q-disc-${process.pid}`;
const ip = (...args: string[]) => execFileSync('ip', args, { stdio: 'pipe' });

describe.skipIf(!canMakeNamespace)('network discovery in a private network namespace', () => {
  beforeAll(() => {
    ip('netns', 'add', ns);
    try {
      ip('netns', 'exec', ns, 'ip', 'link', 'set', 'lo', 'up');
      ip('netns', 'exec', ns, 'ip', 'link', 'add', 'va', 'type', 'veth', 'peer', 'name', 'vb');
      ip('netns', 'exec', ns, 'ip', 'addr', 'add', '10.203.0.1/24', 'dev', 'va');
      ip('netns', 'exec', ns, 'ip', 'link', 'set', 'va', 'up');
      ip('netns', 'exec', ns, 'ip', 'link', 'set', 'vb', 'up');
      ip('netns', 'exec', ns, 'ip', 'route', 'add', '224.0.0.0/4', 'dev', 'va');
    } catch (err) {
      ip('netns', 'del', ns);
      throw err;
    }
  });
  afterAll(() => {
    spawnSync('ip', ['netns', 'del', ns]);
  });

  it('finds the advertised instrument, reports its loss, and a second start replaces the first browser', () => {
    const probe = join(import.meta.dirname, 'fixtures', 'discoveryProbe.ts');
    const run = spawnSync('ip', ['netns', 'exec', ns, process.execPath, '--import', 'tsx', probe], {
      cwd: join(import.meta.dirname, '..', '..', '..'),
      encoding: 'utf8',
      timeout: 60000,
    });
    const resultLine = run.stdout.trim().split('\n').filter((l) => l.startsWith('{')).at(-1);
    expect(resultLine, run.stderr + run.stdout).toBeDefined();
    const result = JSON.parse(resultLine!);
    expect(result.found).toMatchObject({ name: 'Qantrel PROBE1', type: 'qantrel', protocol: 'tcp', port: result.tcpPort });
    expect(result.found.addresses).toContain('10.203.0.1');
    expect(result.lost.name).toBe('Qantrel PROBE1');
    expect(result.discoveredCount).toBe(1);
    expect(result.replacedPushes).toBe(0);
    expect(result.browserAfterStop).toBeNull();
    // The host-wide state follows the current browser.
    expect(result.sharedWhileBrowsing).toBe(true);
    expect(result.sharedAfterStop).toBeNull();
  });
});
