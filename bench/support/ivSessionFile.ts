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
