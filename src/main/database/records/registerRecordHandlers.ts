// Registers every measurement-record request of the main window: each channel once, served
// on the current data session (the waveform library on settings.db) through the request forms.

import { ipcMain, type IpcRegistry } from '../../platform/ipc';
import { MeasurementDatabase } from '../MeasurementDatabase';
import { registerRead, registerWrite, setQueuedWritesFlush, settingsDatabaseSource, type RecordOperation } from '../requestForms';
import * as bjt from './bjt';
import * as cycling from './cycling';
import * as streams from './frontPanelStreams';
import * as mppt from './mppt';
import * as sweeps from './sweeps';
import { streamInsertQueue } from './streamInsertQueue';
import { readSweepCurvesThinned } from './sweepCurves';
import * as transistors from './transistors';
import * as waveforms from './waveforms';

/** Logs what a request received before handing it on. */
function receiving<O extends RecordOperation>(channel: string, operation: O): O {
  // The log line comes before the call, so the arguments of an operation that then throws are
  // still on record. The database handle is left out of it, and the operation's result or
  // exception passes through untouched. The cast is needed because TypeScript cannot see that the
  // wrapper has the same signature as O.
  return ((db: Parameters<O>[0], ...args: never[]) => {
    console.log(`Received ${channel}:`, ...args);
    return operation(db, ...args);
  }) as O;
}

/** Logs what a read answers under the given label. */
function reporting<O extends RecordOperation>(label: string, operation: O): O {
  // Logs after the call, so an operation that throws leaves no line here. The value is not
  // awaited: wrapped around an async operation, this would print a pending promise instead of the
  // rows.
  return ((db: Parameters<O>[0], ...args: never[]) => {
    const value = operation(db, ...args);
    console.log(label, value);
    return value;
  }) as O;
}

/**
 * Besides filling the given registry, a call sets two hooks that are not tied to it: the
 * queued-writes flush and MeasurementDatabase.beforeClose. A second call on the same registry
 * throws at 'insert-sweep', before it reaches those hooks. A call on another registry sets them
 * again to the same queue. Where a write has an idField, that is the key under which a success
 * carries the new row's id, such as sweepId for 'insert-sweep'.
 */
export function registerRecordHandlers(ipc: IpcRegistry = ipcMain): void {
  // Sweep family
  registerWrite(ipc, 'insert-sweep', sweeps.insertSweep, { idField: 'sweepId', logName: 'insertSweep' });
  // Without an idField the caller learns just whether the write succeeded.
  registerWrite(ipc, 'insert-sweep-data', sweeps.insertSweepData, { logName: 'insertSweepData' });
  registerWrite(ipc, 'insert-performance-data', sweeps.insertPerformanceData, { logName: 'insertPerformanceData' });
  registerWrite(ipc, 'insert-stability-data', sweeps.insertStabilityData, { logName: 'insertStabilityData' });
  registerWrite(ipc, 'insert-generic-device-results', sweeps.insertGenericDeviceResults, { logName: 'insertGenericDeviceResults' });
  // Reads fail differently from writes: with no session open a session read rejects with
  // NoSessionOpenError, while a write resolves to an answer with status 'error'. Callers have to
  // handle both forms.
  registerRead(ipc, 'db:readGenericDeviceResults', sweeps.readGenericDeviceResults);
  registerRead(ipc, 'db:exportStabilityData', sweeps.readStabilityData);
  registerRead(ipc, 'db:exportSweepData', sweeps.readSweepData);
  registerRead(ipc, 'db:getUniqueSweepIds', sweeps.readUniqueSweepIds);
  registerRead(ipc, 'db:getSweepParameters', sweeps.readSweepParameters);
  // Channel and function names do not always match: this one runs readAllSweepData, and the two
  // export channels above run plain read functions. The channel string is what the bridge contract
  // knows, so a function can be renamed freely but a channel cannot.
  registerRead(ipc, 'db:getAllIVSweepsData', sweeps.readAllSweepData);
  registerRead(ipc, 'db:getIVSweepPerformanceData', sweeps.readIVSweepPerformanceData);
  registerRead(ipc, 'db:readSweepPerformanceResults', sweeps.readSweepPerformanceResults);
  registerRead(ipc, 'db:readSweepCurvesThinned', readSweepCurvesThinned);
  registerRead(ipc, 'db:getStabilityDeviceIds', sweeps.readStabilityDeviceIds);
  registerRead(ipc, 'db:readStabilityListRecords', sweeps.readStabilityListRecords);

  // Front-panel streams and MPPT runs
  registerWrite(ipc, 'insert-frontpanel-stream', receiving('insert-frontpanel-stream', streams.insertFrontPanelStream), {
    idField: 'sweepId',
    logName: 'insertFrontPanelStream',
  });
  // The insert above answers the new stream's id as sweepId, the same key that sweeps use, so the
  // channel tells which kind of id it is.
  registerWrite(ipc, 'update-frontpanel-stream', receiving('update-frontpanel-stream', streams.updateFrontPanelStream));
  // Gives the request forms the flush of the very queue that 'insert-stream-data' fills. The arrow
  // keeps the call a method call on streamInsertQueue; passing the bare method would lose its
  // `this`.
  setQueuedWritesFlush(() => streamInsertQueue.flush());
  // A static property, so one hook serves all MeasurementDatabase instances and a later assignment
  // replaces it. The flush has to come before the close, since queued points need an open
  // connection to be written.
  MeasurementDatabase.beforeClose = () => streamInsertQueue.flush();
  registerWrite(ipc, 'insert-stream-data', (db, streamId, points) => streamInsertQueue.insert(db, streamId, points), {
    logName: 'insertStreamData',
    queued: true,
  });
  registerWrite(ipc, 'insert-mppt-measurement', receiving('insert-mppt-measurement', mppt.insertMPPTMeasurement), {
    idField: 'mpptId',
    logName: 'insertMPPTMeasurement',
  });
  registerWrite(ipc, 'update-mppt-measurement', receiving('update-mppt-measurement', mppt.updateMPPTMeasurement));
  // Registered without the receiving wrapper, unlike the insert and update of the run itself, so
  // the data passed here is not echoed to the console by it.
  registerWrite(ipc, 'insert-mppt-data', mppt.insertMPPTData);
  registerRead(ipc, 'db:readMPPTMeasurementEntries', reporting('MPPT IDs:', mppt.readMPPTMeasurementEntries));
  registerRead(ipc, 'db:readMPPTData', mppt.readMPPTData);
  registerRead(ipc, 'db:readFrontPanelStreamEntries', reporting('Stream IDs:', streams.readFrontPanelStreamEntries));
  registerRead(ipc, 'db:readFrontPanelStreamData', streams.readFrontPanelStreamData, { apart: true });
  // Takes a point limit and an optional time window after the stream id. With 10,000 points and a
  // limit of 3,000 the stride is ceil(10000 / 3000) = 4, so 2,500 points come back. The read may
  // pause between slices, and it rejects with SessionClosedDuringReadError if the session is
  // closed meanwhile.
  registerRead(ipc, 'db:readFrontPanelStreamDataDecimated', streams.readFrontPanelStreamDataDecimated);
  // Answers only once the finished file has been renamed into place. The last row id is fixed at
  // the start, so points stored later are left out. The count is of lines written, not rows read:
  // 4,500 rows, three of them with a null value, are read in pages of 2,000, 2,000 and 500 and
  // answer 4,497.
  registerRead(ipc, 'db:exportFrontPanelStreamToCSV', streams.exportFrontPanelStreamToCSV, { apart: true });
  registerRead(ipc, 'db:readFrontPanelStreamStartAndEndTimes', streams.readFrontPanelStreamStartAndEndTimes);
  registerRead(ipc, 'db:getSmallestFrontPanelStreamStartTime', streams.getSmallestFrontPanelStreamStartTime);
  registerRead(ipc, 'db:getNumberOfFrontPanelStreamDataPoints', streams.getNumberOfFrontPanelStreamDataPoints);

  // FET output and transfer
  registerWrite(ipc, 'insert-transistor-characteristics', transistors.insertTransistorCharacteristics);
  registerWrite(ipc, 'insert-transistor-measurement', transistors.insertTransistorMeasurement, { idField: 'measurementId' });
  // The errorLog text labels a failure in the log; the request still rejects. The read with sweeps
  // below uses the same text, so the label alone does not tell the two channels apart.
  registerRead(ipc, 'db:readTransistorMeasurements', transistors.readTransistorMeasurements, {
    errorLog: 'Error reading transistor measurements:',
  });
  registerRead(ipc, 'db:readTransistorSweeps', transistors.readTransistorSweepsForMeasurement, {
    errorLog: 'Error reading transistor sweeps:',
  });
  registerRead(ipc, 'db:readTransistorMeasurementsWithSweeps', transistors.readTransistorMeasurementsWithSweeps, {
    errorLog: 'Error reading transistor measurements:',
  });
  registerWrite(ipc, 'insert-transistor-gstransfer-characteristics', transistors.insertTransistorGSTransferCharacteristics);
  registerWrite(ipc, 'insert-transistor-gstransfer-measurement', transistors.insertTransistorGSTransferMeasurement, {
    idField: 'measurementId',
  });
  registerRead(ipc, 'db:readTransistorGSTMeasurements', transistors.readTransistorGSTMeasurements, {
    errorLog: 'Error reading GST measurements:',
  });
  registerRead(ipc, 'db:readTransistorGSTSweeps', transistors.readTransistorGSTSweepsForMeasurement, {
    errorLog: 'Error reading GST sweeps:',
  });
  registerRead(ipc, 'db:readTransistorGSTMeasurementsWithSweeps', transistors.readTransistorGSTMeasurementsWithSweeps, {
    errorLog: 'Error reading GST measurements:',
  });
  registerWrite(ipc, 'insert-vds-sweep', transistors.insertVDSSweep, { idField: 'sweepId', logName: 'insertVDSSweep' });
  registerRead(ipc, 'db:readVDSSweepData', transistors.readVDSSweepData, { errorLog: 'Error reading VDS sweep data:' });
  registerRead(ipc, 'db:readVDSSweepParameters', transistors.readVDSSweepParameters, {
    errorLog: 'Error reading VDS sweep parameters:',
  });
  registerWrite(ipc, 'insert-vgs-sweep', transistors.insertVGSSweep, { idField: 'sweepId', logName: 'insertVGSSweep' });
  registerRead(ipc, 'db:readVGSSweepData', transistors.readVGSSweepData, { errorLog: 'Error reading VGS sweep data:' });
  registerRead(ipc, 'db:readVGSSweepParameters', transistors.readVGSSweepParameters, {
    errorLog: 'Error reading VGS sweep parameters:',
  });

  // BJT output and Gummel
  registerWrite(ipc, 'insert-bjt-output-measurement', bjt.insertBjtOutputMeasurement, { idField: 'measurementId' });
  // Here the sweep answers an id of its own as well as the measurement, unlike the FET output
  // inserts, where only the measurement does.
  registerWrite(ipc, 'insert-bjt-output-sweep', bjt.insertBjtOutputSweep, { idField: 'sweepId' });
  registerWrite(ipc, 'insert-bjt-output-characteristics', bjt.insertBjtOutputCharacteristics);
  registerRead(ipc, 'db:readBjtOutputMeasurements', bjt.readBjtOutputMeasurements, {
    errorLog: 'Error reading BJT output measurements:',
  });
  registerRead(ipc, 'db:readBjtOutputSweeps', bjt.readBjtOutputSweepsForMeasurement, { errorLog: 'Error reading BJT output sweeps:' });
  registerRead(ipc, 'db:readBjtOutputMeasurementsWithSweeps', bjt.readBjtOutputMeasurementsWithSweeps, {
    errorLog: 'Error reading BJT output measurements:',
  });
  registerWrite(ipc, 'insert-bjt-gummel-measurement', bjt.insertBjtGummelMeasurement, { idField: 'measurementId' });
  registerWrite(ipc, 'insert-bjt-gummel-sweep', bjt.insertBjtGummelSweep, { idField: 'sweepId' });
  registerWrite(ipc, 'insert-bjt-gummel-characteristics', bjt.insertBjtGummelCharacteristics);
  registerRead(ipc, 'db:readBjtGummelMeasurements', bjt.readBjtGummelMeasurements, {
    errorLog: 'Error reading BJT Gummel measurements:',
  });
  registerRead(ipc, 'db:readBjtGummelSweeps', bjt.readBjtGummelSweepsForMeasurement, { errorLog: 'Error reading BJT Gummel sweeps:' });
  registerRead(ipc, 'db:readBjtGummelMeasurementsWithSweeps', bjt.readBjtGummelMeasurementsWithSweeps, {
    errorLog: 'Error reading BJT Gummel measurements:',
  });

  // Battery cycling
  registerWrite(ipc, 'insert-cycling-run', cycling.insertCyclingRun, { idField: 'runId' });
  registerWrite(ipc, 'update-cycling-run', cycling.updateCyclingRun);
  registerWrite(ipc, 'insert-cycling-data', cycling.insertCyclingData);
  registerWrite(ipc, 'insert-cycling-cycle-summary', cycling.insertCyclingCycleSummary);
  registerRead(ipc, 'db:readCyclingRuns', cycling.readCyclingRuns);
  registerRead(ipc, 'db:readCyclingRun', cycling.readCyclingRun);
  registerRead(ipc, 'db:readCyclingCycleSummaries', cycling.readCyclingCycleSummaries);
  registerRead(ipc, 'db:readCyclingData', cycling.readCyclingData);
  registerRead(ipc, 'db:readCyclingDataDecimated', cycling.readCyclingDataDecimated);

  // Waveform runs (session) and library (settings.db)
  registerWrite(ipc, 'insert-waveform-run', waveforms.insertWaveformRun, { idField: 'runId' });
  registerWrite(ipc, 'update-waveform-run', waveforms.updateWaveformRun);
  registerWrite(ipc, 'insert-waveform-data', waveforms.insertWaveformData);
  registerRead(ipc, 'db:readWaveformRuns', waveforms.readWaveformRuns);
  registerRead(ipc, 'db:readWaveformRun', waveforms.readWaveformRun);
  registerRead(ipc, 'db:readWaveformData', waveforms.readWaveformData);
  registerRead(ipc, 'db:readWaveformDataDecimated', waveforms.readWaveformDataDecimated);
  // The arrow stamps each entry with the host's clock, in UTC, at the moment of the request; a
  // time computed outside it would be frozen at registration. It also passes on nothing but the
  // entry, so a caller cannot supply the time.
  registerWrite(ipc, 'insert-waveform-library', (db, entry) => waveforms.insertWaveformLibrary(db, entry, new Date().toISOString()), {
    idField: 'id',
    source: settingsDatabaseSource,
  });
  // Each of the three library channels needs this source. Without it the request would depend on
  // the current session, and the library could not be used with no session file open.
  registerRead(ipc, 'db:readWaveformLibrary', waveforms.readWaveformLibrary, { source: settingsDatabaseSource });
  registerWrite(ipc, 'delete-waveform-library', waveforms.deleteWaveformLibrary, { source: settingsDatabaseSource });
}
