// Keeps the system from suspending the application. The ids are the layer's own; on Linux an
// active blocker also holds a systemd-inhibit child where one can run (it may not, in a
// container without a session bus: the blocker is then only the layer's record).
import { spawn, type ChildProcess } from 'node:child_process';
import { findOnPath } from './browserLauncher';

export type PowerSaveBlockerType = 'prevent-app-suspension' | 'prevent-display-sleep';

const active = new Map<number, ChildProcess | null>();
let nextId = 1;

function inhibitor(type: PowerSaveBlockerType): ChildProcess | null {
  if (process.platform !== 'linux' || process.env.QANTREL_NO_INHIBIT === '1') return null;
  const command = findOnPath('systemd-inhibit');
  if (!command) return null;
  const what = type === 'prevent-display-sleep' ? 'idle:sleep' : 'sleep';
  const child = spawn(command, [`--what=${what}`, '--who=Qantrel', '--why=Measurement running', '--mode=block', 'sleep', 'infinity'], {
    stdio: 'ignore',
  });
  child.on('error', () => undefined);
  return child;
}

export const powerSaveBlocker = {
  start(type: PowerSaveBlockerType): number {
    const id = nextId++;
    active.set(id, inhibitor(type));
    return id;
  },

  stop(id: number): boolean {
    if (!active.has(id)) return false;
    const child = active.get(id);
    if (child && child.exitCode === null) child.kill();
    active.delete(id);
    return true;
  },

  isStarted(id: number): boolean {
    return active.has(id);
  },

  /** Ends every blocker; the host calls it on its way out. */
  stopAll(): void {
    for (const id of [...active.keys()]) this.stop(id);
  },
};
