/*
 * Shows the settings of a BJT output sweep and writes edits back to the bjtOutputSweep slice of
 * the store. The panel keeps no copy of its own: a control reports a value, set dispatches it, and
 * the selector brings the new state back for the next render. Starting and stopping are left to
 * the parent through two callbacks. The polarity and base mode choices also change what is shown,
 * namely the wiring note and the base current inputs.
 */
import { useSelector } from 'react-redux';
import { bjtOutputSweepTable, type BJTOutputSweepState } from '../../../store/bjtOutputSweep';
import type { RootState } from '../../../store/store';
import { useActionDispatch } from '../../IVSweep/useActionDispatch';
import { CurrentInputRow } from '../common/CurrentInputRow';
import { BjtConnectionGuide } from '../common/BjtConnectionGuide';
import { ChoiceButtons, DeviceIdRow, SectionHeading, StartCancelGroup, sweepRateHint } from '../common/PanelControls';
import { SubscriptInputRow } from '../common/SubscriptInputRow';

export interface BJTOutputControlPanelProps {
  /**
   * Called without arguments, so the parent has to read the sweep settings from the store rather
   * than expect them from the panel.
   */
  onStartSweepClick(): void;
  onStopSweepClick(): void;
  /**
   * Handed on to StartCancelGroup alone. The input rows do not receive it, so it does not alter
   * them.
   */
  measurementActive: boolean;
}

export function BJTOutputControlPanel({ onStartSweepClick, onStopSweepClick, measurementActive }: BJTOutputControlPanelProps) {
  const dispatch = useActionDispatch();
  // Selects the whole slice, so a change to any of its fields renders the panel again. That suits
  // a form which shows nearly all of them.
  const entry = useSelector((state: RootState) => state.bjtOutputSweep);
  // Works in two steps: set('startVoltage') returns a handler, and the dispatch happens when the
  // control calls that handler with a value. The type parameter ties the value to the field, so
  // the compiler rejects a handler for polarity that is given some other text.
  const set = <K extends keyof BJTOutputSweepState>(key: K) => (value: BJTOutputSweepState[K]) => dispatch(bjtOutputSweepTable.singleCreator(key)(value));

  // Units differ between rows and no conversion is made here: start and end are in volts, the step
  // in millivolts, the delay in milliseconds. From 0 to 5 V with a step of 50 is 5000 / 50 = 100
  // intervals. The rate hint receives both step and delay, so it follows an edit to either.
  // Changing the base mode swaps the visible inputs without writing to the hidden ones, so
  // singleIB, ibStart, ibStop and ibStep are not cleared by the switch. For PNP the note asks for
  // positive magnitudes, and the values are stored as entered, with no sign change in this panel.
  return (
    <div className="flex flex-col gap-1.5" data-testid="bjt-output-control-panel">
      <div className="flex items-center justify-between" data-tour="bjt-output-section">
        <SectionHeading>
          BJT Output (I<sub>C</sub>-V<sub>CE</sub>)
        </SectionHeading>
        <BjtConnectionGuide
          dataTour="bjt-output-connection-guide"
          ceChannel={entry.ceChannel}
          baseChannel={entry.baseChannel}
          baseRole={<>(force I<sub>B</sub>, measure V<sub>BE</sub>)</>}
          note={
            entry.polarity === 'npn'
              ? 'NPN: positive IB into the base, positive VCE sweep.'
              : 'PNP: the app forces negative IB and sweeps negative VCE automatically - enter positive magnitudes.'
          }
        />
      </div>
      <div data-tour="bjt-output-polarity">
        <ChoiceButtons<BJTOutputSweepState['polarity']>
          label="Polarity"
          value={entry.polarity}
          onChoose={set('polarity')}
          options={[
            { value: 'npn', label: 'NPN' },
            { value: 'pnp', label: 'PNP' },
          ]}
        />
      </div>
      <SectionHeading>Collector-Emitter Sweep</SectionHeading>
      <div data-tour="bjt-output-vce-sweep">
        <SubscriptInputRow label="Start V{sub:CE}" unit="V" value={entry.startVoltage} onChange={set('startVoltage')} />
        <SubscriptInputRow label="End V{sub:CE}" unit="V" value={entry.endVoltage} onChange={set('endVoltage')} />
        <SubscriptInputRow label="V{sub:CE} Step Size" unit="mV" value={entry.stepSizeMV} onChange={set('stepSizeMV')} />
        <SubscriptInputRow label="Step Delay" unit="ms" value={entry.dwellTime} onChange={set('dwellTime')} tooltipCalc={sweepRateHint(entry.stepSizeMV, entry.dwellTime)} />
      </div>
      <div data-tour="bjt-output-collector-limit">
        <CurrentInputRow label="Collector Current Limit" value={entry.collectorCurrentLimit} onChange={set('collectorCurrentLimit')} defaultUnit="mA" />
      </div>
      <SectionHeading>
        Base Current (I<sub>B</sub>)
      </SectionHeading>
      <div data-tour="bjt-output-base-mode">
        <ChoiceButtons<BJTOutputSweepState['baseMode']>
          label="Base mode"
          value={entry.baseMode}
          onChoose={set('baseMode')}
          options={[
            { value: 'single', label: <>Single I<sub>B</sub></> },
            { value: 'sweep', label: <>I<sub>B</sub> Steps</> },
          ]}
        />
      </div>
      <div data-tour="bjt-output-base-current">
        {entry.baseMode === 'single' ? (
          <CurrentInputRow label="Base Current" value={entry.singleIB} onChange={set('singleIB')} defaultUnit="uA" />
        ) : (
          <>
            <CurrentInputRow label="Start I{sub:B}" value={entry.ibStart} onChange={set('ibStart')} defaultUnit="uA" />
            <CurrentInputRow label="Stop I{sub:B}" value={entry.ibStop} onChange={set('ibStop')} defaultUnit="uA" />
            <CurrentInputRow label="I{sub:B} Step Size" value={entry.ibStep} onChange={set('ibStep')} defaultUnit="uA" />
          </>
        )}
      </div>
      <div data-tour="bjt-output-base-voltage-limit">
        <SubscriptInputRow label="Base Voltage Limit" unit="V" value={entry.baseVoltageLimit} onChange={set('baseVoltageLimit')} />
      </div>
      <DeviceIdRow dataTour="bjt-output-device-id" value={entry.cellName} onChange={set('cellName')} />
      <StartCancelGroup
        kind="bjtOutput"
        dataTour="bjt-output-actions"
        measurementActive={measurementActive}
        onStartSweepClick={onStartSweepClick}
        onStopSweepClick={onStopSweepClick}
      />
    </div>
  );
}
