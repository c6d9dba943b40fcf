// The port opening late cannot be produced with a pseudo-terminal (it opens at once), so the
// bridge here is a stand-in that refuses the clock write as the host does while no port is open.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppStore } from '../rootStore';
import { clockWriteAttempts, connectUsbDevice, type UsbConnectionDeps } from './usbConnection';
import { setSelectedPort } from '../store/smuState';

const idn = 'Brenvokia Ltd,Qantrel QX07,QX07-000123,v1.5.0';
/**
 * A function, so each refused write gets its own rejection at the moment it is awaited.
 */
const notOpen = () => Promise.reject(new Error('No active serial port connection'));

/**
 * Builds a real store around a scripted bridge and logs each step in `events`, so a test can check
 * order as well as outcome. `onSleep` lets a test change the store during a wait.
 */
function rig(transmitOutcomes: Array<'fail' | 'ok'>, onSleep?: (ms: number, store: ReturnType<typeof createAppStore>) => void) {
  const store = createAppStore();
  const events: string[] = [];
  let writes = 0;
  const deps: UsbConnectionDeps = {
    bridge: {
      connectPort: async (path) => void events.push(`connect ${path}`),
      disconnectPort: async () => undefined,
      transmitData: async (line) => {
        // The last outcome repeats once the list runs out: ['fail'] fails every write, while
        // ['fail', 'fail', 'ok'] succeeds from the third on.
        const outcome = transmitOutcomes[Math.min(writes++, transmitOutcomes.length - 1)];
        // Only the command word is logged, because the time after it differs from run to run.
        events.push(`write ${outcome} ${String(line).split(' ')[0]}`);
        return outcome === 'ok' ? undefined : notOpen();
      },
    },
    dispatch: store.dispatch,
    getState: store.getState,
    identify: async () => {
      events.push('identify');
      return idn;
    },
    // Resolves without real waiting; the requested length is kept in the log instead.
    sleep: async (ms) => {
      events.push(`wait ${ms}`);
      onSleep?.(ms, store);
    },
  };
  return { store, events, deps };
}

describe('USB connect sequence', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  it('writes the clock 500 ms after the port was asked for, and identifies 200 ms later', async () => {
    const { store, events, deps } = rig(['ok']);
    await connectUsbDevice('/dev/ttyACM0', deps);
    // The full list fixes the order: the clock is written before the instrument is asked who it
    // is, with a wait ahead of each.
    expect(events).toEqual(['connect /dev/ttyACM0', 'wait 500', 'write ok SYST:TIME', 'wait 200', 'identify']);
    expect(store.getState().smuState).toMatchObject({
      smuConnectedStatus: true,
      selectedPort: '/dev/ttyACM0',
      hardwareInfo: { manufacturer: 'Brenvokia Ltd', serialNumber: 'QX07-000123' },
    });
  });

  // Two refused writes use up two of the five attempts; the third succeeds and the sequence goes
  // on as usual.
  it('tries the clock again while the port is still opening, then identifies', async () => {
    const { store, events, deps } = rig(['fail', 'fail', 'ok']);
    await connectUsbDevice('/dev/ttyACM0', deps);
    expect(events.filter((e) => e.startsWith('write'))).toEqual([
      'write fail SYST:TIME',
      'write fail SYST:TIME',
      'write ok SYST:TIME',
    ]);
    expect(events.at(-1)).toBe('identify');
    expect(store.getState().smuState.hardwareInfo?.product).toBe('Qantrel QX07');
  });

  // The port is selected before the first clock write, so giving up on the clock leaves it
  // selected. Without a written clock the instrument is not asked to identify itself, and the
  // hardware info stays null.
  it('gives up after the last attempt, logs the failure and leaves the link as it stands', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { store, events, deps } = rig(['fail']);
    await connectUsbDevice('/dev/ttyACM0', deps);
    expect(events.filter((e) => e.startsWith('write'))).toHaveLength(clockWriteAttempts);
    expect(events).not.toContain('identify');
    expect(error).toHaveBeenCalledWith('Error connecting to port:', 'No active serial port connection');
    expect(store.getState().smuState).toMatchObject({ selectedPort: '/dev/ttyACM0', hardwareInfo: null });
  });

  it('stops retrying once the user has disconnected', async () => {
    // The hook runs inside the wait, ahead of the check on the selected port. The third wait finds
    // two writes logged and clears the port, so the check ends the loop before a third write.
    const { events, deps } = rig(['fail'], (_ms, store) => {
      if (events.filter((e) => e.startsWith('write')).length === 2) store.dispatch(setSelectedPort(null));
    });
    await connectUsbDevice('/dev/ttyACM0', deps);
    expect(events.filter((e) => e.startsWith('write'))).toHaveLength(2);
    expect(events).not.toContain('identify');
  });

  // The last reply does name the maker but has three fields where the full identification above
  // has four, so it yields no hardware info either.
  it.each([['OK'], ['Acme,Box,1,2'], ['Brenvokia Ltd,QX07,1']])('a reply %j leaves the identification unset', async (reply) => {
    const { store, deps } = rig(['ok']);
    await connectUsbDevice('/dev/ttyACM0', { ...deps, identify: async () => reply });
    expect(store.getState().smuState.hardwareInfo).toBeNull();
  });
});
