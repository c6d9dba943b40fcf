// @vitest-environment jsdom
// The instrument's side is a scripted bridge here: the 30 s poll limit and the device's refusals
// cannot be reached in reasonable time against the simulator.
import { act, cleanup, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppBridge } from '../../bridge/appBridge';
import { setWifiTourModalOpen } from '../../store/appState';
import { createAppStore } from '../../rootStore';
import { useWifiSettings } from './useWifiSettings';

/**
 * A string is returned as the reply; an Error is thrown, which stands for a request that failed.
 */
type Answer = string | Error;

/**
 * Commands that wait for a reply, without their line ending. The raw writes below keep theirs, so
 * the two lists are compared differently.
 */
const sent: string[] = [];
const written: string[] = [];
/**
 * Each test sets this before it renders the hook, since a command may go out from then on.
 */
let answer: (command: string) => Answer;
let writeFails = false;

/**
 * Provides just the two bridge calls these tests need, hence the cast. Both record what they get,
 * except that a write made to fail throws before it is recorded.
 */
function installBridge() {
  const bridge = {
    sendCommandAwaitResponse: async (line: string) => {
      const command = line.trimEnd();
      sent.push(command);
      const reply = answer(command);
      if (reply instanceof Error) throw reply;
      return reply;
    },
    transmitData: async (line: string) => {
      if (writeFails) throw new Error('port closed');
      written.push(line);
    },
  };
  window.appBridge = bridge as unknown as AppBridge;
}

/**
 * Takes a store so that a test can dispatch into it before the first render; otherwise a new one
 * is made for each call.
 */
function renderWifi(store = createAppStore()) {
  const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
  return { store, ...renderHook(() => useWifiSettings(), { wrapper }) };
}

/**
 * The given fields are spread last and so override the defaults, as in the tests that pass status
 * Connected.
 */
const statusJson = (fields: Record<string, unknown>) => JSON.stringify({ radio: 'Enabled', status: 'Connecting', ...fields });
/**
 * Advancing by 0 ms lets pending promise steps run, for example the address query sent on opening
 * the dialog, without reaching the next poll tick.
 */
const flush = () => act(async () => {
  await vi.advanceTimersByTimeAsync(0);
});

// The fake clock must be in place before the hook renders, because the poll uses both setInterval
// and Date.now. The arrays are emptied in place, as the bridge functions hold on to them.
beforeEach(() => {
  vi.useFakeTimers();
  sent.length = 0;
  written.length = 0;
  writeFails = false;
  installBridge();
});

// Unmounting comes first, so that the hook clears its interval while the fake timers that created
// it are still installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('status poll after Enable', () => {
  // The three cases reach the time limit by different paths in the poll: a parsed reply without an
  // address, a reply that gives no object, and a thrown error.
  it.each<[string, Answer]>([
    ['replies without an address', statusJson({ ip: '0.0.0.0' })],
    ['replies that do not parse', '{"radio": '],
    ['failed requests', new Error('timed out')],
  ])('stops after 30 s on %s', async (_name, statusReply) => {
    answer = (command) => (command === 'SYST:WIFI ENA' ? 'OK' : statusReply);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { result } = renderWifi();
    await act(async () => {
      await result.current.enableWifi();
    });
    await act(async () => {
      // The limit is compared with >, so the tick at 30000 ms still goes on and the one at 31000
      // ms is the first to stop the poll.
      await vi.advanceTimersByTimeAsync(31000);
    });
    expect(log).toHaveBeenCalledWith('Wi-Fi did not acquire an IP within 30 s; stopping status poll.');
    const polls = sent.filter((c) => c === 'SYST:WIFI?').length;
    expect(polls).toBeGreaterThanOrEqual(30);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(5000);
    });
    // Five more seconds would bring five more queries if the interval were still running.
    expect(sent.filter((c) => c === 'SYST:WIFI?').length).toBe(polls);
    // Only the first case delivers a readable radio field. The poll takes that over even though
    // the reply has no address.
    if (typeof statusReply === 'string' && statusReply.includes('0.0.0.0')) expect(result.current.radioOn).toBe(true);
    // The poll stores a status only once it has an address, so giving up leaves null.
    expect(result.current.status).toBeNull();
  });

  it('holds the first status with an address and stops', async () => {
    // Counts every command but the Enable, which here means the status polls.
    let ticks = 0;
    answer = (command) => {
      if (command === 'SYST:WIFI ENA') return 'OK';
      ticks += 1;
      return ticks < 3 ? statusJson({ ip: '0.0.0.0' }) : statusJson({ status: 'Connected', ip: '192.168.1.57' });
    };
    const { result } = renderWifi();
    await act(async () => {
      await result.current.enableWifi();
    });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(10000);
    });
    // Ten seconds leave room for ten polls. Stopping at three shows that the first reply with an
    // address ended the interval.
    expect(ticks).toBe(3);
    expect(result.current.status?.ip).toBe('192.168.1.57');
  });

  it('a second Enable replaces the first poll', async () => {
    answer = (command) => (command === 'SYST:WIFI ENA' ? 'OK' : statusJson({ ip: '0.0.0.0' }));
    const { result } = renderWifi();
    await act(async () => {
      await result.current.enableWifi();
      await result.current.enableWifi();
    });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(3000);
    });
    // Two live intervals would send six queries in three seconds; three means that the first one
    // was cleared.
    expect(sent.filter((c) => c === 'SYST:WIFI?').length).toBe(3);
  });
});

describe('without the USB link', () => {
  it('Enable says that the settings need the USB link', async () => {
    // The text of this error must not reach the user: with the link down, the hook gives the USB
    // reason in its place.
    answer = () => new Error('SCPI transport not bound to a stream; command rejected: SYST:WIFI ENA');
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { result } = renderWifi();
    expect(result.current.linkUp).toBe(false);
    await act(async () => {
      await result.current.enableWifi();
    });
    expect(result.current.actionError).toBe(
      'Wi-Fi could not be enabled: the Wi-Fi settings need the USB link. Connect the Qantrel by USB on the Start page.',
    );
  });
});

describe('connect', () => {
  // Opens the dialog and fills in a static setup. The flush in between is needed because the
  // address reply sets the mode and the fields; arriving later, it would overwrite what is entered
  // here.
  async function openStatic(result: ReturnType<typeof renderWifi>['result']) {
    act(() => result.current.openForNetwork({ ssid: 'LabNet', rssi: -40, auth: 'WPA2_PSK' }));
    await flush();
    act(() => {
      result.current.setPassword('topsecret');
      result.current.setDialogIpMode('STATIC');
      result.current.setIpFields({ ip: '10.0.0.5', subnet: '255.0.0.0', gateway: '10.0.0.1', dns1: '', dns2: '' });
    });
  }

  it.each([
    ['ERR bad address\n', 'Device rejected IP config: ERR bad address'],
    ['', 'Device rejected IP config: no response'],
  ])('a refused address command (%j) stops before the credentials', async (reply, error) => {
    // Only the address query gets a proper reply, so the refusal hits the first configuration
    // command.
    answer = (command) => (command === 'SYST:WIFI:IP?' ? 'DHCP,0.0.0.0,0.0.0.0,0.0.0.0' : reply);
    const { result } = renderWifi();
    await openStatic(result);
    await act(async () => {
      await result.current.connectToWifiNetwork();
    });
    expect(result.current.errorText).toBe(error);
    // The dialog stays open with the reason, so the entries can be corrected and sent again.
    expect(result.current.target).not.toBeNull();
    expect(result.current.connecting).toBe(false);
    // No raw write took place, so neither the name nor the password left the hook.
    expect(written).toEqual([]);
  });

  it('after Connect the status is watched again until the join gives an address', async () => {
    // Switched by the test to move the device from joining to joined between two polls.
    let joined = false;
    answer = (command) => {
      if (command === 'SYST:WIFI:IP?') return 'DHCP,0.0.0.0,0.0.0.0,0.0.0.0';
      if (command === 'SYST:WIFI?') return joined ? statusJson({ status: 'Connected', ssid: 'LabNet', ip: '192.168.1.57' }) : statusJson({ ip: '0.0.0.0' });
      return 'OK';
    };
    const { result } = renderWifi();
    act(() => result.current.openForNetwork({ ssid: 'LabNet', rssi: -40, auth: 'WPA2_PSK' }));
    await flush();
    act(() => result.current.setPassword('topsecret'));
    await act(async () => {
      await result.current.connectToWifiNetwork();
    });
    expect(result.current.target).toBeNull();
    await act(async () => {
      // Covers the polls at 1 s and 2 s, both without an address. The next 1.5 s include the one
      // at 3 s, which finds the device joined.
      await vi.advanceTimersByTimeAsync(2500);
    });
    joined = true;
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1500);
    });
    expect(result.current.status).toMatchObject({ status: 'Connected', ip: '192.168.1.57' });
  });

  it('a failed raw write reads "Failed to connect." and the password reaches no log', async () => {
    answer = (command) => (command === 'SYST:WIFI:IP?' ? 'DHCP,0.0.0.0,0.0.0.0,0.0.0.0' : 'OK');
    // The configuration commands are answered with OK, so the failure comes at the credentials,
    // which go out as raw writes.
    writeFails = true;
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { result } = renderWifi();
    await openStatic(result);
    await act(async () => {
      await result.current.connectToWifiNetwork();
    });
    expect(result.current.errorText).toBe('Failed to connect.');
    expect(log).toHaveBeenCalledWith('Error connecting:', expect.any(Error));
    // Arguments are turned into strings first because JSON.stringify writes an Error as {}, which
    // would hide a password contained in its message.
    expect(JSON.stringify(log.mock.calls.map((call) => call.map(String)))).not.toContain('topsecret');
  });

  it('closing the dialog mid-connect lets the sequence finish', async () => {
    // Assigned when the configuration command is sent, which the compiler cannot see, hence the
    // exclamation mark.
    let release!: (reply: string) => void;
    answer = (command) => (command === 'SYST:WIFI:IP?' ? 'DHCP,0.0.0.0,0.0.0.0,0.0.0.0' : 'OK');
    const { result } = renderWifi();
    await openStatic(result);
    const slow = window.appBridge!.sendCommandAwaitResponse;
    // Holds back the configuration reply and passes other commands to the original function, so
    // the dialog can be closed at a known point in the sequence.
    window.appBridge!.sendCommandAwaitResponse = (line) =>
      line.startsWith('SYST:WIFI:IP:CONFIG') ? new Promise((resolve) => (release = resolve)) : slow(line);
    let done!: Promise<void>;
    act(() => {
      // The promise is kept and not awaited, since it cannot settle before release is called.
      done = result.current.connectToWifiNetwork();
    });
    await flush();
    act(() => result.current.closeConnectDialog());
    await act(async () => {
      release('OK');
      await done;
    });
    // Closing empties the name and password in state, yet the running call still uses the values
    // it captured when it started.
    expect(written).toEqual(['SYST:WIFI:SSID "LabNet"\n', 'SYST:WIFI:PASS "topsecret"\n']);
    expect(result.current.deviceIpMode).toBe('STATIC');
  });
});

describe('tour preview', () => {
  it('opens at once when the flag is already set and closes with it, sending nothing', async () => {
    answer = () => 'OK';
    const store = createAppStore();
    // Dispatched before rendering, so the hook has to act on the flag's initial value and not on a
    // change.
    store.dispatch(setWifiTourModalOpen(true));
    const { result } = renderWifi(store);
    expect(result.current.target).toEqual({ ssid: 'Example Network', manual: false, tourPreview: true });
    expect(result.current.dialogIpMode).toBe('STATIC');
    expect(result.current.ipFields).toEqual({ ip: '192.168.1.50', subnet: '255.255.255.0', gateway: '192.168.1.1', dns1: '1.1.1.1', dns2: '' });
    act(() => {
      store.dispatch(setWifiTourModalOpen(false));
    });
    expect(result.current.target).toBeNull();
    await flush();
    // The preview fills the dialog without the address query that a real opening sends.
    expect(sent).toEqual([]);
  });

  it('leaves a dialog opened for a network when the flag drops', async () => {
    answer = () => 'DHCP,0.0.0.0,0.0.0.0,0.0.0.0';
    const store = createAppStore();
    store.dispatch(setWifiTourModalOpen(true));
    const { result } = renderWifi(store);
    // Replaces the preview target by one without the tourPreview mark, and that mark decides
    // whether the falling flag closes the dialog.
    act(() => result.current.openForHidden());
    act(() => {
      store.dispatch(setWifiTourModalOpen(false));
    });
    expect(result.current.target).toEqual({ ssid: '', manual: true });
  });
});
