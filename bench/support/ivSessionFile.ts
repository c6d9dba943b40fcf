// Fills a session file with I-V sweeps through the host's own record handlers in this process,
// faster than over the bridge: what the I-V viewer benchmarks open afterwards.
import { MeasurementDatabase } from '../../src/main/database/MeasurementDatabase';
import { registerRecordHandlers } from '../../src/main/database/records/registerRecordHandlers';
import { hostState } from '../../src/main/hostState';
import { IpcRegistry, type IpcEvent } from '../../src/main/platform/ipc';

const event = { sender: { id: 1, windowKind: 'main', send: () => {}, isDestroyed: () => false } } as IpcEvent;

/** A sweep's header as the I-V page saves it. */
export const ivSweepHeader = (stepSizeMV: number) => ({
  startVoltage: 0,
  endVoltage: 1,
  stepSizeMV,
  dwellTime: 0,
  currentLimit: 0.1,
  cellName: 'cell',
  sweepSource: 'iv-sweep',
  oversampleRate: 0,
  irradiance: 1000,
  activeArea: 1,
});

export const ivSweepResult = { cellName: 'cell', timestamp: '2026-12-28T08:00:00.000Z', VOC: 0.6, JSC: 0.02, FF: 0.7, PCE: 15, VMPP: 0.5, ISC: 0.02, IMPP: 0.018, PMPP: 0.009 };

export type RecordRequest = (channel: string, ...args: unknown[]) => Promise<any>;

/** The record requests of a page, answered here by the host's handlers. */
export function recordRequests(): RecordRequest {
  const ipc = new IpcRegistry();
  registerRecordHandlers(ipc);
  return (channel, ...args) => ipc.invoke(event, channel, args) as Promise<any>;
}

/** Opens `file` as the session the handlers write to; `close` ends it. */
export function openSessionFile(file: string): { database: MeasurementDatabase; close(): void } {
  const database = new MeasurementDatabase(file);
  hostState.currentSessionDatabase = database;
  return {
    database,
    close() {
      database.close();
      hostState.currentSessionDatabase = null;
    },
  };
}

/**
 * Opens `file` as the session, lets `fill` write it through the handlers (or straight into its
 * database) with the host's log quiet, and closes it.
 */
export async function fillSessionFile(
  file: string,
  fill: (invoke: RecordRequest, database: MeasurementDatabase) => Promise<void> | void,
): Promise<void> {
  const log = console.log;
  console.log = () => {};
  const invoke = recordRequests();
  const session = openSessionFile(file);
  try {
    await fill(invoke, session.database);
  } finally {
    console.log = log;
    session.close();
  }
}

/** Writes `count` finished 11-point sweeps into a new session `file`, as the page saves them. */
export function fillIVSession(file: string, count: number): Promise<void> {
  const header = ivSweepHeader(100);
  const points = Array.from({ length: 11 }, (_v, k) => ({ voltage: k / 10, current: 0.02 - k * 0.002, timestamp: 1_700_000_000_000 + k }));
  return fillSessionFile(file, async (invoke) => {
    for (let k = 0; k < count; k++) {
      const { sweepId } = await invoke('insert-sweep', header, 1_700_000_000_000, 1_700_000_001_000);
      await invoke('insert-sweep-data', sweepId, points, 1, 1);
      await invoke('insert-performance-data', sweepId, ivSweepResult);
    }
  });
}
