// A network namespace for DNS-SD tests, so multicast never leaves on the machine's own
// interfaces: a veth pair with 10.203.0.1 on one end and the multicast route through it.

import { execFileSync, spawnSync } from 'node:child_process';

const ip = (...args: string[]) => execFileSync('ip', args, { stdio: 'pipe' });

/** Making a namespace needs root and the ip tool. */
export const canMakeNamespace = process.getuid?.() === 0 && spawnSync('ip', ['-V']).status === 0;

/** Makes the namespace; a step that fails removes it again before the error goes on. */
export function makeMulticastNamespace(name: string): void {
  ip('netns', 'add', name);
  try {
    ip('netns', 'exec', name, 'ip', 'link', 'set', 'lo', 'up');
    ip('netns', 'exec', name, 'ip', 'link', 'add', 'va', 'type', 'veth', 'peer', 'name', 'vb');
    ip('netns', 'exec', name, 'ip', 'addr', 'add', '10.203.0.1/24', 'dev', 'va');
    ip('netns', 'exec', name, 'ip', 'link', 'set', 'va', 'up');
    ip('netns', 'exec', name, 'ip', 'link', 'set', 'vb', 'up');
    ip('netns', 'exec', name, 'ip', 'route', 'add', '224.0.0.0/4', 'dev', 'va');
  } catch (err) {
    removeNamespace(name);
    throw err;
  }
}

/** Removes the namespace; one that was never made is no error. */
export function removeNamespace(name: string): void {
  spawnSync('ip', ['netns', 'del', name]);
}
