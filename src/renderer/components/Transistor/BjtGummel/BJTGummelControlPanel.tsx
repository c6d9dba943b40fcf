/*
 * Draws the settings form for a BJT Gummel sweep, with its start and cancel buttons. The values
 * come from the bjtGummelSweep slice and each edit is dispatched straight back to it, so the form
 * keeps no copy of its own. Starting and stopping are left to the parent through the two
 * callbacks, which carry no arguments; the settings are not handed over with the click.
 */
import { useSelector } from 'react-redux';
import { bjtGummelSweepTable, type BJTGummelSweepState } from '../../../store/bjtGummelSweep';
import type { RootState } from '../../../store/store';
import { useActionDispatch } from '../../IVSweep/useActionDispatch';
import { CurrentInputRow } from '../common/CurrentInputRow';
import { BjtConnectionGuide } from '../common/BjtConnectionGuide';
import { ChoiceButtons, DeviceIdRow, SectionHeading, StartCancelGroup, sweepRateHint } from '../common/PanelControls';
import { SubscriptInputRow } from '../common/SubscriptInputRow';

export interface BJTGummelControlPanelProps {
  onStartSweepClick(): void;
  onStopSweepClick(): void;
  /**
   * Supplied by the parent rather than read from the store here, and passed on to the start and
   * cancel group.
   */
  measurementActive: boolean;
}

export function BJTGummelControlPanel({ onStartSweepClick, onStopSweepClick, measurementActive }: BJTGummelControlPanelProps) {
  const dispatch = useActionDispatch();
  // Selects the whole slice, so a change to any one setting renders the panel again. That is what
  // keeps the connection guide, the rate hint and the hysteresis row in step with the inputs.
  const entry = useSelector((state: RootState) => state.bjtGummelSweep);
  // Makes a change handler for one setting. The key fixes the value's type, so set('polarity')
  // accepts 'npn' or 'pnp' but not a number. For example, set('polarity')('pnp') dispatches the
  // action that singleCreator('polarity') builds from 'pnp'.
  const set = <K extends keyof BJTGummelSweepState>(key: K) => (value: BJTGummelSweepState[K]) => dispatch(bjtGummelSweepTable.singleCreator(key)(value));

  // Units differ between rows and must match the slice's fields: start and end are in volts, the
  // step in millivolts and the delay in milliseconds, so a step of 10 means 0.01 V. Polarity
  // changes the guide's note, but the panel negates no voltage itself. The pause row is drawn only
  // while hysteresis is on; switching it off dispatches just that flag, with no reset of the pause
  // from here.
  return (
    <div className="flex flex-col gap-1.5" data-testid="bjt-gummel-control-panel">
      <div className="flex items-center justify-between" data-tour="bjt-gummel-section">
        <SectionHeading>
          BJT Gummel (I<sub>C</sub>,I<sub>B</sub>-V<sub>BE</sub>)
        </SectionHeading>
        <BjtConnectionGuide
          dataTour="bjt-gummel-connection-guide"
          ceChannel={entry.ceChannel}
          baseChannel={entry.baseChannel}
          baseRole={<>(force V<sub>BE</sub>, measure I<sub>B</sub>)</>}
          note={entry.polarity === 'npn' ? 'NPN: positive VBE sweep at positive VCE.' : 'PNP: the app forces negative VBE and VCE automatically - enter positive magnitudes.'}
        />
      </div>
      <div data-tour="bjt-gummel-polarity">
        <ChoiceButtons<BJTGummelSweepState['polarity']>
          label="Polarity"
          value={entry.polarity}
          onChoose={set('polarity')}
          options={[
            { value: 'npn', label: 'NPN' },
            { value: 'pnp', label: 'PNP' },
          ]}
        />
      </div>
      <SectionHeading>Collector-Emitter Bias</SectionHeading>
      <div data-tour="bjt-gummel-vce-bias">
        <SubscriptInputRow label="Fixed V{sub:CE}" unit="V" value={entry.fixedVce} onChange={set('fixedVce')} />
        <CurrentInputRow label="Collector Current Limit" value={entry.collectorCurrentLimit} onChange={set('collectorCurrentLimit')} defaultUnit="mA" />
        <CurrentInputRow label="Base Current Limit" value={entry.baseCurrentLimit} onChange={set('baseCurrentLimit')} defaultUnit="mA" />
      </div>
      <SectionHeading>Base-Emitter Sweep</SectionHeading>
      <div data-tour="bjt-gummel-vbe-sweep">
        <SubscriptInputRow label="Start V{sub:BE}" unit="V" value={entry.startVbe} onChange={set('startVbe')} />
        <SubscriptInputRow label="End V{sub:BE}" unit="V" value={entry.endVbe} onChange={set('endVbe')} />
        <SubscriptInputRow label="V{sub:BE} Step Size" unit="mV" value={entry.vbeStepMV} onChange={set('vbeStepMV')} />
        <SubscriptInputRow label="Step Delay" unit="ms" value={entry.dwellTime} onChange={set('dwellTime')} tooltipCalc={sweepRateHint(entry.vbeStepMV, entry.dwellTime)} />
      </div>
      <div data-tour="bjt-gummel-hysteresis" className="flex items-center justify-between">
        <span className="text-sm text-gray-700 dark:text-gray-300">Hysteresis Sweep</span>
        <ChoiceButtons<boolean>
          label="Hysteresis Sweep"
          value={entry.hysteresisSweepEnabled}
          onChoose={set('hysteresisSweepEnabled')}
          options={[
            { value: true, label: 'Yes' },
            { value: false, label: 'No' },
          ]}
        />
      </div>
      {entry.hysteresisSweepEnabled && <SubscriptInputRow label="Hysteresis Pause" unit="s" value={entry.hysteresisPauseS} onChange={set('hysteresisPauseS')} />}
      <div data-tour="bjt-gummel-log-y" className="flex items-center justify-between">
        <span className="text-sm text-gray-700 dark:text-gray-300">Log Y Axis</span>
        <ChoiceButtons<boolean>
          label="Log Y Axis"
          value={entry.logYAxis}
          onChoose={set('logYAxis')}
          options={[
            { value: true, label: 'Log' },
            { value: false, label: 'Linear' },
          ]}
        />
      </div>
      <DeviceIdRow dataTour="bjt-gummel-device-id" value={entry.cellName} onChange={set('cellName')} />
      <StartCancelGroup
        kind="bjtGummel"
        dataTour="bjt-gummel-actions"
        measurementActive={measurementActive}
        onStartSweepClick={onStartSweepClick}
        onStopSweepClick={onStopSweepClick}
      />
    </div>
  );
}
