/*
 * Lets the user edit one channel's sweep and stability parameters and start, stop or hurry its
 * study. The values come from the channel's entry in the store, and an edit goes back as an action
 * built by the parameter table, which also supplies the labels and units. The panel holds no state
 * of its own: even whether a section is open lives in the store. The buttons just call the
 * handlers given by the page, and their enabled state follows the interlock and the live fields of
 * the entry.
 */
import { HiChevronRight } from 'react-icons/hi';
import { useSelector } from 'react-redux';
import type { Channel } from '../../store/action';
import { ivStabilityParameterTable, type IVStabilityParameters } from './ivStabilitySlice';
import { useIVStabilityAllowed } from '../../store/measurementInterlock';
import type { RootState } from '../../rootStore';
import { CurrentRangeSelect } from '../../ui/CurrentRangeSelect';
import { ParameterInputRow } from '../../ui/ParameterInputRow';
import { sweepRateHint } from '../../ui/sweepRateHint';
import { useActionDispatch } from '../../ui/useActionDispatch';
import { HoldConditionMenu } from './HoldConditionMenu';
import { StabilityDeviceIdInput } from './StabilityDeviceIdInput';

export interface IVStabilityParametersPanelProps {
  /**
   * Text, as the page's selector uses it; the panel turns it into a number for the store.
   */
  channel: '1' | '2';
  onStartStabilityClick: () => void;
  onStopStabilityClick: () => void;
  onTakeImmediateMeasurementClick: () => void;
  /**
   * Handed through to the device name input, which calls it when a stored name is picked.
   */
  loadHistoricData: (deviceName: string) => void;
}

/**
 * The look of one button in a Yes/No pair: filled when selected, outlined when not.
 */
const choiceLook = (selected: boolean) =>
  `rounded-md px-3 py-1 text-sm font-medium ${
    selected
      ? 'bg-blue-600 text-white dark:bg-blue-600'
      : 'border border-gray-300 bg-white text-gray-700 hover:bg-gray-100 dark:border-gray-600 dark:bg-gray-800 dark:text-gray-200'
  }`;

/**
 * Layout and disabled look shared by the three action buttons; each adds its own colours.
 */
const buttonLook =
  'flex-1 rounded-md px-3 py-2 text-sm font-medium disabled:cursor-not-allowed disabled:opacity-50';

/**
 * A section heading that works as a button. It keeps no state: shown comes from the caller, turns
 * the arrow by 90 degrees and sets aria-expanded, and onToggle must change it there.
 */
function SectionToggle({ title, shown, onToggle, tour }: { title: string; shown: boolean; onToggle: () => void; tour: string }) {
  return (
    <button type="button" data-tour={tour} aria-expanded={shown} onClick={onToggle} className="flex w-full items-center gap-1 text-left text-sm font-semibold text-gray-900 dark:text-white">
      <HiChevronRight aria-hidden="true" className={`h-4 w-4 transition-transform ${shown ? 'rotate-90' : ''}`} />
      {title}
    </button>
  );
}

/**
 * Hidden sections are not rendered at all, but their values stay in the store, so closing a
 * section loses no entry. The action buttons stand outside both sections and remain in reach when
 * these are closed.
 */
export function IVStabilityParametersPanel({
  channel,
  onStartStabilityClick,
  onStopStabilityClick,
  onTakeImmediateMeasurementClick,
  loadHistoricData,
}: IVStabilityParametersPanelProps) {
  const ch = Number(channel) as Channel;
  const dispatch = useActionDispatch();
  // The whole entry, live fields included, so the panel renders again whenever the countdown or
  // the progress of this channel changes.
  const entry = useSelector((state: RootState) => state.ivStability[ch]);
  // Despite the field's name, true means that the section is open; the same holds for the next
  // one. Both flags belong to the slice, not to a channel, so they stay the same when the channel
  // changes.
  const sweepShown = useSelector((state: RootState) => state.ivStability.sweepControlsCollapsed);
  const stabilityShown = useSelector((state: RootState) => state.ivStability.stabilityControlsCollapsed);
  const allowed = useIVStabilityAllowed();
  // Takes the key first and the value second, so write('holdCondition') is itself a change
  // handler. The type parameter ties the value to the key: write('hysteresisSweepEnabled') accepts
  // a boolean and no text.
  const write = <K extends keyof IVStabilityParameters>(key: K) => (value: IVStabilityParameters[K]) =>
    dispatch(ivStabilityParameterTable.creator(key)(ch, value));
  // Builds an input from the table's label and unit. The casts leave out the per-key type check,
  // so use it for text or number parameters, not for the booleans, which have their own buttons.
  // No number is parsed here: the handler passes on what the input gives.
  const row = (key: keyof IVStabilityParameters & string, tooltipCalc?: string) => {
    const { label, unit } = ivStabilityParameterTable.row(key);
    return <ParameterInputRow label={label} unit={unit} value={entry[key] as string | number} onChange={write(key) as (text: string) => void} tooltipCalc={tooltipCalc} />;
  };

  // Start needs the interlock's consent and an idle channel. Stop needs just an active one.
  // Measure Now needs consent, an active study and a progress of exactly 100: at 40 it is
  // disabled, and so it is at the initial 0.
  return (
    <div className="flex flex-col gap-3" data-testid="iv-stability-parameters">
      <section className="flex flex-col gap-1">
        <SectionToggle
          title="IV Sweep Parameters"
          tour="ivs-sweep-section"
          shown={sweepShown}
          onToggle={() => dispatch({ type: 'SET_SWEEP_CONTROLS_COLLAPSED_IVSTABILITY', payload: { value: !sweepShown } })}
        />
        {sweepShown && (
          <div>
            {row('startVoltage')}
            {row('endVoltage')}
            {row('stepSizeMV')}
            {row('dwellTime', sweepRateHint(entry.stepSizeMV, entry.dwellTime))}
            {row('pCurrentLimit')}
            <CurrentRangeSelect
              label="Current Range"
              autoRangeEnabled={entry.autoRangeEnabled}
              currentRangeIndex={entry.currentRangeIndex}
              onChange={({ autoRangeEnabled, currentRangeIndex }) => {
                // The mode and the index are separate parameters in the table, so one choice takes
                // two actions, the mode first.
                write('autoRangeEnabled')(autoRangeEnabled);
                write('currentRangeIndex')(currentRangeIndex);
              }}
            />
            {row('irradiance')}
            {row('activeArea')}
          </div>
        )}
      </section>
      <section className="flex flex-col gap-1">
        <SectionToggle
          title="Stability Parameters"
          tour="ivs-stability-section"
          shown={stabilityShown}
          onToggle={() => dispatch({ type: 'SET_STABILITY_CONTROLS_COLLAPSED_IVSTABILITY', payload: { value: !stabilityShown } })}
        />
        {stabilityShown && (
          <div className="flex flex-col gap-1">
            <div data-tour="ivs-interval">{row('sweepIntervalMins')}</div>
            <StabilityDeviceIdInput label="Device ID" channel={ch} loadHistoricData={loadHistoricData} />
            <div className="flex items-center justify-between py-1">
              <span className="text-sm text-gray-700 dark:text-gray-300">Hysteresis Sweep</span>
              <div className="flex gap-1">
                <button type="button" aria-pressed={entry.hysteresisSweepEnabled} className={choiceLook(entry.hysteresisSweepEnabled)} onClick={() => write('hysteresisSweepEnabled')(true)}>
                  Yes
                </button>
                <button type="button" aria-pressed={!entry.hysteresisSweepEnabled} className={choiceLook(!entry.hysteresisSweepEnabled)} onClick={() => write('hysteresisSweepEnabled')(false)}>
                  No
                </button>
              </div>
            </div>
            {entry.hysteresisSweepEnabled && row('hysteresisPauseS')}
            <HoldConditionMenu
              holdCondition={entry.holdCondition}
              arbitraryVoltage={entry.arbiraryHoldVoltage}
              onSelect={write('holdCondition')}
              onArbitraryVoltage={write('arbiraryHoldVoltage')}
            />
          </div>
        )}
      </section>
      {/* Stop works while a held run waits for its lost link; Start and Measure Now need the link. */}
      <div data-tour="ivs-actions" className="flex gap-2">
        <button type="button" disabled={!allowed || entry.measurementActive} onClick={onStartStabilityClick} className={`${buttonLook} bg-blue-600 text-white hover:bg-blue-700`}>
          Start
        </button>
        <button
          type="button"
          disabled={!entry.measurementActive}
          onClick={onStopStabilityClick}
          className={`${buttonLook} border border-gray-300 bg-white text-gray-700 hover:bg-gray-100 dark:border-gray-600 dark:bg-gray-800 dark:text-gray-200`}
        >
          Stop
        </button>
        <button
          type="button"
          disabled={!allowed || !entry.measurementActive || entry.ivSweepProgress !== 100}
          onClick={onTakeImmediateMeasurementClick}
          className={`${buttonLook} border border-gray-300 bg-white text-gray-700 hover:bg-gray-100 dark:border-gray-600 dark:bg-gray-800 dark:text-gray-200`}
        >
          Measure Now
        </button>
      </div>
    </div>
  );
}
