/*
 * Draws the controls of one front panel channel: on/off toggle, forcing mode, set value, limit,
 * current range, sample rate, disk logging, device name and the Start and Stop buttons. The values
 * shown come from the channel's entry in the store, and edits are dispatched back to it. Changes
 * that the page must act on also go to the operations object it passes in. The card itself keeps
 * no state, so whatever else changes the store shows here too.
 */
import { useSelector } from 'react-redux';
import type { Channel } from '../../store/action';
import {
  setAutorangeEnabledFrontPanel,
  setControlsHiddenFrontPanel,
  setCurrentLimitFrontPanel,
  setCurrentRangeIndexFrontPanel,
  setDeviceNameFrontPanel,
  setForceCurrentFrontPanel,
  setForceVoltageFrontPanel,
  setLogToDiskFrontPanel,
  setSampleRateFrontPanel,
  setSMUModeFrontPanel,
  setVoltageLimitFrontPanel,
  type FrontPanelMode,
} from './frontPanelSlice';
import { useMeasurementAllowed } from '../../store/measurementInterlock';
import type { RootState } from '../../rootStore';
import { CurrentRangeSelect } from '../../ui/CurrentRangeSelect';
import { useActionDispatch } from '../../ui/useActionDispatch';
import { FrontPanelCurrentInput } from './FrontPanelCurrentInput';
import { FrontPanelValueInput } from './FrontPanelValueInput';

/** The streaming operations the page hands to each card. */
export interface FrontPanelOperations {
  /**
   * Called with the channel alone; the settings are not passed along, so an implementation has to
   * get them elsewhere, such as from the store this card writes to.
   */
  handleStartStreaming(channel: Channel): void;
  handleStopStreaming(channel: Channel): void;
  /**
   * Called on every press of a mode button, including a press on the mode already chosen.
   */
  onSMUModeChange(channel: Channel, mode: FrontPanelMode): void;
  /**
   * Receives the text as typed, not a number. Parsing it and dealing with empty or malformed input
   * is left to the implementation, as it is for the limits and the sample rate below.
   */
  handleChangedForceVoltage(channel: Channel, value: string): void;
  /**
   * The exception among the setters: a number in amps, already known to be finite when this card
   * calls it.
   */
  handleChangedForceCurrent(channel: Channel, amps: number): void;
  /**
   * Text in milliamps, while the forced current above is in amps. A limit of 1 mA arrives as '1',
   * a forced current of 1 mA as 0.001.
   */
  handleChangedCurrentLimit(channel: Channel, mA: string): void;
  handleChangedVoltageLimit(channel: Channel, volts: string): void;
  handleChangedSampleRateHz(channel: Channel, hz: string): void;
}

/**
 * Styles one button of a two-way choice. The outer corners are rounded through first: and last:,
 * so the two buttons must stay the first and last children of their group.
 */
const pairLook = (chosen: boolean) =>
  `flex-1 border px-3 py-1 text-sm font-medium first:rounded-l-md last:rounded-r-md ${
    chosen
      ? 'border-blue-700 bg-blue-700 text-white dark:border-blue-500 dark:bg-blue-700'
      : 'border-gray-300 bg-white text-gray-800 hover:bg-gray-100 dark:border-gray-600 dark:bg-gray-800 dark:text-gray-100'
  }`;

export function FrontPanelChannelCard({ channel, operations, notice }: { channel: Channel; operations: FrontPanelOperations; notice: string | null }) {
  const dispatch = useActionDispatch();
  const entry = useSelector((state: RootState) => state.frontPanel[channel]);
  // A non-empty session name counts as a loaded session. It decides whether the disk choice is
  // offered and whether the streaming line mentions logging; the stored logToDisk value is left as
  // it is when no session is loaded.
  const sessionLoaded = useSelector((state: RootState) => state.sessionBox.sessionName !== '');
  // Governs the Start and Stop row only. The settings above it stay editable while a measurement
  // is not allowed.
  const allowed = useMeasurementAllowed('frontPanel');
  const first = channel === 1;
  // Gives tour anchors to channel 1 alone, so a tour step finds a single element for its key. For
  // other channels the value is undefined and React leaves the attribute out. The card's own
  // anchor carries the channel number and needs no such guard.
  const tour = (key: string) => (first ? key : undefined);
  // Read this flag by its effect here, not by its name: true shows the controls and labels the
  // toggle Enabled, false leaves only the heading and the toggle. The toggle writes the opposite
  // value back.
  const enabled = entry.controlsHidden;
  // Selects which pair of inputs is drawn. With 'fvmi' the card sets a voltage and limits the
  // current in mA; any other mode sets a current and limits the voltage in V.
  const fvmi = entry.smuMode === 'fvmi';

  // The store is written before the page is told, so a handler that reads the mode from the store
  // finds the new one. Keep this order.
  const chooseMode = (mode: FrontPanelMode) => {
    dispatch(setSMUModeFrontPanel(channel, mode));
    operations.onSMUModeChange(channel, mode);
  };

  // The text inputs work in two steps. Each change is dispatched to the store, which keeps the
  // field showing what was typed, while blur or Enter hands the text to the page's operation.
  // Half-typed values therefore reach the store but not the operation. The disk choice and device
  // name have no second step: they are only stored.
  return (
    <section
      data-tour={`fp-channel-card-${channel}`}
      data-testid={`fp-card-${channel}`}
      aria-label={`Channel ${channel} controls`}
      className="flex flex-col gap-1 rounded-lg border border-gray-200 bg-white p-3 dark:border-gray-700 dark:bg-gray-900"
    >
      <div className="flex items-center justify-between" data-tour={tour('fp-channel-toggle')}>
        <h2 className="text-base font-semibold text-gray-900 dark:text-white">Channel {channel}</h2>
        <button
          type="button"
          aria-pressed={enabled}
          onClick={() => dispatch(setControlsHiddenFrontPanel(channel, !enabled))}
          className={`rounded-md px-3 py-1 text-sm font-medium text-white ${enabled ? 'bg-green-700' : 'bg-red-700'}`}
        >
          {enabled ? 'Enabled' : 'Disabled'}
        </button>
      </div>
      {enabled && (
        <>
          <div className="flex py-1" role="group" aria-label="Mode" data-tour={tour('fp-mode')}>
            <button type="button" aria-pressed={fvmi} className={pairLook(fvmi)} onClick={() => chooseMode('fvmi')}>
              Force V
            </button>
            <button type="button" aria-pressed={!fvmi} className={pairLook(!fvmi)} onClick={() => chooseMode('fimv')}>
              Force I
            </button>
          </div>
          {fvmi ? (
            <FrontPanelValueInput
              dataTour={tour('fp-setvalue')}
              label="Set Voltage"
              unit="V"
              value={entry.forceVoltage}
              onChange={(text) => dispatch(setForceVoltageFrontPanel(channel, text))}
              onBlur={(text) => operations.handleChangedForceVoltage(channel, text)}
              onEnterPress={(text) => operations.handleChangedForceVoltage(channel, text)}
            />
          ) : (
            <FrontPanelCurrentInput
              dataTour={tour('fp-setvalue')}
              label="Set Current"
              value={entry.forceCurrent}
              onCommit={(amps) => {
                // NaN and the infinities stop here, so neither the store nor the page sees them
                // and the previous current stays in force. Zero is finite and passes.
                if (!Number.isFinite(amps)) return;
                // Stored and sent in one step, since this input reports only committed values and
                // has no separate change event here.
                dispatch(setForceCurrentFrontPanel(channel, amps));
                operations.handleChangedForceCurrent(channel, amps);
              }}
            />
          )}
          {fvmi ? (
            <FrontPanelValueInput
              dataTour={tour('fp-compliance')}
              label="Current Limit"
              unit="mA"
              value={entry.currentLimitMa}
              onChange={(text) => dispatch(setCurrentLimitFrontPanel(channel, text))}
              onBlur={(text) => operations.handleChangedCurrentLimit(channel, text)}
              onEnterPress={(text) => operations.handleChangedCurrentLimit(channel, text)}
            />
          ) : (
            <FrontPanelValueInput
              dataTour={tour('fp-compliance')}
              label="Voltage Limit"
              unit="V"
              value={entry.voltageLimitV}
              onChange={(text) => dispatch(setVoltageLimitFrontPanel(channel, text))}
              onBlur={(text) => operations.handleChangedVoltageLimit(channel, text)}
              onEnterPress={(text) => operations.handleChangedVoltageLimit(channel, text)}
            />
          )}
          <CurrentRangeSelect
            dataTour={tour('fp-current-range')}
            autoRangeEnabled={entry.autoRangeEnabled}
            currentRangeIndex={entry.currentRangeIndex}
            onChange={({ autoRangeEnabled, currentRangeIndex }) => {
              // Both parts of the choice are written on each change, because the select shows them
              // together. Updating only one would pair the new setting with an old counterpart. No
              // page operation is called for the range; it is only stored.
              dispatch(setAutorangeEnabledFrontPanel(channel, autoRangeEnabled));
              dispatch(setCurrentRangeIndexFrontPanel(channel, currentRangeIndex));
            }}
          />
          <FrontPanelValueInput
            dataTour={tour('fp-samplerate')}
            label="Sample rate"
            unit="Hz"
            value={entry.sampleRateHz}
            onChange={(text) => dispatch(setSampleRateFrontPanel(channel, text))}
            onBlur={(text) => operations.handleChangedSampleRateHz(channel, text)}
            onEnterPress={(text) => operations.handleChangedSampleRateHz(channel, text)}
          />
          <div className="flex items-center justify-between py-1" data-tour={tour('fp-log-to-disk')}>
            <span className="text-sm text-gray-800 dark:text-gray-200">Log to disk</span>
            <div className={`flex ${sessionLoaded ? '' : 'pointer-events-none opacity-50'}`} role="group" aria-label="Log to disk" aria-disabled={!sessionLoaded}>
              <button type="button" aria-pressed={entry.logToDisk} className={pairLook(entry.logToDisk)} onClick={() => dispatch(setLogToDiskFrontPanel(channel, true))}>
                Yes
              </button>
              <button type="button" aria-pressed={!entry.logToDisk} className={pairLook(!entry.logToDisk)} onClick={() => dispatch(setLogToDiskFrontPanel(channel, false))}>
                No
              </button>
            </div>
          </div>
          <label className="flex items-center justify-between gap-2 py-1 text-sm text-gray-800 dark:text-gray-200" data-tour={tour('fp-device-id')}>
            Device ID
            <input
              type="text"
              value={entry.deviceName}
              onChange={(event) => dispatch(setDeviceNameFrontPanel(channel, event.target.value))}
              className="block w-36 rounded-md border border-gray-300 bg-white px-2 py-1 text-sm text-gray-900 dark:border-gray-600 dark:bg-gray-700 dark:text-white"
            />
          </label>
          <div className={`flex gap-2 pt-1 ${allowed ? '' : 'pointer-events-none opacity-50'}`} aria-disabled={!allowed} data-tour={tour('fp-actions')}>
            <button
              type="button"
              onClick={() => operations.handleStartStreaming(channel)}
              className="flex-1 rounded-md bg-blue-700 px-3 py-2 text-sm font-medium text-white hover:bg-blue-800"
            >
              Start
            </button>
            <button
              type="button"
              onClick={() => operations.handleStopStreaming(channel)}
              className="flex-1 rounded-md border border-gray-300 bg-white px-3 py-2 text-sm font-medium text-gray-800 hover:bg-gray-100 dark:border-gray-600 dark:bg-gray-800 dark:text-gray-100"
            >
              Stop
            </button>
          </div>
          {entry.streamingActive && <p className="text-xs text-green-800 dark:text-green-300">Streaming{entry.logToDisk && sessionLoaded ? ' and logging to the session' : ''}.</p>}
          {notice && (
            <p role="status" className="text-xs text-gray-800 dark:text-gray-200" data-testid={`fp-notice-${channel}`}>
              {notice}
            </p>
          )}
        </>
      )}
    </section>
  );
}
