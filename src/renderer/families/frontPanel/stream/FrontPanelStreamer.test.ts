/*
 * Runs the real streamer on a hand-made state and bridge, and follows samples from pushed text to
 * the insert call. Opening a record comes first, then the text, then an explicit flush, so the
 * test need not wait for the 1 s timer. Voltage, current and time must arrive unswapped, and only
 * for the channel with a record.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { StreamPoint } from '../../../../shared/records/frontPanelStreams';
import type { RootState } from '../../../rootStore';
import { initialFrontPanelState } from '../frontPanelSlice';
import { FrontPanelStreamer, type FrontPanelStreamBridge, type FrontPanelStreamerDeps } from './FrontPanelStreamer';

function streamer() {
  const stored: { streamId: number; samples: StreamPoint[] }[] = [];
  // Replaced when the streamer's constructor registers its listener.
  let push: (text: string) => void = () => undefined;
  // A session name is needed: with an empty one no record is opened and nothing is flushed.
  const state = {
    frontPanel: { 1: { ...initialFrontPanelState[1], logToDisk: true }, 2: { ...initialFrontPanelState[2], logToDisk: true } },
    sessionBox: { sessionName: 'bench.db' },
  } as unknown as RootState;
  const bridge = {
    onStreamText: (listener: (text: string) => void) => {
      push = listener;
      return () => undefined;
    },
    insertFrontPanelStream: async () => ({ status: 'success' as const, sweepId: 7 }),
    insertStreamData: async (streamId: number, samples: StreamPoint[]) => {
      stored.push({ streamId, samples });
      return { status: 'success' as const };
    },
  } as unknown as FrontPanelStreamBridge;
  const deps = { bridge, getState: () => state, dispatch: () => undefined, subscribe: () => () => undefined, openErrorModal: () => undefined } as unknown as FrontPanelStreamerDeps;
  const instance = new FrontPanelStreamer(deps);
  return { instance, stored, push: (text: string) => push(text) };
}

let made: FrontPanelStreamer | null = null;
// The constructor starts three intervals, which would go on running after the test without
// dispose.
afterEach(() => {
  made?.dispose();
  made = null;
  vi.restoreAllMocks();
});

describe('stream samples on their way to the session file', () => {
  it('are stored with the voltage, current and time of each line, per channel', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const s = streamer();
    made = s.instance;
    // Must precede the push: a sample is buffered for storage only while its channel has a record
    // id. Channel 2 gets none, so its line below is not stored.
    expect(await s.instance.createStreamDbEntry(1, 1000)).toBe(7);
    // Channel, time (ms), volts, amperes, range: values that cannot stand in for one another.
    s.push('1,1001,1.23456789,-3.5e-4,3\n2,1001,9,9,3\n1,1002,0.0000875,2.25e-2,4\n');
    await s.instance.flushStreamSamples();
    expect(s.stored).toEqual([
      {
        streamId: 7,
        samples: [
          { voltage: 1.23456789, current: -3.5e-4, timestamp: 1001 },
          { voltage: 0.0000875, current: 2.25e-2, timestamp: 1002 },
        ],
      },
    ]);
  });
});
