// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { Provider } from 'react-redux';
import { describe, expect, it, vi } from 'vitest';
import { createAppStore } from '../../rootStore';
import { initialSmuState } from '../../store/smuState';
import { fourWireSyncRefusal, fourWireWaveformRefusal, useWaveform, WaveformProvider, type WaveformOperations } from './WaveformProvider';
import { WaveformManager } from './run/WaveformManager';
import type { WaveformChannelParams } from './run/waveformChannelParams';

/**
 * The cast lets an incomplete object pass as channel parameters: the provider hands it on unread,
 * and the methods that would validate or upload it are mocked.
 */
const channelParams = { engine: 'ARB', quantity: 'VOLT', points: [0] } as WaveformChannelParams;

/**
 * Renders a probe inside the real provider and returns the operations it captured, with spies in
 * place of the manager's loading and starting methods. The four-wire flag is in the store before
 * the render, and the provider reads it there at each request.
 */
function mount(fourWireModeEnabled: boolean) {
  const store = createAppStore({ smuState: { ...initialSmuState, networkConnectionStatus: true, fourWireModeEnabled } });
  const manager = new WaveformManager({ bridge: () => undefined });
  const calls = {
    load: vi.spyOn(manager, 'loadChannel').mockResolvedValue(undefined),
    start: vi.spyOn(manager, 'start').mockResolvedValue(undefined),
    startSync: vi.spyOn(manager, 'startSync').mockResolvedValue(undefined),
  };
  // Assigned while render runs the probe, hence the assertion; it holds nothing before that.
  let operations!: WaveformOperations;
  const Probe = () => {
    operations = useWaveform();
    return null;
  };
  render(
    <Provider store={store}>
      <WaveformProvider manager={manager}>
        <Probe />
      </WaveformProvider>
    </Provider>,
  );
  return { operations, calls, manager };
}

describe('the waveform provider in four-wire mode', () => {
  it('passes channel 1 on and refuses channel 2, as a number or a text, and a synchronised run', async () => {
    const { operations, calls } = mount(true);
    await operations.load({ channel: 1, deviceName: 'a', channelParams });
    expect(calls.load).toHaveBeenCalledWith(1, 'a', channelParams);
    await expect(operations.load({ channel: 2, deviceName: 'b', channelParams })).rejects.toThrow(fourWireWaveformRefusal);
    // The cast sends the text '2' past the type, to check that the refusal does not depend on the
    // channel being a number at run time.
    await expect(operations.start({ channel: '2' as unknown as 2, mode: 'single', deviceName: 'b', channelParams })).rejects.toThrow(fourWireWaveformRefusal);
    await expect(operations.startSync({ ch1: { deviceName: 'a', channelParams }, ch2: { deviceName: 'b', channelParams } })).rejects.toThrow(fourWireSyncRefusal);
    // The count stays at the one call made for channel 1, which shows that the refused load never
    // reached the manager.
    expect(calls.load).toHaveBeenCalledTimes(1);
    expect(calls.start).not.toHaveBeenCalled();
    expect(calls.startSync).not.toHaveBeenCalled();
  });

  it('without four-wire mode hands every request to the engine', async () => {
    const { operations, calls } = mount(false);
    await operations.start({ channel: 2, mode: 'single', deviceName: 'b', channelParams });
    await operations.startSync({ ch1: { deviceName: 'a', channelParams }, ch2: { deviceName: 'b', channelParams } });
    expect(calls.start).toHaveBeenCalledTimes(1);
    expect(calls.startSync).toHaveBeenCalledTimes(1);
    // With start mocked the manager never gets a run, so these two unmocked queries give their
    // resting answers.
    expect(operations.isRunning()).toBe(false);
    expect(operations.getRunMode()).toBeNull();
    // Not mocked either: without a run, stop returns before it sends a command.
    await operations.stop();
  });
});
