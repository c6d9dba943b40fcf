/*
 * Shows the parameter form of a current-voltage sweep for one channel and offers its Start and
 * Cancel buttons. Values are read from the channel's entry in the store and each edit is
 * dispatched straight back, so the panel holds no copy of its own. The sweep mode and device class
 * decide which fields appear, and custom points disable the range fields. Running the sweep is
 * left to the two callbacks. The point dialog is opened through the store as well, and gets its
 * presets from the range fields, with milliamperes divided by 1000 because its list is in amperes.
 */
import { Dropdown, DropdownItem } from 'flowbite-react';
import { HiOutlineHashtag } from 'react-icons/hi';
import { useSelector } from 'react-redux';
import type { Channel } from '../../store/action';
import {
  genericIVParameters,
  setAutorangeEnabledGenericIV,
  setCurrentRangeIndexGenericIV,
  setCustomPointsGenericIV,
  setCustomPointsModalOpenGenericIV,
  setDeviceNameGenericIV,
  type GenericIVChannelState,
} from './genericIVSweepSlice';
import { useMeasurementAllowed } from '../../store/measurementInterlock';
import type { RootState } from '../../rootStore';
import { CurrentRangeSelect } from '../../ui/CurrentRangeSelect';
import { stepDeviceIdSuffix } from '../../ui/stepDeviceIdSuffix';
import { useActionDispatch } from '../../ui/useActionDispatch';
import { CustomPointsDialog } from './CustomPointsDialog';
import { GenericIVChoiceGroup, GenericIVFieldRow, GenericIVInput, InlineSpinner, yesNo } from './GenericIVFields';
import { readLeadingNumber } from './run/genericSweepParams';

/**
 * The values are what the store keeps and the labels are what the user sees. Diode and memristor
 * each bring one extra field further down the form, so changing a value here means changing those
 * checks too.
 */
export const deviceClasses = [
  { value: 'generic', label: 'Generic' },
  { value: 'resistor', label: 'Resistor' },
  { value: 'diode', label: 'Diode' },
  { value: 'memristor', label: 'Memristor' },
] as const;

export interface GenericIVControlPanelProps {
  channel: Channel;
  /**
   * Disables Start and shows its spinner, but leaves Cancel usable so a running sweep can be
   * stopped.
   */
  measurementActive: boolean;
  /**
   * Takes no arguments: the parameters are in the store by the time the button is pressed, because
   * each edit is dispatched at once.
   */
  onStart(): void;
  onCancel(): void;
}

/**
 * The intersection with string leaves out number and symbol keys, so a key can also serve as a
 * React key.
 */
type Key = keyof GenericIVChannelState & string;

/** "~0.40 V/s" from mV and ms, "~0.40 µA/ms" from µA and ms. */
export function rampHint(step: unknown, dwell: unknown, unit: 'V/s' | 'µA/ms'): string {
  // The quotient needs no conversion factor. A 100 mV step held for 250 ms gives 100 / 250 = 0.40,
  // and mV per ms equals V per s; for current, µA over ms is already the unit shown.
  return `~${(readLeadingNumber(step) / readLeadingNumber(dwell)).toFixed(2)} ${unit}`;
}

export function GenericIVControlPanel({ channel, measurementActive, onStart, onCancel }: GenericIVControlPanelProps) {
  const dispatch = useActionDispatch();
  // Each channel has its own entry, so switching the channel swaps the whole form, including
  // whether the dialog is open.
  const entry = useSelector((state: RootState) => state.genericIVSweep[channel]);
  // Either of the two connection flags is enough to enable the buttons.
  const connected = useSelector((state: RootState) => state.smuState.smuConnectedStatus || state.smuState.networkConnectionStatus);
  // When this is false the action row is dimmed and closed to the pointer, and both buttons are
  // disabled too, which also keeps the keyboard from triggering them.
  const allowed = useMeasurementAllowed('genericIV');
  // Takes the key first and returns the change handler for it. The type parameter ties the value
  // to that key, so a choice group for forceMode cannot send a boolean.
  const set = <K extends Key>(key: K) => (value: GenericIVChannelState[K]) => dispatch(genericIVParameters.creator(key)(channel, value));
  // Builds a text field from the parameter table, so label and unit come from the key's row and
  // are not repeated here.
  const input = (key: Key, hint?: string) => {
    const row = genericIVParameters.row(key);
    // The handler is cast because the field sends the typed text even where the value may be a
    // number. The text goes to the store action as typed, and the places here that need a number
    // read it with readLeadingNumber.
    return <GenericIVInput key={key} label={row.label} unit={row.unit} value={entry[key] as string | number} onChange={set(key) as (t: string) => void} hint={hint} />;
  };
  // Picks the whole set of fields: forcing current shows the current range with a voltage limit,
  // and forcing voltage shows the voltage range with a current limit. The ramp hint and the
  // dialog's presets follow the same switch, so the units stay matched. Both sets stay in the
  // store, and changing the mode only changes which one is shown.
  const forceI = entry.forceMode === 'CC';
  // A class that is not in the list is labelled Generic, but the stored value is left unchanged.
  const classLabel = deviceClasses.find((option) => option.value === entry.deviceClass)?.label ?? 'Generic';

  return (
    <div className="flex flex-col gap-1" data-testid="generic-iv-parameters">
      <GenericIVFieldRow label="Device class" dataTour="giv-device-class">
        <Dropdown label={classLabel} size="xs" color="light" dismissOnClick>
          {deviceClasses.map((option) => (
            <DropdownItem
              key={option.value}
              onClick={() => set('deviceClass')(option.value)}
              className={option.value === entry.deviceClass ? 'font-bold' : ''}
            >
              {option.label}
            </DropdownItem>
          ))}
        </Dropdown>
      </GenericIVFieldRow>
      <GenericIVChoiceGroup
        label="Sweep mode"
        dataTour="giv-sweep-mode"
        value={entry.forceMode}
        options={[
          { value: 'CV', label: 'Force V' },
          { value: 'CC', label: 'Force I' },
        ]}
        onChange={set('forceMode')}
      />
      <div data-tour="giv-sweep-range" className={entry.useCustomPoints ? 'pointer-events-none opacity-50' : ''} inert={entry.useCustomPoints}>
        {forceI
          ? ['startCurrentMA', 'endCurrentMA', 'currentStepUA'].map((key) => input(key as Key))
          : ['startVoltage', 'endVoltage', 'voltageStepMV'].map((key) => input(key as Key))}
      </div>
      <div data-tour="giv-compliance">{input(forceI ? 'voltageLimitV' : 'currentLimitMA')}</div>
      <CurrentRangeSelect
        dataTour="giv-current-range"
        autoRangeEnabled={entry.autoRangeEnabled}
        currentRangeIndex={entry.currentRangeIndex}
        onChange={({ autoRangeEnabled, currentRangeIndex }) => {
          // One choice in the range selector carries two values, and each has its own action. Both
          // must be dispatched, or the stored range index and the autorange flag would no longer
          // describe the same choice.
          dispatch(setAutorangeEnabledGenericIV(channel, autoRangeEnabled));
          dispatch(setCurrentRangeIndexGenericIV(channel, currentRangeIndex));
        }}
      />
      <div data-tour="giv-dwell">
        {input('dwellTime', forceI ? rampHint(entry.currentStepUA, entry.dwellTime, 'µA/ms') : rampHint(entry.voltageStepMV, entry.dwellTime, 'V/s'))}
      </div>
      <div data-tour="giv-custom-points">
        <GenericIVChoiceGroup label="Custom points" value={entry.useCustomPoints} options={yesNo} onChange={set('useCustomPoints')} />
        {entry.useCustomPoints && (
          <div className="flex items-center justify-end gap-2 py-1">
            <span className="text-xs text-gray-700 dark:text-gray-300">{entry.customPoints.length} pts</span>
            <button
              type="button"
              data-tour="giv-edit-points-button"
              onClick={() => dispatch(setCustomPointsModalOpenGenericIV(channel, true))}
              className="rounded-md border border-gray-300 bg-white px-2 py-1 text-xs font-medium text-gray-800 hover:bg-gray-100 dark:border-gray-600 dark:bg-gray-800 dark:text-gray-100"
            >
              Edit points…
            </button>
          </div>
        )}
      </div>
      <div data-tour="giv-dual-sweep">
        <GenericIVChoiceGroup label="Dual sweep" value={entry.dualSweepEnabled} options={yesNo} onChange={set('dualSweepEnabled')} />
        {entry.dualSweepEnabled && input('dualSweepPauseS')}
      </div>
      {(entry.deviceClass === 'diode' || entry.deviceClass === 'memristor') && (
        <div data-tour="giv-class-extras">{input(entry.deviceClass === 'diode' ? 'diodeTestCurrentMA' : 'memristorReadVoltage')}</div>
      )}
      <GenericIVChoiceGroup label="Log |Current|" dataTour="giv-log-y" value={entry.logYAxis} options={yesNo} onChange={set('logYAxis')} />
      <div data-tour="giv-device-id" className="flex flex-col gap-1 py-1">
        <span className="text-sm text-gray-700 dark:text-gray-300">Device ID</span>
        <div className="flex items-center gap-1">
          <button
            type="button"
            title="Next device ID (right-click: previous)"
            aria-label="Step device ID suffix"
            className="rounded-md border border-gray-300 p-1.5 text-gray-700 hover:bg-gray-100 dark:border-gray-600 dark:text-gray-200 dark:hover:bg-gray-700"
            onClick={() => dispatch(setDeviceNameGenericIV(channel, stepDeviceIdSuffix(entry.deviceName, 1)))}
            onContextMenu={(event) => {
              // Keeps the browser's context menu from opening, since the right click is used here
              // to step the suffix back by one.
              event.preventDefault();
              dispatch(setDeviceNameGenericIV(channel, stepDeviceIdSuffix(entry.deviceName, -1)));
            }}
          >
            <HiOutlineHashtag className="h-4 w-4" />
          </button>
          <input
            type="text"
            aria-label="Device ID"
            value={entry.deviceName}
            onChange={(event) => dispatch(setDeviceNameGenericIV(channel, event.target.value))}
            className="block w-full rounded-md border border-gray-300 bg-white px-2 py-1 text-sm text-gray-900 dark:border-gray-600 dark:bg-gray-700 dark:text-white"
          />
        </div>
      </div>
      <div
        data-tour="giv-actions"
        data-testid="generic-iv-actions"
        className={`flex gap-2 pt-1 ${allowed ? '' : 'pointer-events-none opacity-50'}`}
        aria-disabled={!allowed}
      >
        <button
          type="button"
          disabled={!connected || measurementActive || !allowed}
          onClick={onStart}
          className="flex flex-1 items-center justify-center gap-2 rounded-md bg-blue-700 px-3 py-2 text-sm font-medium text-white hover:bg-blue-800 disabled:cursor-not-allowed disabled:opacity-50"
        >
          {measurementActive && <InlineSpinner />}
          Start
        </button>
        <button
          type="button"
          disabled={!connected || !allowed}
          onClick={onCancel}
          className="flex-1 rounded-md border border-gray-300 bg-white px-3 py-2 text-sm font-medium text-gray-800 hover:bg-gray-100 disabled:cursor-not-allowed disabled:opacity-50 dark:border-gray-600 dark:bg-gray-800 dark:text-gray-100"
        >
          Cancel
        </button>
      </div>
      <CustomPointsDialog
        open={entry.customPointsModalOpen}
        onClose={() => dispatch(setCustomPointsModalOpenGenericIV(channel, false))}
        onApply={(points) => dispatch(setCustomPointsGenericIV(channel, points))}
        forceMode={entry.forceMode}
        initialPoints={entry.customPoints}
        presetStart={forceI ? readLeadingNumber(entry.startCurrentMA) / 1000 : readLeadingNumber(entry.startVoltage)}
        presetEnd={forceI ? readLeadingNumber(entry.endCurrentMA) / 1000 : readLeadingNumber(entry.endVoltage)}
      />
    </div>
  );
}
