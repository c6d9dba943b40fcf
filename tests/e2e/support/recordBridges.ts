// The record requests of the sweep families over a Node bridge client, as the pages' bridge
// makes them: what a run driven from Node saves through, and a page's table loads from.
import type { GenericSweepBridge } from '../../../src/renderer/families/genericIV/run/genericSweepRecords';
import type { BridgeClient } from './bridgeClient';

/**
 * Each member passes its arguments unchanged to one named request and hands back what `invoke`
 * returns, so the caller awaits the host's answer itself. The return type ties the members to the
 * renderer's own interface, so a change there shows up here as a type error.
 */
export function genericSweepRecordsOver(bridge: BridgeClient): GenericSweepBridge {
  return {
    // The spread keeps number and order: `insertSweep(a, b)` becomes `invoke('insert-sweep', a,
    // b)`.
    insertSweep: (...args) => bridge.invoke('insert-sweep', ...args),
    insertSweepData: (...args) => bridge.invoke('insert-sweep-data', ...args),
    insertGenericDeviceResults: (...args) => bridge.invoke('insert-generic-device-results', ...args),
    // Request names follow two patterns: inserts are bare kebab-case, while reads and the export
    // carry a `db:` prefix.
    readUniqueSweepIds: (source) => bridge.invoke('db:getUniqueSweepIds', source),
    readGenericDeviceResults: (id) => bridge.invoke('db:readGenericDeviceResults', id),
    exportSweepData: (id) => bridge.invoke('db:exportSweepData', id),
  };
}

/** FET output and gate-source transfer. */
export function fetRecordsOver(bridge: BridgeClient) {
  // No interface is declared here and the inserts take `unknown[]`, so the compiler does not check
  // what a caller passes to them: a wrong argument order only shows when the test runs.
  return {
    insertTransistorMeasurement: (...args: unknown[]) => bridge.invoke('insert-transistor-measurement', ...args),
    insertVDSSweep: (...args: unknown[]) => bridge.invoke('insert-vds-sweep', ...args),
    insertTransistorCharacteristics: (...args: unknown[]) => bridge.invoke('insert-transistor-characteristics', ...args),
    insertTransistorGSTransferMeasurement: (...args: unknown[]) => bridge.invoke('insert-transistor-gstransfer-measurement', ...args),
    insertVGSSweep: (...args: unknown[]) => bridge.invoke('insert-vgs-sweep', ...args),
    insertTransistorGSTransferCharacteristics: (...args: unknown[]) => bridge.invoke('insert-transistor-gstransfer-characteristics', ...args),
    // Sends no argument, whereas `readTransistorSweeps` below sends one numeric id; the GST pair
    // is split the same way.
    readTransistorMeasurements: () => bridge.invoke('db:readTransistorMeasurements'),
    readTransistorSweeps: (id: number) => bridge.invoke('db:readTransistorSweeps', id),
    readTransistorGSTMeasurements: () => bridge.invoke('db:readTransistorGSTMeasurements'),
    readTransistorGSTSweeps: (id: number) => bridge.invoke('db:readTransistorGSTSweeps', id),
  };
}

/** BJT output and Gummel. */
export function bjtRecordsOver(bridge: BridgeClient) {
  // Built like the FET set, with untyped inserts and numeric ids for the sweep reads.
  return {
    insertBjtOutputMeasurement: (...args: unknown[]) => bridge.invoke('insert-bjt-output-measurement', ...args),
    insertBjtOutputSweep: (...args: unknown[]) => bridge.invoke('insert-bjt-output-sweep', ...args),
    insertBjtOutputCharacteristics: (...args: unknown[]) => bridge.invoke('insert-bjt-output-characteristics', ...args),
    readBjtOutputMeasurements: () => bridge.invoke('db:readBjtOutputMeasurements'),
    readBjtOutputSweeps: (id: number) => bridge.invoke('db:readBjtOutputSweeps', id),
    // Takes no id, unlike `readBjtOutputSweeps`; the Gummel requests have no counterpart to it.
    readBjtOutputMeasurementsWithSweeps: () => bridge.invoke('db:readBjtOutputMeasurementsWithSweeps'),
    insertBjtGummelMeasurement: (...args: unknown[]) => bridge.invoke('insert-bjt-gummel-measurement', ...args),
    insertBjtGummelSweep: (...args: unknown[]) => bridge.invoke('insert-bjt-gummel-sweep', ...args),
    insertBjtGummelCharacteristics: (...args: unknown[]) => bridge.invoke('insert-bjt-gummel-characteristics', ...args),
    readBjtGummelMeasurements: () => bridge.invoke('db:readBjtGummelMeasurements'),
    readBjtGummelSweeps: (id: number) => bridge.invoke('db:readBjtGummelSweeps', id),
  };
}
