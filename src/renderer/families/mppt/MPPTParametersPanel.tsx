/*
 * Edits the settings of one channel's tracking run and starts or stops it. Entries dispatch each
 * change to the store at once: tracking settings to the channel's mppt entry, sweep settings to
 * its ivStability entry. Start gathers both into one parameter object and hands it to the context;
 * nothing is parsed or checked here on the way. An active run dims the settings and swaps which of
 * the two buttons is enabled.
 */
import { Popover, PopoverButton, PopoverPanel } from '@headlessui/react';
import { HiChevronRight } from 'react-icons/hi';
import { useSelector } from 'react-redux';
import type { Channel } from '../../store/action';
import { ivStabilityParameterTable, type IVStabilityParameters } from '../stabilitySweep/stabilitySweepParameters';
import { useMPPTAllowed } from '../../store/measurementInterlock';
import { mpptParameterTable, type MPPTParameters } from './mpptSlice';
import type { RootState } from '../../rootStore';
import { CurrentRangeSelect } from '../../ui/CurrentRangeSelect';
import { useActionDispatch } from '../../ui/useActionDispatch';
import { useMPPT } from './MPPTContext';
import { MPPTInputRow } from './MPPTInputRow';
import type { MPPTStartParameters } from './run/mpptRuns';
import { YesNoToggle } from './YesNoToggle';

const buttonLook = 'flex-1 px-3 py-2 text-sm font-medium first:rounded-l-md last:rounded-r-md disabled:cursor-not-allowed';

/**
 * No setting is kept in local state. A new channel prop points the selectors and action creators
 * at another entry, so edits for one channel do not carry over to the other.
 */
export function MPPTParametersPanel({ channel }: { channel: Channel }) {
  const dispatch = useActionDispatch();
  const { startMPPT, stopMPPT } = useMPPT();
  const entry = useSelector((state: RootState) => state.mppt[channel]);
  // These settings belong to another slice: editing them in this panel changes them for whatever
  // else reads the channel's ivStability entry.
  const sweep = useSelector((state: RootState) => state.ivStability[channel]);
  // True means the settings are open, although the key ends in Collapsed: the value feeds
  // aria-expanded, and a click dispatches its opposite.
  const shown = useSelector((state: RootState) => state.mppt.mpptTrackingParametersCollapsed);
  // One of the two connections is enough; Start is held back by the link only when both are down.
  const linkUp = useSelector((state: RootState) => state.smuState.smuConnectedStatus || state.smuState.networkConnectionStatus);
  const allowed = useMPPTAllowed();
  // Taken from the store, so a run started before the page was left, or on the channel now
  // switched to, shows as active right away.
  const active = entry.mpptActive;

  // Builds the entry for one tracking setting. The same key picks the label and unit, the shown
  // value and the action, so these cannot drift apart. The cast lets typed text through where the
  // setting's declared type may be a number.
  const own = <K extends keyof MPPTParameters & string>(key: K) => {
    const { label, unit } = mpptParameterTable.row(key);
    return (
      <MPPTInputRow label={label} unit={unit} value={entry[key] as string | number} onChange={(text) => dispatch(mpptParameterTable.creator(key)(channel, text as never))} />
    );
  };
  // Returns a handler rather than dispatching, so a toggle can take the result directly as its
  // onChange. The value already has the setting's type, so no cast is needed here.
  const setOwn = <K extends keyof MPPTParameters & string>(key: K) => (value: MPPTParameters[K]) => dispatch(mpptParameterTable.creator(key)(channel, value));
  // The counterpart of own for the sweep settings: value and action come from the ivStability
  // side. Only the unit is read from the table row, and the caller gives the label.
  const shared = <K extends keyof IVStabilityParameters & string>(key: K, label: string) => (
    <MPPTInputRow
      label={label}
      unit={ivStabilityParameterTable.row(key).unit}
      value={sweep[key] as string | number}
      onChange={(text) => dispatch(ivStabilityParameterTable.creator(key)(channel, text as never))}
    />
  );

  // Copies the values of the latest draw into a new object, so an edit made after the click does
  // not alter the parameters already handed over.
  const onStart = () => {
    // Both entries have a startVoltage: the tracking one goes out as initialVoltage, the sweep one
    // as ivStartVoltage. Swapping them would begin tracking at the edge of the sweep. The sweep
    // fields are filled in even when ivStabilityEnabled is false, and that flag travels with them.
    const parameters: MPPTStartParameters = {
      initialVoltage: entry.startVoltage,
      trackingIntervalSecs: entry.trackingIntervalSecs,
      dataSaveIntervalSecs: entry.saveDataIntervalSecs,
      deviceName: entry.deviceName,
      irradiance: entry.irradiance,
      activeArea: entry.activeArea,
      maximumVoltage: entry.maximumVoltage,
      currentLimitMA: entry.currentLimitMA,
      logToDisk: entry.logToDisk,
      minVoltageStepMV: entry.minVoltageStepMV,
      quadrantITrackingEnabled: entry.quadrantITrackingEnabled,
      autoRangeEnabled: entry.autoRangeEnabled,
      currentRangeIndex: entry.currentRangeIndex,
      ivStabilityEnabled: entry.ivStabilityEnabled,
      ivStabilityIntervalMins: entry.ivStabilityIntervalMins,
      ivStabilityResumeDelaySecs: entry.ivStabilityResumeDelaySecs,
      ivStartVoltage: sweep.startVoltage,
      ivEndVoltage: sweep.endVoltage,
      ivStepSizeMV: sweep.stepSizeMV,
      ivDwellTime: sweep.dwellTime,
      ivHysteresisSweepEnabled: sweep.hysteresisSweepEnabled,
      ivHysteresisPauseS: sweep.hysteresisPauseS,
    };
    // The promise is not awaited: the panel learns that a run is active from mpptActive in the
    // store, not from the outcome of this call.
    void startMPPT(channel, parameters);
  };

  return (
    <section className="flex flex-col gap-2" data-testid="mppt-parameters">
      <button
        type="button"
        data-tour="mppt-section"
        aria-expanded={shown}
        onClick={() => dispatch({ type: 'SET_MPPT_PARAMETERS_COLLAPSED', payload: { value: !shown } })}
        className="flex items-center gap-1 text-left text-sm font-semibold text-gray-900 dark:text-white"
      >
        <HiChevronRight aria-hidden="true" className={`h-4 w-4 transition-transform ${shown ? 'rotate-90' : ''}`} />
        MPP Tracking Parameters
      </button>
      {shown && (
        <div className={`flex flex-col ${active ? 'pointer-events-none opacity-50' : ''}`} aria-disabled={active}>
          <div data-tour="mppt-initial-voltage">{own('startVoltage')}</div>
          <div data-tour="mppt-min-step">{own('minVoltageStepMV')}</div>
          <div data-tour="mppt-limits">
            {own('maximumVoltage')}
            {own('currentLimitMA')}
          </div>
          <CurrentRangeSelect
            dataTour="mppt-current-range"
            autoRangeEnabled={entry.autoRangeEnabled}
            currentRangeIndex={entry.currentRangeIndex}
            onChange={({ autoRangeEnabled, currentRangeIndex }) => {
              // The select reports both values together, but the table has one action per key, so
              // each change takes two dispatches, whichever of the two values moved.
              setOwn('autoRangeEnabled')(autoRangeEnabled);
              setOwn('currentRangeIndex')(currentRangeIndex);
            }}
          />
          <div data-tour="mppt-save-interval">{own('saveDataIntervalSecs')}</div>
          <div data-tour="mppt-cell-geometry">
            {own('irradiance')}
            {own('activeArea')}
          </div>
          <div data-tour="mppt-log-disk">
            <YesNoToggle label="Log to disk" value={entry.logToDisk} onChange={setOwn('logToDisk')} disabled={active} />
          </div>
          <div data-tour="mppt-quadrant">
            <YesNoToggle label="Track in quadrant" leftText="I" rightText="IV" value={entry.quadrantITrackingEnabled} onChange={setOwn('quadrantITrackingEnabled')} disabled={active} />
          </div>
          <div data-tour="mppt-iv-sweeps">
            <YesNoToggle label="Enable I-V Sweeps" value={entry.ivStabilityEnabled} onChange={setOwn('ivStabilityEnabled')} />
          </div>
          {entry.ivStabilityEnabled && (
            <Popover className="relative">
              <PopoverButton className="text-sm text-blue-700 underline dark:text-blue-300">Show I-V Sweep Settings</PopoverButton>
              <PopoverPanel anchor="right start" className="z-30 ml-2 w-64 rounded-md border border-gray-300 bg-white p-3 shadow-lg dark:border-gray-600 dark:bg-gray-800">
                <h3 className="mb-1 text-sm font-semibold text-gray-900 dark:text-white">Periodic I-V Curve Settings</h3>
                {own('ivStabilityIntervalMins')}
                {own('ivStabilityResumeDelaySecs')}
                {shared('startVoltage', 'Start Voltage')}
                {shared('endVoltage', 'End Voltage')}
                {shared('stepSizeMV', 'Step Size')}
                {shared('dwellTime', 'Dwell Time')}
                <YesNoToggle
                  label="Hysteresis Sweep"
                  value={sweep.hysteresisSweepEnabled}
                  onChange={(value) => dispatch(ivStabilityParameterTable.creator('hysteresisSweepEnabled')(channel, value))}
                />
                <div className={sweep.hysteresisSweepEnabled ? '' : 'pointer-events-none opacity-50'}>{shared('hysteresisPauseS', 'Hysteresis Pause')}</div>
              </PopoverPanel>
            </Popover>
          )}
          <div data-tour="mppt-device-id" className="flex flex-col gap-1 py-1">
            <label htmlFor={`mppt-device-${channel}`} className="text-sm text-gray-700 dark:text-gray-300">
              Device ID
            </label>
            <input
              id={`mppt-device-${channel}`}
              type="text"
              value={entry.deviceName}
              onChange={(event) => dispatch(mpptParameterTable.creator('deviceName')(channel, event.target.value))}
              className="block w-full rounded-md border border-gray-300 bg-white px-2 py-1 text-sm text-gray-900 dark:border-gray-600 dark:bg-gray-700 dark:text-white"
            />
          </div>
        </div>
      )}
      {/* Only Start waits for the link and the interlock: a held run must stay stoppable while its link is lost. */}
      <div data-tour="mppt-actions" className="flex">
        <button type="button" disabled={active || !linkUp || !allowed} onClick={onStart} className={`${buttonLook} bg-blue-600 text-white hover:bg-blue-700 ${active || !linkUp || !allowed ? 'opacity-50' : ''}`}>
          Start
        </button>
        <button
          type="button"
          disabled={!active}
          onClick={() => void stopMPPT(channel)}
          className={`${buttonLook} border border-gray-300 bg-white text-gray-700 hover:bg-gray-100 dark:border-gray-600 dark:bg-gray-800 dark:text-gray-200 ${active ? '' : 'opacity-50'}`}
        >
          Stop
        </button>
      </div>
    </section>
  );
}
