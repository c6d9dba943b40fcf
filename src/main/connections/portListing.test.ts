/*
 * Checks when the wrapper from `cachedPortListing` enumerates ports again and when it answers from
 * its kept list. Each test passes in a fake enumeration that counts its calls, so the count shows
 * whether an answer was cached. A fresh temporary folder stands in for `/dev`, and changes to it
 * drive the folder stamp the wrapper compares.
 */
import { mkdtempSync, rmSync, utimesSync, writeFileSync, unlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SerialPortInfo } from '../../shared/serialPort';
import { cachedPortListing } from './portListing';

let deviceDir: string;
beforeEach(() => {
  deviceDir = mkdtempSync(join(tmpdir(), 'q-portlisting-'));
});
afterEach(() => rmSync(deviceDir, { recursive: true, force: true }));

/** A port enumeration that counts its calls and answers what `ports` holds then. */
function countingLister(ports: SerialPortInfo[][]) {
  // Call n gets entry n, and calls past the end repeat the last entry: with one entry, a needless
  // second call shows only in `calls`.
  const lister = { calls: 0, list: async () => ports[Math.min(lister.calls++, ports.length - 1)] };
  return lister;
}

// The folder's times are set apart by hand: two changes within the file system's time grain would
// otherwise look the same to a test, though never to a device plugged in a second later.
let clockS = 1_700_000_000;
function touchFolder(change: () => void) {
  change();
  clockS += 10;
  utimesSync(deviceDir, clockS, clockS);
}

describe('cachedPortListing', () => {
  it('lists once while the device folder is unchanged, and again when a node comes or goes', async () => {
    const lister = countingLister([[{ path: '/dev/ttyS0' }], [{ path: '/dev/ttyS0' }, { path: '/dev/ttyACM0', vendorId: '2e8a' }], [{ path: '/dev/ttyS0' }]]);
    const listPorts = cachedPortListing(lister.list, { deviceDir });
    expect(await listPorts()).toEqual([{ path: '/dev/ttyS0' }]);
    expect(await listPorts()).toEqual([{ path: '/dev/ttyS0' }]);
    expect(lister.calls).toBe(1);

    // A plain file will do as the node, since the wrapper only stats the folder.
    touchFolder(() => writeFileSync(join(deviceDir, 'ttyACM0'), ''));
    expect((await listPorts()).map((p) => p.path)).toEqual(['/dev/ttyS0', '/dev/ttyACM0']);
    expect(lister.calls).toBe(2);

    touchFolder(() => unlinkSync(join(deviceDir, 'ttyACM0')));
    expect(await listPorts()).toEqual([{ path: '/dev/ttyS0' }]);
    expect(lister.calls).toBe(3);
  });

  it('shares one enumeration among callers that ask together', async () => {
    const lister = countingLister([[{ path: '/dev/ttyS0' }]]);
    const listPorts = cachedPortListing(lister.list, { deviceDir });
    // With nothing kept, the first call sets the pending promise before its first await, so the
    // other two find it.
    const answers = await Promise.all([listPorts(), listPorts(), listPorts()]);
    expect(answers).toEqual([[{ path: '/dev/ttyS0' }], [{ path: '/dev/ttyS0' }], [{ path: '/dev/ttyS0' }]]);
    expect(lister.calls).toBe(1);
  });

  // The table is built before `beforeEach` runs, so undefined stands for the temporary folder,
  // filled in inside the test. An age of 0 expires at once, because elapsed < 0 is never true.
  it.each([
    ['a failed enumeration', { failFirst: true, deviceDir: undefined as string | undefined, maxAgeMs: undefined as number | undefined }],
    ['an unreadable device folder', { failFirst: false, deviceDir: '/nonexistent/q-dev', maxAgeMs: undefined }],
    ['a list past its age', { failFirst: false, deviceDir: undefined, maxAgeMs: 0 }],
  ])('lists again after %s', async (_case, { failFirst, deviceDir: dir, maxAgeMs }) => {
    let calls = 0;
    const listPorts = cachedPortListing(
      async () => {
        calls += 1;
        if (failFirst && calls === 1) throw new Error('udevadm failed');
        return [{ path: '/dev/ttyS0' }];
      },
      { deviceDir: dir ?? deviceDir, maxAgeMs },
    );
    // The pending promise is cleared before the rejection reaches the caller, so the next call
    // starts anew.
    if (failFirst) await expect(listPorts()).rejects.toThrow('udevadm failed');
    else await listPorts();
    expect(await listPorts()).toEqual([{ path: '/dev/ttyS0' }]);
    expect(calls).toBe(2);
  });
});
