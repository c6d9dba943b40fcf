// The forwarding members of the main window's bridge and the channel each one uses.
// The page builds `appBridge` from this table and the host refuses any other channel
// on a main-window socket, so a channel exists for the page exactly when it is listed here.

export type ForwardKind =
  /** Sends its arguments and resolves with the host handler's answer. */
  | 'request'
  /** Sends its arguments; nothing comes back. */
  | 'oneway'
  /** A request whose answer nobody waits for: resolves at once, failures unreported. */
  | 'unawaited';

/**
 * One row of the table in object form, from which the exported list and both main-window sets are
 * built. Member and channel are separate because they need not match: saveFile uses save-csv-file,
 * and sendNetworkCommandNoResponse uses transmitNetworkData. Renaming a member changes what the
 * page calls, while a renamed channel must also be changed where the host handles it.
 */
export interface ForwardingMember {
  /**
   * The name the page calls on its bridge. It is typed as a plain string, so a misspelling in a
   * row still compiles here.
   */
  member: string;
  /**
   * Decides which main-window set the channel lands in: oneway goes to the send set, while request
   * and unawaited both go to the invoke set. An unawaited call such as saveSettings is therefore
   * still a request as far as the host is concerned.
   */
  kind: ForwardKind;
  /**
   * Compared as exact text, so case and punctuation count. The spelling styles carry no meaning
   * for this code, and a db: prefix does not mark a read: db:saveSettings has it and insert-sweep
   * does not. Only the kind sorts a row.
   */
  channel: string;
  /** How many leading arguments are forwarded. */
  argCount: number;
}

/**
 * Each tuple is member, kind, channel, argument count. Member and channel are both strings, so
 * swapping them still type-checks and would put the wrong name in the sets. The count has to
 * follow the member's signature: insertSweep has 4, so a fifth argument added to its callers would
 * not be forwarded until the number is raised. A new row reaches the exported list and the
 * matching set by itself; row order affects neither set's membership, and the group headings are
 * for the reader only.
 */
const rows: [string, ForwardKind, string, number][] = [
  // Window
  ['isWindowFullscreen', 'request', 'window-is-fullscreen', 0],
  ['getTempPath', 'request', 'get-app-temp-path', 0],
  ['getHostHeldState', 'request', 'get-host-held-state', 0],
  // Serial link
  ['getPorts', 'request', 'getPorts', 0],
  ['connectPort', 'request', 'connectPort', 1],
  ['disconnectPort', 'request', 'disconnectPort', 0],
  ['transmitData', 'request', 'transmitData', 1],
  ['isSerialPortConnected', 'request', 'isSerialPortConnected', 0],
  ['sendCommandAwaitResponse', 'request', 'sendCommandAwaitResponse', 2],
  ['startSerialStreaming', 'oneway', 'startSerialStreaming', 0],
  ['stopSerialStreaming', 'oneway', 'stopSerialStreaming', 0],
  // Network link
  ['connectNetworkDevice', 'request', 'connectNetwork', 2],
  ['disconnectNetworkDevice', 'request', 'disconnectNetwork', 0],
  ['sendNetworkCommandAwaitResponse', 'request', 'sendNetworkCommandAwaitResponse', 2],
  ['sendNetworkCommandNoResponse', 'request', 'transmitNetworkData', 1],
  ['isNetworkConnected', 'request', 'isNetworkConnected', 0],
  ['startNetworkStreaming', 'oneway', 'startNetworkStreaming', 0],
  ['stopNetworkStreaming', 'oneway', 'stopNetworkStreaming', 0],
  // Network discovery
  ['startNetworkDiscovery', 'request', 'start-network-discovery', 0],
  ['stopNetworkDiscovery', 'request', 'stop-network-discovery', 0],
  // Host services, terminal window, preferences, firmware
  ['saveFile', 'request', 'save-csv-file', 2],
  ['openSaveDialog', 'request', 'open-save-dialog', 2],
  ['openOpenDialog', 'request', 'open-open-dialog', 2],
  ['openOpenFolderDialog', 'request', 'open-select-folder-dialog', 1],
  ['copyToClipboard', 'request', 'copy-to-clipboard', 1],
  ['setPowerSaveBlocker', 'request', 'set-power-save-blocker', 1],
  ['readTextFile', 'request', 'read-text-file', 1],
  ['openTerminalWindow', 'oneway', 'open-terminal-window', 0],
  ['getSettingsJson', 'request', 'get-settings-json', 0],
  ['writeSettingsJson', 'request', 'write-settings-json', 2],
  ['fetchFirmwareInfo', 'request', 'fetch-firmware-info', 3],
  ['downloadFirmware', 'request', 'download-firmware', 1],
  // Application update
  ['checkForUpdates', 'request', 'check-for-updates', 0],
  ['downloadUpdate', 'request', 'download-update', 0],
  ['installUpdate', 'request', 'install-update', 0],
  // Data-session file
  ['setStabilityDbName', 'request', 'set-stability-db-name', 2],
  ['closeDb', 'oneway', 'close-db', 0],
  // Settings database
  ['getSettings', 'request', 'db:getSettings', 0],
  ['saveSettings', 'unawaited', 'db:saveSettings', 1],
  // Sweep family
  ['insertSweep', 'request', 'insert-sweep', 4],
  ['insertSweepData', 'request', 'insert-sweep-data', 4],
  ['insertPerformanceData', 'request', 'insert-performance-data', 2],
  ['insertStabilityData', 'request', 'insert-stability-data', 2],
  ['insertGenericDeviceResults', 'request', 'insert-generic-device-results', 2],
  ['readGenericDeviceResults', 'request', 'db:readGenericDeviceResults', 1],
  ['exportStabilityData', 'request', 'db:exportStabilityData', 1],
  ['exportSweepData', 'request', 'db:exportSweepData', 1],
  ['readUniqueSweepIds', 'request', 'db:getUniqueSweepIds', 1],
  ['readSweepParameters', 'request', 'db:getSweepParameters', 1],
  ['getAllIVSweepData', 'request', 'db:getAllIVSweepsData', 0],
  ['getIVSweepPerformanceData', 'request', 'db:getIVSweepPerformanceData', 1],
  ['readSweepPerformanceResults', 'request', 'db:readSweepPerformanceResults', 1],
  ['readSweepCurvesThinned', 'request', 'db:readSweepCurvesThinned', 2],
  ['getStabilityDeviceIds', 'request', 'db:getStabilityDeviceIds', 0],
  // Front-panel stream and MPPT
  ['insertFrontPanelStream', 'request', 'insert-frontpanel-stream', 4],
  ['updateFrontPanelStream', 'request', 'update-frontpanel-stream', 4],
  ['insertStreamData', 'request', 'insert-stream-data', 4],
  ['insertMPPTMeasurement', 'request', 'insert-mppt-measurement', 7],
  ['updateMPPTMeasurement', 'request', 'update-mppt-measurement', 4],
  ['insertMPPTData', 'request', 'insert-mppt-data', 4],
  ['readMPPTMeasurementEntries', 'request', 'db:readMPPTMeasurementEntries', 0],
  ['readMPPTData', 'request', 'db:readMPPTData', 1],
  ['readFrontPanelStreamEntries', 'request', 'db:readFrontPanelStreamEntries', 0],
  ['readFrontPanelStreamData', 'request', 'db:readFrontPanelStreamData', 1],
  ['readFrontPanelStreamDataDecimated', 'request', 'db:readFrontPanelStreamDataDecimated', 4],
  ['exportFrontPanelStreamToCSV', 'request', 'db:exportFrontPanelStreamToCSV', 2],
  ['readFrontPanelStreamStartAndEndTimes', 'request', 'db:readFrontPanelStreamStartAndEndTimes', 1],
  ['getSmallestFrontPanelStreamStartTime', 'request', 'db:getSmallestFrontPanelStreamStartTime', 1],
  ['getNumberOfFrontPanelStreamDataPoints', 'request', 'db:getNumberOfFrontPanelStreamDataPoints', 1],
  // Transistor and BJT
  ['insertTransistorCharacteristics', 'request', 'insert-transistor-characteristics', 2],
  ['insertTransistorMeasurement', 'request', 'insert-transistor-measurement', 2],
  ['readTransistorMeasurements', 'request', 'db:readTransistorMeasurements', 0],
  ['readTransistorSweeps', 'request', 'db:readTransistorSweeps', 1],
  ['insertTransistorGSTransferCharacteristics', 'request', 'insert-transistor-gstransfer-characteristics', 2],
  ['insertTransistorGSTransferMeasurement', 'request', 'insert-transistor-gstransfer-measurement', 2],
  ['readTransistorGSTMeasurements', 'request', 'db:readTransistorGSTMeasurements', 0],
  ['readTransistorGSTSweeps', 'request', 'db:readTransistorGSTSweeps', 1],
  ['insertVDSSweep', 'request', 'insert-vds-sweep', 4],
  ['readVDSSweepData', 'request', 'db:readVDSSweepData', 1],
  ['readVDSSweepParameters', 'request', 'db:readVDSSweepParameters', 1],
  ['insertVGSSweep', 'request', 'insert-vgs-sweep', 4],
  ['readVGSSweepData', 'request', 'db:readVGSSweepData', 1],
  ['readVGSSweepParameters', 'request', 'db:readVGSSweepParameters', 1],
  ['insertBjtOutputMeasurement', 'request', 'insert-bjt-output-measurement', 2],
  ['insertBjtOutputSweep', 'request', 'insert-bjt-output-sweep', 4],
  ['insertBjtOutputCharacteristics', 'request', 'insert-bjt-output-characteristics', 2],
  ['readBjtOutputMeasurements', 'request', 'db:readBjtOutputMeasurements', 0],
  ['readBjtOutputSweeps', 'request', 'db:readBjtOutputSweeps', 1],
  ['insertBjtGummelMeasurement', 'request', 'insert-bjt-gummel-measurement', 2],
  ['insertBjtGummelSweep', 'request', 'insert-bjt-gummel-sweep', 4],
  ['insertBjtGummelCharacteristics', 'request', 'insert-bjt-gummel-characteristics', 2],
  ['readBjtGummelMeasurements', 'request', 'db:readBjtGummelMeasurements', 0],
  ['readBjtGummelSweeps', 'request', 'db:readBjtGummelSweeps', 1],
  // Battery cycling
  ['insertCyclingRun', 'request', 'insert-cycling-run', 2],
  ['updateCyclingRun', 'request', 'update-cycling-run', 4],
  ['insertCyclingData', 'request', 'insert-cycling-data', 2],
  ['insertCyclingCycleSummary', 'request', 'insert-cycling-cycle-summary', 3],
  ['readCyclingRuns', 'request', 'db:readCyclingRuns', 0],
  ['readCyclingRun', 'request', 'db:readCyclingRun', 1],
  ['readCyclingCycleSummaries', 'request', 'db:readCyclingCycleSummaries', 1],
  ['readCyclingData', 'request', 'db:readCyclingData', 1],
  ['readCyclingDataDecimated', 'request', 'db:readCyclingDataDecimated', 2],
  // Waveform runs and library
  ['insertWaveformRun', 'request', 'insert-waveform-run', 2],
  ['updateWaveformRun', 'request', 'update-waveform-run', 5],
  ['insertWaveformData', 'request', 'insert-waveform-data', 2],
  ['readWaveformRuns', 'request', 'db:readWaveformRuns', 0],
  ['readWaveformRun', 'request', 'db:readWaveformRun', 1],
  ['readWaveformData', 'request', 'db:readWaveformData', 2],
  ['readWaveformDataDecimated', 'request', 'db:readWaveformDataDecimated', 2],
  ['insertWaveformLibrary', 'request', 'insert-waveform-library', 1],
  ['readWaveformLibrary', 'request', 'db:readWaveformLibrary', 0],
  ['deleteWaveformLibrary', 'request', 'delete-waveform-library', 1],
];

/**
 * Gives the tuple positions their names once, so users of the list need not know the order. The
 * saveFile row becomes member 'saveFile', kind 'request', channel 'save-csv-file', argCount 2, and
 * its channel then enters the invoke set. This has to stay above the two sets, which filter it
 * while the module loads; a const read before its initialisation throws. The sets are built once,
 * so a row pushed into the list at run time would not reach them.
 */
export const mainBridgeForwardingMembers: readonly ForwardingMember[] = rows.map(
  ([member, kind, channel, argCount]) => ({ member, kind, channel, argCount }),
);

/** Channels a main-window socket may ask the host to answer. */
export const mainInvokeChannels: ReadonlySet<string> = new Set(
  mainBridgeForwardingMembers.filter((m) => m.kind !== 'oneway').map((m) => m.channel),
);

/** Channels a main-window socket may send one-way messages on. */
export const mainSendChannels: ReadonlySet<string> = new Set(
  mainBridgeForwardingMembers.filter((m) => m.kind === 'oneway').map((m) => m.channel),
);

/** The terminal-monitor window only receives, and says when it goes away. */
export const terminalInvokeChannels: ReadonlySet<string> = new Set();
/**
 * Kept apart from the main window's table: close-terminal-window has no row there, so neither main
 * set contains it, and a channel added here gives the main window nothing. Opening the terminal
 * belongs to the other side, as the one-way row open-terminal-window.
 */
export const terminalSendChannels: ReadonlySet<string> = new Set(['close-terminal-window']);

/**
 * Event names about application updates. None has a row in the table, so none is in the main
 * window's invoke or send set. They are easily confused with the requests listed there:
 * download-update asks for the download, update-downloaded is an event name. The const assertion
 * keeps the literal types, so a union of the five names can be derived from the array and a
 * misspelt one caught at compile time.
 */
export const updateChannels = [
  'update-available',
  'update-not-available',
  'update-download-progress',
  'update-downloaded',
  'update-error',
] as const;

/**
 * Like the update names, these are literal-typed and outside the forwarding table; starting and
 * stopping the discovery are ordinary request rows there. The camel case is part of the name and
 * must be matched exactly.
 */
export const discoveryChannels = ['qantrelDiscovered', 'qantrelLost'] as const;

/**
 * A single name, so the constant's type is the literal itself. It is distinct from
 * window-is-fullscreen, the request that asks for the present state, and has no row in the table.
 */
export const windowFullscreenChangedChannel = 'window-fullscreen-changed';
