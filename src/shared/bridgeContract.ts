// The main window's bridge, declared once: every channel with the page member that uses it,
// its arguments (checked by the host when a request arrives) and its answer. The page builds
// `appBridge` from this table, the host registers its handlers against it and refuses any
// other channel on a main-window socket.
import { z } from 'zod';
import { answers, arg, oneway, request, stringArg, unawaited, type ChannelDecl } from './contract/declare';
import * as r from './contract/recordSchemas';
import type { DbWriteResult } from './dbWriteResult';
import type { DiscoveredDevice } from './discoveredDevice';
import type { HostHeldState } from './hostHeldState';
import type * as bjt from './records/bjt';
import type * as cycling from './records/cycling';
import type * as streams from './records/frontPanelStreams';
import type * as mppt from './records/mppt';
import type * as sweeps from './records/sweeps';
import type * as fet from './records/transistors';
import type * as waveforms from './records/waveforms';
import type { SerialPortInfo } from './serialPort';
import type { FileFilter } from './shellTypes';
import type { UpdateCheckResult } from './updateInfo';
import { isWellFormedText } from './wellFormedText';

/**
 * The discovery requests below answer void, so no channel in the table has this as its answer
 * type. It is passed on for modules that import their bridge types from here, and leaves nothing
 * at run time.
 */
export type { DiscoveredDevice };

/** Node's timers fire at once for a delay of 2^31 ms or more. */
export const MAX_COMMAND_TIMEOUT_MS = 2 ** 31 - 1;

/**
 * What a caller may pass with a command that waits for its reply. Keep it in step with the
 * commandOptions schema, which holds the run-time rules. Null is allowed beside absent because
 * encodeValue writes an undefined field as null: { timeoutMs: undefined } arrives as { timeoutMs:
 * null }.
 */
export interface CommandOptions {
  /**
   * In milliseconds. The schema takes 0 and fractions, and refuses negative numbers and NaN.
   */
  timeoutMs?: number | null;
  /**
   * Either field may be given without the other, and an empty object passes too. The schema checks
   * the two types but sets no range for count.
   */
  multiLine?: { count?: number | null; sentinel?: string | null } | null;
}

/**
 * The folder dialog's channel answers with this or with a string literal, so a caller must narrow
 * the answer before reading a field. Nothing in the type ties canceled to the length of filePaths.
 */
export interface FolderDialogResult {
  canceled: boolean;
  filePaths: string[];
}

/**
 * Nullish at three levels, so the whole argument, each option and each part of multiLine can be
 * absent or null. The upper bound keeps a very long wait from turning into an immediate timeout:
 * 2147483647 passes and 2147483648 is refused.
 */
const commandOptions = z
  .object({
    timeoutMs: z.number().min(0).max(MAX_COMMAND_TIMEOUT_MS).nullish(),
    multiLine: z.object({ count: z.number().nullish(), sentinel: z.string().nullish() }).nullish(),
  })
  .nullish();

/** A raw write: text, or bytes (which cross as {"$bytes": ...} or a list of byte values). */
const rawData = z.union([
  z.string(),
  z.custom<Uint8Array>((value) => value instanceof Uint8Array, 'expected bytes'),
  z.array(z.number().int().min(0).max(255)),
]);

/**
 * A file path: NUL would cut it short in the C libraries below, naming another file; half of a
 * surrogate pair is turned into different bytes by Node's file calls and by SQLite, so one path
 * would name two files.
 */
const pathText = z
  .string()
  .refine((path) => !path.includes('\0'), 'a path may not hold a NUL character')
  .refine(isWellFormedText, 'a path must be well-formed text (it holds half of a surrogate pair)');

/** The widest time a JavaScript date holds, in ms from the epoch: anything past it is no time at all. */
export const MAX_TIME_MS = 8.64e15;
/** Far longer than any preference name the pages use. */
export const MAX_PREFERENCE_KEY_CHARS = 1024;

/**
 * Adds the date range to whatever r.num already accepts. Null, undefined and NaN get past this
 * step so that a missing time is not reported as out of range; NaN needs its own test because
 * every comparison with it is false. The absolute value allows times before 1970 equally far back.
 * For example, 8640000000000000 and its negative pass, while 8640000000000001 and Infinity fail.
 */
const timeValue = r.num.refine(
  (value) => value === null || value === undefined || Number.isNaN(value) || Math.abs(value) <= MAX_TIME_MS,
  `a time must lie within ${MAX_TIME_MS} ms of 1970`,
);

/**
 * Kept apart from the text helper below: a command goes through stringArg and not r.text, so a
 * change to the rule for stored text leaves instrument commands alone.
 */
const command = (name: string) => stringArg(name);
/**
 * Shared by the serial and the network command channels, so both links accept the same options
 * with the same limits.
 */
const options = () => arg('options', commandOptions).as<CommandOptions | null>().orAbsent();
/**
 * The type argument only tells the compiler what callers pass; the run-time rule is r.num, which
 * timeValue also builds on. Changing r.num therefore reaches times as well as counts, limits and
 * channel numbers.
 */
const number = (name: string) => arg(name, r.num).as<number>();
/**
 * Arguments are listed by position, so in this table the ones that may be left out stand at the
 * end of their list. Put a new optional argument after the required ones, or leaving it out would
 * shift those behind it.
 */
const optionalNumber = (name: string) => arg(name, r.num).orAbsent();
/**
 * Besides names and states, this carries some times: cycling and waveform runs give startTime and
 * endTime as text, whereas sweeps, streams and MPPT measurements give them as numbers through the
 * time helper. Check which form a channel uses before copying its declaration.
 */
const text = (name: string) => arg(name, r.text).as<string>();
/**
 * One schema serves sweeps, streams, measurements and runs, and the name is only a label. A
 * stream's id handed to a channel that expects a sweep's id therefore passes the check, so callers
 * must keep them apart.
 */
const id = (name: string) => arg(name, r.rowId);
/**
 * Milliseconds from the epoch, within MAX_TIME_MS. Each argument is checked alone: no rule here
 * compares a startTime with its endTime.
 */
const time = (name: string) => arg(name, timeValue).as<number>();
/**
 * Runs the same check as the time helper and differs only in the type callers see, which lets them
 * pass null. The stream update uses it for startTime, which has required arguments after it and so
 * has to hold its place as null instead of being left out.
 */
const nullableTime = (name: string) => arg(name, timeValue).as<number | null>();
/**
 * Checks every item against the schema, and one bad item fails the whole list: 500 points with a
 * single malformed one are refused together. An empty list passes, as no minimum length is set.
 */
const list = <S extends z.ZodType>(name: string, item: S) => arg(name, z.array(item));

/**
 * One answer declaration shared by the channels that report a DbWriteResult. The type argument is
 * erased when compiled and no schema is passed, so this call supplies nothing to check an answer
 * against at run time; the handler's own types have to keep it true.
 */
const write = answers<DbWriteResult>();

/**
 * Each key is the channel name that travels, and the first argument is the page member, which can
 * differ: connectNetwork is called as connectNetworkDevice, and transmitNetworkData as
 * sendNetworkCommandNoResponse. Renaming one does not rename the other. Argument order is part of
 * the contract too. The closing satisfies clause checks each entry yet keeps the exact keys and
 * argument types; annotating the constant as a Record would widen the keys to string and empty
 * MainChannel of meaning. A new entry joins one of the two main channel sets below by its kind,
 * with no second list to edit.
 */
export const mainContract = {
  // Window
  'window-is-fullscreen': request('isWindowFullscreen', [], answers<boolean>()),
  'get-app-temp-path': request('getTempPath', [], answers<string>(), { ignoresExtra: true }),
  'get-host-held-state': request('getHostHeldState', [], answers<HostHeldState>()),

  // Serial link
  getPorts: request('getPorts', [], answers<SerialPortInfo[]>()),
  connectPort: request('connectPort', [arg('path', pathText)], answers<void>()),
  disconnectPort: request('disconnectPort', [], answers<void>()),
  transmitData: request('transmitData', [arg('data', rawData)], answers<void>()),
  isSerialPortConnected: request('isSerialPortConnected', [], answers<boolean>()),
  sendCommandAwaitResponse: request('sendCommandAwaitResponse', [command('command'), options()], answers<string>()),
  startSerialStreaming: oneway('startSerialStreaming', []),
  stopSerialStreaming: oneway('stopSerialStreaming', []),

  // Network link
  connectNetwork: request('connectNetworkDevice', [arg('address', z.string()), arg('port', z.number().or(z.nan())).as<number>()], answers<void>()),
  disconnectNetwork: request('disconnectNetworkDevice', [], answers<void>(), { ignoresExtra: true }),
  sendNetworkCommandAwaitResponse: request('sendNetworkCommandAwaitResponse', [command('command'), options()], answers<string>()),
  transmitNetworkData: request('sendNetworkCommandNoResponse', [arg('data', rawData)], answers<void>()),
  isNetworkConnected: request('isNetworkConnected', [], answers<boolean>()),
  startNetworkStreaming: oneway('startNetworkStreaming', []),
  stopNetworkStreaming: oneway('stopNetworkStreaming', []),

  // Network discovery
  'start-network-discovery': request('startNetworkDiscovery', [], answers<void>()),
  'stop-network-discovery': request('stopNetworkDiscovery', [], answers<void>()),

  // Host services, terminal window, preferences, firmware
  'save-csv-file': request('saveFile', [arg('content', z.string()), arg('path', pathText)], answers<boolean>()),
  'open-save-dialog': request(
    'openSaveDialog',
    [arg('kind', z.string()), arg('defaultPath', pathText.nullish()).orAbsent()],
    answers<string>(),
  ),
  'open-open-dialog': request(
    'openOpenDialog',
    [arg('title', z.string().nullish()).as<string>(), arg('filter', z.object({ name: r.text, extensions: z.array(z.string()).nullish() }).nullish()).as<FileFilter>()],
    answers<string>(),
  ),
  'open-select-folder-dialog': request('openOpenFolderDialog', [arg('title', z.string().nullish()).as<string>()], answers<FolderDialogResult | ''>()),
  'copy-to-clipboard': request('copyToClipboard', [arg('text', z.string())], answers<boolean>()),
  'set-power-save-blocker': request('setPowerSaveBlocker', [arg('on', z.boolean())], answers<boolean>()),
  'read-text-file': request('readTextFile', [arg('path', pathText)], answers<string>()),
  'open-terminal-window': oneway('openTerminalWindow', []),
  'get-settings-json': request('getSettingsJson', [], answers<Record<string, unknown>>(), { ignoresExtra: true }),
  'write-settings-json': request('writeSettingsJson', [arg('key', z.string().max(MAX_PREFERENCE_KEY_CHARS)), arg('value', z.unknown())], answers<boolean>()),
  'fetch-firmware-info': request(
    'fetchFirmwareInfo',
    [arg('model', z.string().nullish()).as<string>(), arg('variant', z.string().nullish()).as<string>(), arg('serial', z.string().nullish()).as<string>()],
    // The maker's service answers this; the host passes it on unread.
    answers<unknown>(),
  ),
  'download-firmware': request('downloadFirmware', [arg('url', z.string())], answers<Uint8Array>()),

  // Application update
  'check-for-updates': request('checkForUpdates', [], answers<UpdateCheckResult>()),
  'download-update': request('downloadUpdate', [], answers<string[]>()),
  'install-update': request('installUpdate', [], answers<void>()),

  // Data-session file
  'set-stability-db-name': request('setStabilityDbName', [arg('path', pathText), arg('mode', z.enum(['create', 'open']))], answers<boolean>()),
  'close-db': oneway('closeDb', []),

  // Settings database
  'db:getSettings': request('getSettings', [], answers<string | null>()),
  'db:saveSettings': unawaited('saveSettings', [arg('settings', z.unknown())]),

  // Sweep family
  'insert-sweep': request(
    'insertSweep',
    [
      arg('params', r.sweepParameters).as<sweeps.SweepParameters>(),
      time('startTime'),
      time('endTime'),
      arg('measurementId', r.rowId.nullish()).orAbsent(),
    ],
    write,
  ),
  'insert-sweep-data': request('insertSweepData', [id('sweepId'), list('points', r.measurementPoint).as<sweeps.MeasurementPoint[]>()], write),
  'insert-performance-data': request('insertPerformanceData', [id('sweepId'), arg('record', r.performanceRecord).as<sweeps.PerformanceRecord>()], write),
  'insert-stability-data': request('insertStabilityData', [id('sweepId'), arg('record', r.stabilityRecord).as<sweeps.StabilityRecord>()], write),
  'insert-generic-device-results': request(
    'insertGenericDeviceResults',
    [id('sweepId'), arg('record', r.genericDeviceResults).as<sweeps.GenericDeviceResults>()],
    write,
  ),
  'db:readGenericDeviceResults': request('readGenericDeviceResults', [id('sweepId')], answers<sweeps.GenericDeviceResults | null>()),
  'db:exportStabilityData': request('exportStabilityData', [text('deviceName')], answers<sweeps.StabilityDataRow[]>()),
  'db:exportSweepData': request('exportSweepData', [id('sweepId')], answers<sweeps.SweepDataRow[]>()),
  'db:getUniqueSweepIds': request('readUniqueSweepIds', [text('sweepSource')], answers<number[]>()),
  'db:getSweepParameters': request('readSweepParameters', [id('sweepId')], answers<sweeps.SweepRow | undefined>()),
  'db:getAllIVSweepsData': request('getAllIVSweepData', [], answers<sweeps.SweepDataRow[][]>()),
  'db:getIVSweepPerformanceData': request('getIVSweepPerformanceData', [id('sweepId')], answers<sweeps.PerformanceDataRow[]>()),
  'db:readSweepPerformanceResults': request('readSweepPerformanceResults', [text('sweepSource')], answers<sweeps.PerformanceDataRow[]>()),
  'db:readSweepCurvesThinned': request(
    'readSweepCurvesThinned',
    [list('sweepIds', r.rowId), arg('maxPoints', z.number()).as<number>()],
    answers<sweeps.ThinnedCurve[]>(),
  ),
  'db:getStabilityDeviceIds': request('getStabilityDeviceIds', [], answers<string[]>()),
  'db:readStabilityListRecords': request('readStabilityListRecords', [], answers<sweeps.StabilityDataRow[]>()),

  // Front-panel stream and MPPT
  'insert-frontpanel-stream': request(
    'insertFrontPanelStream',
    [text('deviceName'), number('channel'), time('startTime'), arg('forceMode', r.text).as<streams.ForceMode>()],
    write,
  ),
  'update-frontpanel-stream': request(
    'updateFrontPanelStream',
    [id('streamId'), nullableTime('startTime'), time('endTime'), number('numDatapoints')],
    write,
  ),
  'insert-stream-data': request('insertStreamData', [id('streamId'), list('points', r.measurementPoint).as<streams.StreamPoint[]>()], write),
  'insert-mppt-measurement': request(
    'insertMPPTMeasurement',
    [
      text('deviceName'),
      number('channel'),
      time('startTime'),
      number('irradiance'),
      number('activeArea'),
      number('voltageLimit'),
      number('currentLimitMA'),
    ],
    write,
  ),
  'update-mppt-measurement': request(
    'updateMPPTMeasurement',
    [id('mpptId'), time('startTime'), time('endTime'), number('numDatapoints')],
    write,
  ),
  'insert-mppt-data': request('insertMPPTData', [id('mpptId'), arg('point', r.measurementPoint).as<mppt.MPPTPoint>()], write),
  'db:readMPPTMeasurementEntries': request('readMPPTMeasurementEntries', [], answers<mppt.MPPTMeasurementEntry[]>()),
  'db:readMPPTData': request('readMPPTData', [id('mpptId')], answers<mppt.MPPTDataRow[]>()),
  'db:readFrontPanelStreamEntries': request('readFrontPanelStreamEntries', [], answers<streams.FrontPanelStreamEntry[]>()),
  'db:readFrontPanelStreamData': request('readFrontPanelStreamData', [id('streamId')], answers<streams.StreamDataRow[]>()),
  'db:readFrontPanelStreamDataDecimated': request(
    'readFrontPanelStreamDataDecimated',
    [id('streamId'), optionalNumber('maxPoints'), optionalNumber('fromMs'), optionalNumber('toMs')],
    answers<streams.StreamPointRow[]>(),
  ),
  'db:exportFrontPanelStreamToCSV': request(
    'exportFrontPanelStreamToCSV',
    [id('streamId'), arg('filePath', pathText)],
    answers<streams.StreamCsvExportResult>(),
  ),
  'db:readFrontPanelStreamStartAndEndTimes': request(
    'readFrontPanelStreamStartAndEndTimes',
    [id('streamId')],
    answers<streams.StreamStartAndEndTimes | undefined>(),
  ),
  'db:getSmallestFrontPanelStreamStartTime': request('getSmallestFrontPanelStreamStartTime', [id('streamId')], answers<number | null>()),
  'db:getNumberOfFrontPanelStreamDataPoints': request('getNumberOfFrontPanelStreamDataPoints', [id('streamId')], answers<number>()),

  // Transistor and BJT
  'insert-transistor-characteristics': request(
    'insertTransistorCharacteristics',
    [id('sweepId'), arg('record', r.transistorCharacteristics).as<fet.TransistorCharacteristics>()],
    write,
  ),
  'insert-transistor-measurement': request(
    'insertTransistorMeasurement',
    [arg('entry', r.transistorMeasurementEntry).as<fet.TransistorMeasurementEntry>(), text('measurementTime')],
    write,
  ),
  'db:readTransistorMeasurements': request('readTransistorMeasurements', [], answers<fet.TransistorMeasurementRow[]>()),
  'db:readTransistorSweeps': request('readTransistorSweeps', [id('measurementId')], answers<fet.StoredVDSSweep[]>()),
  'db:readTransistorMeasurementsWithSweeps': request(
    'readTransistorMeasurementsWithSweeps',
    [],
    answers<fet.MeasurementsWithPackedSweeps<fet.TransistorMeasurementRow, fet.ListedVDSSweep>>(),
  ),
  'insert-transistor-gstransfer-characteristics': request(
    'insertTransistorGSTransferCharacteristics',
    [id('sweepId'), arg('record', r.gstCharacteristics).as<fet.GSTCharacteristics>()],
    write,
  ),
  'insert-transistor-gstransfer-measurement': request(
    'insertTransistorGSTransferMeasurement',
    [arg('entry', r.gstMeasurementEntry).as<fet.GSTMeasurementEntry>(), text('measurementTime')],
    write,
  ),
  'db:readTransistorGSTMeasurements': request('readTransistorGSTMeasurements', [], answers<fet.GSTMeasurementRow[]>()),
  'db:readTransistorGSTSweeps': request('readTransistorGSTSweeps', [id('measurementId')], answers<fet.StoredVGSSweep[]>()),
  'db:readTransistorGSTMeasurementsWithSweeps': request(
    'readTransistorGSTMeasurementsWithSweeps',
    [],
    answers<fet.MeasurementsWithPackedSweeps<fet.GSTMeasurementRow, fet.StoredVGSSweep>>(),
  ),
  'insert-vds-sweep': request(
    'insertVDSSweep',
    [arg('record', r.vdsSweepRecord).as<fet.VDSSweepRecord>(), time('startTime'), time('endTime'), arg('measurementId', r.rowId.nullish()).orAbsent()],
    write,
  ),
  'db:readVDSSweepData': request('readVDSSweepData', [id('sweepId')], answers<fet.TransistorSweepDataRow[]>()),
  'db:readVDSSweepParameters': request('readVDSSweepParameters', [id('sweepId')], answers<fet.VDSSweepRow | undefined>()),
  'insert-vgs-sweep': request(
    'insertVGSSweep',
    [arg('record', r.vgsSweepRecord).as<fet.VGSSweepRecord>(), time('startTime'), time('endTime'), arg('measurementId', r.rowId.nullish()).orAbsent()],
    write,
  ),
  'db:readVGSSweepData': request('readVGSSweepData', [id('sweepId')], answers<fet.TransistorSweepDataRow[]>()),
  'db:readVGSSweepParameters': request('readVGSSweepParameters', [id('sweepId')], answers<fet.VGSSweepRow | undefined>()),
  'insert-bjt-output-measurement': request(
    'insertBjtOutputMeasurement',
    [arg('entry', r.bjtOutputMeasurementEntry).as<bjt.BJTOutputMeasurementEntry>(), text('measurementTime')],
    write,
  ),
  'insert-bjt-output-sweep': request(
    'insertBjtOutputSweep',
    [arg('record', r.bjtOutputSweepRecord).as<bjt.BJTOutputSweepRecord>(), time('startTime'), time('endTime'), arg('measurementId', r.rowId.nullish()).orAbsent()],
    write,
  ),
  'insert-bjt-output-characteristics': request(
    'insertBjtOutputCharacteristics',
    [id('sweepId'), arg('record', r.bjtOutputCharacteristics).as<bjt.BJTOutputCharacteristics>()],
    write,
  ),
  'db:readBjtOutputMeasurements': request('readBjtOutputMeasurements', [], answers<bjt.BJTOutputMeasurementRow[]>()),
  'db:readBjtOutputSweeps': request('readBjtOutputSweeps', [id('measurementId')], answers<bjt.StoredBJTOutputSweep[]>()),
  'db:readBjtOutputMeasurementsWithSweeps': request(
    'readBjtOutputMeasurementsWithSweeps',
    [],
    answers<fet.MeasurementsWithPackedSweeps<bjt.BJTOutputMeasurementRow, bjt.StoredBJTOutputSweep>>(),
  ),
  'insert-bjt-gummel-measurement': request(
    'insertBjtGummelMeasurement',
    [arg('entry', r.bjtGummelMeasurementEntry).as<bjt.BJTGummelMeasurementEntry>(), text('measurementTime')],
    write,
  ),
  'insert-bjt-gummel-sweep': request(
    'insertBjtGummelSweep',
    [arg('record', r.bjtGummelSweepRecord).as<bjt.BJTGummelSweepRecord>(), time('startTime'), time('endTime'), arg('measurementId', r.rowId.nullish()).orAbsent()],
    write,
  ),
  'insert-bjt-gummel-characteristics': request(
    'insertBjtGummelCharacteristics',
    [id('sweepId'), arg('record', r.bjtGummelCharacteristics).as<bjt.BJTGummelCharacteristics>()],
    write,
  ),
  'db:readBjtGummelMeasurements': request('readBjtGummelMeasurements', [], answers<bjt.BJTGummelMeasurementRow[]>()),
  'db:readBjtGummelSweeps': request('readBjtGummelSweeps', [id('measurementId')], answers<bjt.StoredBJTGummelSweep[]>()),
  'db:readBjtGummelMeasurementsWithSweeps': request(
    'readBjtGummelMeasurementsWithSweeps',
    [],
    answers<fet.MeasurementsWithPackedSweeps<bjt.BJTGummelMeasurementRow, bjt.StoredBJTGummelSweep>>(),
  ),

  // Battery cycling
  'insert-cycling-run': request('insertCyclingRun', [arg('run', r.cyclingRunParameters).as<cycling.CyclingRunParameters>(), text('startTime')], write),
  'update-cycling-run': request(
    'updateCyclingRun',
    [id('runId'), text('endTime'), number('cycleCountCompleted'), text('status')],
    write,
  ),
  'insert-cycling-data': request('insertCyclingData', [id('runId'), list('samples', r.cyclingSample).as<cycling.CyclingSample[]>()], write),
  'insert-cycling-cycle-summary': request(
    'insertCyclingCycleSummary',
    [id('runId'), number('cycleNumber'), arg('summary', r.cycleSummary).as<cycling.CycleSummary>()],
    write,
  ),
  'db:readCyclingRuns': request('readCyclingRuns', [], answers<cycling.CyclingRunRecord[]>()),
  'db:readCyclingRun': request('readCyclingRun', [id('runId')], answers<cycling.CyclingRunRow | undefined>()),
  'db:readCyclingCycleSummaries': request('readCyclingCycleSummaries', [id('runId')], answers<cycling.CycleSummaryRow[]>()),
  'db:readCyclingData': request('readCyclingData', [id('runId')], answers<cycling.CyclingDataRow[]>()),
  'db:readCyclingDataDecimated': request('readCyclingDataDecimated', [id('runId'), optionalNumber('maxPoints')], answers<cycling.CyclingDataRow[]>()),

  // Waveform runs and library
  'insert-waveform-run': request('insertWaveformRun', [arg('run', r.waveformRunParameters).as<waveforms.WaveformRunParameters>(), text('startTime')], write),
  'update-waveform-run': request(
    'updateWaveformRun',
    [id('runId'), text('endTime'), text('status'), number('numPointsMeasured'), number('overruns')],
    write,
  ),
  'insert-waveform-data': request('insertWaveformData', [id('runId'), list('points', r.waveformDataPoint).as<waveforms.WaveformDataPoint[]>()], write),
  'db:readWaveformRuns': request('readWaveformRuns', [], answers<waveforms.WaveformRunRecord[]>()),
  'db:readWaveformRun': request('readWaveformRun', [id('runId')], answers<waveforms.WaveformRunRow | undefined>()),
  'db:readWaveformData': request('readWaveformData', [id('runId'), optionalNumber('channel')], answers<waveforms.WaveformDataRow[]>()),
  'db:readWaveformDataDecimated': request('readWaveformDataDecimated', [id('runId'), optionalNumber('maxPoints')], answers<waveforms.WaveformDataRow[]>()),
  'insert-waveform-library': request('insertWaveformLibrary', [arg('entry', r.waveformLibraryEntry).as<waveforms.WaveformLibraryEntry>()], write),
  'db:readWaveformLibrary': request('readWaveformLibrary', [], answers<waveforms.WaveformLibraryEntry[]>()),
  'delete-waveform-library': request('deleteWaveformLibrary', [id('id')], write),
} satisfies Record<string, ChannelDecl>;

/**
 * Carries each channel's own member, arguments and answer, so code that needs only the types can
 * follow the table without loading its schemas.
 */
export type MainContract = typeof mainContract;
/**
 * A union of the literal keys: 'getPorts' fits, while a misspelt 'getPort' fails to compile.
 */
export type MainChannel = keyof MainContract;

/** The terminal-monitor window only receives, and says when it goes away. */
export const terminalContract = {
  'close-terminal-window': oneway('closeTerminalWindow', []),
} satisfies Record<string, ChannelDecl>;

/**
 * Kept apart from MainContract so that code for one window cannot be typed against the other's
 * channels by accident.
 */
export type TerminalContract = typeof terminalContract;

/** Channels a main-window socket may ask the host to answer, or send one-way messages on. */
export const mainInvokeChannels: ReadonlySet<string> = new Set(
  Object.entries(mainContract as Record<string, ChannelDecl>).filter(([, d]) => d.kind !== 'oneway').map(([c]) => c),
);
/**
 * The exact complement of mainInvokeChannels over the same table: one filter keeps the kind
 * 'oneway' and the other keeps everything else, so a main channel is in one set and never in both.
 * Both are computed once, when the module loads.
 */
export const mainSendChannels: ReadonlySet<string> = new Set(
  Object.entries(mainContract as Record<string, ChannelDecl>).filter(([, d]) => d.kind === 'oneway').map(([c]) => c),
);
/**
 * Empty because the terminal window has nothing to ask the host. Unlike the main sets it is not
 * derived from its table, so a request added to terminalContract would have to be entered here by
 * hand.
 */
export const terminalInvokeChannels: ReadonlySet<string> = new Set();
/**
 * Takes every key whatever its kind, which holds while terminalContract declares one-way channels
 * only. A request added there would need the filter used for the main window.
 */
export const terminalSendChannels: ReadonlySet<string> = new Set(Object.keys(terminalContract));

/**
 * Names from both windows. declarationOf takes a plain string instead, since it also has to answer
 * for names that are in neither table.
 */
export type ContractChannel = keyof MainContract | keyof TerminalContract;

/**
 * Finds a channel's declaration by name, trying the main table first, and gives undefined for an
 * unknown name. A result does not mean that a given window may use the channel:
 * 'close-terminal-window' is found here although neither main set holds it. That question belongs
 * to the four sets above.
 */
export function declarationOf(channel: string): ChannelDecl | undefined {
  // An own-key test, because a plain lookup would also find what objects inherit: 'toString' would
  // return a function in place of a declaration. It also justifies the casts, which are reached
  // only once the name is known to be a key of that table.
  return Object.hasOwn(mainContract, channel)
    ? mainContract[channel as MainChannel]
    : Object.hasOwn(terminalContract, channel)
      ? terminalContract[channel as keyof TerminalContract]
      : undefined;
}
