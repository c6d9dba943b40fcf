// Measurement records written and read back through the built host's bridge socket, on the
// temporary session it creates at start and on a session file created over the bridge.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BridgeClient } from './support/bridgeClient';
import type { HostHandle } from './support/host';
import { hostWithBridge, type HostWithBridge } from './support/measurementSession';

/**
 * All three tests talk to one host over one bridge client, and their order matters. The first two
 * use the session the host starts with; the third switches the host to a new file, after which the
 * earlier records are no longer what the bridge reads. Each test writes through insert calls and
 * checks the result through the read or export calls.
 */
let ctx: HostWithBridge;
let host: HostHandle;
let bridge: BridgeClient;

beforeAll(async () => {
  ctx = await hostWithBridge();
  ({ host, client: bridge } = ctx);
});

afterAll(async () => ctx?.close());

describe('records through the host', () => {
  it('stores an I-V sweep with its points and figures and reads them back', async () => {
    // From 0 to 0.6 V in 300 mV steps gives the three points below: 0, 0.3 and 0.6 V.
    const header = {
      startVoltage: 0,
      endVoltage: 0.6,
      stepSizeMV: 300,
      dwellTime: 10,
      currentLimit: 0.1,
      cellName: 'e2e cell',
      sweepSource: 'iv-sweep',
    };
    const created = (await bridge.invoke('insert-sweep', header, 100, 200, undefined)) as { status: string; sweepId: number };
    expect(created).toEqual({ status: 'success', sweepId: expect.any(Number) });
    const points = [
      { voltage: 0, current: -0.02, timestamp: 101 },
      { voltage: 0.3, current: NaN, timestamp: 150 },
      { voltage: 0.6, current: 0.001, timestamp: 199 },
    ];
    expect(await bridge.invoke('insert-sweep-data', created.sweepId, points)).toEqual({ status: 'success' });
    // The NaN current comes back as null, while its point keeps its voltage, timestamp and place
    // in the order.
    expect(await bridge.invoke('db:exportSweepData', created.sweepId)).toEqual([
      { sweep_id: created.sweepId, voltage: 0, current: -0.02, timestamp: 101 },
      { sweep_id: created.sweepId, voltage: 0.3, current: null, timestamp: 150 },
      { sweep_id: created.sweepId, voltage: 0.6, current: 0.001, timestamp: 199 },
    ]);
    expect(await bridge.invoke('db:getUniqueSweepIds', 'iv-sweep')).toEqual([created.sweepId]);
    // A sweep source that is not accepted resolves with an error status; the invoke itself does
    // not reject.
    expect(await bridge.invoke('insert-sweep', { ...header, sweepSource: 'bogus' }, 1, 2, undefined)).toMatchObject({ status: 'error' });
  });

  it('logs a stream, thins it and exports its CSV file', async () => {
    const stream = (await bridge.invoke('insert-frontpanel-stream', 'e2e dut', 1, 0, 'fvmi')) as { sweepId: number };
    // Samples lie 1 ms apart, from timestamp 1000 to 9999, which is why the update below ends the
    // stream at 9999.
    const samples = Array.from({ length: 9000 }, (_, i) => ({ smuChannel: 1, voltage: 1, current: 1e-3, timestamp: 1000 + i, irange: 4 }));
    expect(await bridge.invoke('insert-stream-data', stream.sweepId, samples)).toEqual({ status: 'success' });
    const start = await bridge.invoke('db:getSmallestFrontPanelStreamStartTime', stream.sweepId);
    const count = await bridge.invoke('db:getNumberOfFrontPanelStreamDataPoints', stream.sweepId);
    expect(await bridge.invoke('update-frontpanel-stream', stream.sweepId, start, 9999, count)).toEqual({ status: 'success' });

    const thinned = (await bridge.invoke('db:readFrontPanelStreamDataDecimated', stream.sweepId, 5000)) as Array<{ timestamp: number }>;
    // 9000 samples do not fit under 5000, so every second one is kept: 4500 points with timestamps
    // 1000, 1002 and so on.
    expect(thinned).toHaveLength(4500);
    expect(thinned[1].timestamp).toBe(1002);

    const target = join(host.tempDir, 'e2e-stream.csv');
    // The export is not thinned: all 9000 samples are counted. Elapsed time is taken from the
    // first sample, so timestamp 1001 becomes 0.001 s.
    expect(await bridge.invoke('db:exportFrontPanelStreamToCSV', stream.sweepId, target)).toEqual({ count: 9000 });
    const lines = readFileSync(target, 'utf8').split('\n');
    expect(lines.slice(0, 3)).toEqual(['Elapsed Time (s),Voltage (V),Current (A),Timestamp (ms)', '0.000,1,1.0000e-3,1000', '0.001,1,1.0000e-3,1001']);
  });

  it('writes into a newly created session file, while the waveform library stays with settings.db', async () => {
    // Inserted before the switch, so finding it afterwards shows that the library does not follow
    // the session file.
    const libraryId = ((await bridge.invoke('insert-waveform-library', { name: 'step', quantity: 'VOLT', points: [0, 1] })) as { id: number }).id;
    const sessionPath = join(host.tempDir, 'second.smu');
    expect(await bridge.invoke('set-stability-db-name', sessionPath, 'create')).toBe(true);
    // The first test's sweep is gone from view, which shows that reads now go to the new file.
    expect(await bridge.invoke('db:getUniqueSweepIds', 'iv-sweep')).toEqual([]);
    const run = (await bridge.invoke(
      'insert-cycling-run',
      { deviceName: 'cell', smuChannel: 2, cellName: 'cell', cycleCountRequested: 1 },
      '2026-01-01T00:00:00.000Z',
    )) as { status: string; runId: number };
    // The new file has no earlier runs, so its first run gets id 1.
    expect(run).toEqual({ status: 'success', runId: 1 });
    expect(await bridge.invoke('db:readCyclingRuns')).toMatchObject([{ id: 1, smuChannel: 2, status: 'running' }]);
    expect(await bridge.invoke('db:readWaveformLibrary')).toMatchObject([{ id: libraryId, name: 'step', points: [0, 1] }]);
  });
});
