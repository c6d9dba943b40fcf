/*
 * Edits the settings of a FET output sweep, in which the drain voltage is swept at one or several
 * gate voltages. The values live in the transistorSweep slice: inputs dispatch single-field
 * updates and the selector feeds the result back. One piece of state stays local, the variant
 * shown in the wiring guide. Start and stop are passed through to the parent's callbacks.
 */
import { useState } from 'react';
import { useSelector } from 'react-redux';
import { useActionDispatch } from '../../IVSweep/useActionDispatch';
import { transistorSweepTable, type TransistorSweepState } from '../../../store/transistorSweep';
import type { RootState } from '../../../store/store';
import { ChoiceButtons, ConnectionGuideButton, DeviceIdRow, SectionHeading, StartCancelGroup, sweepRateHint } from '../common/PanelControls';
import { SubscriptInputRow } from '../common/SubscriptInputRow';
import { FetWiringGuide } from '../common/FetWiringGuide';

export interface TransistorControlPanelProps {
  onStartSweepClick(): void;
  onStopSweepClick(): void;
  /**
   * Goes to StartCancelGroup and nowhere else in the panel, so the input rows look the same during
   * a measurement.
   */
  measurementActive: boolean;
}

export function TransistorControlPanel({ onStartSweepClick, onStopSweepClick, measurementActive }: TransistorControlPanelProps) {
  const dispatch = useActionDispatch();
  const entry = useSelector((state: RootState) => state.transistorSweep);
  // Affects the wiring guide alone. It is not written to the store, so choosing 'p' does not
  // change the sweep settings, and it returns to 'n' when the panel is mounted again.
  const [variant, setVariant] = useState<'n' | 'p'>('n');
  // The key is a plain union here, so the compiler cannot match the text to the field, and the
  // cast to never silences that check. Use it for fields that hold text. A mistyped value for any
  // other field would compile, which is why gateMode is dispatched without the cast further down.
  const write = (key: keyof TransistorSweepState) => (value: string) => dispatch(transistorSweepTable.singleCreator(key)(value as never));

  // The two step sizes use different units: the drain step is in millivolts, the gate step in
  // volts. A gate step of 0.5 equals 500 mV, while 0.5 in the drain row means half a millivolt.
  // The gate mode decides whether one gate voltage or a start, end and step are shown, and
  // switching it leaves the hidden fields untouched in the store. The data-tour attributes sit on
  // wrapper elements, so regrouping the rows also moves what those names point at.
  return (
    <div className="flex flex-col gap-1.5" data-testid="transistor-control-panel">
      <div className="flex items-center justify-between" data-tour="ts-section-drain">
        <SectionHeading>Source-Drain I-V Sweep</SectionHeading>
        <ConnectionGuideButton dataTour="ts-connection-guide">
          <FetWiringGuide variant={variant} onVariant={setVariant} />
        </ConnectionGuideButton>
      </div>
      <div data-tour="ts-drain-range">
        <SubscriptInputRow label="Start Voltage" unit="V" value={entry.startVoltage} onChange={write('startVoltage')} />
        <SubscriptInputRow label="End Voltage" unit="V" value={entry.endVoltage} onChange={write('endVoltage')} />
        <SubscriptInputRow label="Voltage Step Size" unit="mV" value={entry.stepSizeMV} onChange={write('stepSizeMV')} />
      </div>
      <div data-tour="ts-dwell">
        <SubscriptInputRow
          label="Step Delay"
          unit="ms"
          value={entry.dwellTime}
          onChange={write('dwellTime')}
          tooltipCalc={sweepRateHint(entry.stepSizeMV, entry.dwellTime)}
        />
      </div>
      <div data-tour="ts-compliance">
        <SubscriptInputRow label="Current Limit" unit="mA" value={entry.dsCurrentLimit} onChange={write('dsCurrentLimit')} />
      </div>
      <div data-tour="ts-gate-section" className="flex flex-col gap-2">
        <SectionHeading>Gate Settings</SectionHeading>
        <div data-tour="ts-gate-mode">
          <ChoiceButtons<TransistorSweepState['gateMode']>
            label="Gate mode"
            value={entry.gateMode}
            onChoose={(mode) => dispatch(transistorSweepTable.singleCreator('gateMode')(mode))}
            options={[
              { value: 'single', dataTour: 'ts-gate-mode-single', label: <>Single V<sub>GS</sub></> },
              { value: 'sweep', dataTour: 'ts-gate-mode-sweep', label: <>V<sub>GS</sub> Sweep</> },
            ]}
          />
        </div>
        <div data-tour="ts-gate-values">
          {entry.gateMode === 'single' ? (
            <SubscriptInputRow label="Gate-Source Voltage" unit="V" value={entry.singleVGS} onChange={write('singleVGS')} />
          ) : (
            <>
              <SubscriptInputRow label="Start V{sub:GS}" unit="V" value={entry.vgsStart} onChange={write('vgsStart')} />
              <SubscriptInputRow label="End V{sub:GS}" unit="V" value={entry.vgsStop} onChange={write('vgsStop')} />
              <SubscriptInputRow label="V{sub:GS} Step Size" unit="V" value={entry.vgsStepV} onChange={write('vgsStepV')} />
            </>
          )}
        </div>
      </div>
      <DeviceIdRow dataTour="ts-device-id" value={entry.cellName} onChange={(value) => dispatch(transistorSweepTable.singleCreator('cellName')(value))} />
      <StartCancelGroup
        kind="transistorSweep"
        dataTour="ts-start"
        measurementActive={measurementActive}
        onStartSweepClick={onStartSweepClick}
        onStopSweepClick={onStopSweepClick}
      />
    </div>
  );
}
