/*
 * Collects the settings of a FET transfer sweep, where the gate voltage is swept while the drain
 * voltage is held. Edits go to the transistorGSTSweep slice one field at a time and return through
 * the selector, so the inputs show what the store holds. The hysteresis choice also controls
 * whether the pause input appears. The parent supplies the start and stop actions and the
 * measurement state.
 */
import { useState } from 'react';
import { useSelector } from 'react-redux';
import { transistorGSTSweepTable, type TransistorGSTSweepState } from '../../../store/transistorGSTSweep';
import type { RootState } from '../../../store/store';
import { useActionDispatch } from '../../IVSweep/useActionDispatch';
import { FetWiringGuide } from '../common/FetWiringGuide';
import { ChoiceButtons, ConnectionGuideButton, DeviceIdRow, SectionHeading, StartCancelGroup } from '../common/PanelControls';
import { SubscriptInputRow } from '../common/SubscriptInputRow';

export interface GSTControlPanelProps {
  /**
   * Carries no settings. The parent has to take them from the store, where the inputs have already
   * put them.
   */
  onStartSweepClick(): void;
  onStopSweepClick(): void;
  measurementActive: boolean;
}

export function GSTControlPanel({ onStartSweepClick, onStopSweepClick, measurementActive }: GSTControlPanelProps) {
  const dispatch = useActionDispatch();
  // Reads the complete slice, so an edit to one field renders the whole panel, including the
  // conditional pause row.
  const entry = useSelector((state: RootState) => state.transistorGSTSweep);
  // Picks the wiring picture and nothing else. It stays in the component, so it is neither stored
  // with the sweep settings nor kept after an unmount.
  const [variant, setVariant] = useState<'n' | 'p'>('n');
  // Returns a handler for one field. The value is always text, and the cast to never hides any
  // mismatch with the field's type from the compiler. The hysteresis switch yields a boolean, so
  // it dispatches directly and keeps its type check.
  const write = (key: keyof TransistorGSTSweepState) => (value: string) => dispatch(transistorGSTSweepTable.singleCreator(key)(value as never));

  // Time units differ: dwell time is in milliseconds and the hysteresis pause in seconds, so an
  // entry of 2 means 2 ms in one row and 2000 ms in the other. Both gate range and gate step are
  // in volts, so -1 to 3 V with a step of 0.1 spans 4 / 0.1 = 40 intervals. Turning hysteresis off
  // removes the pause input but does not write to hysteresisPauseS, so code that uses the pause
  // must look at hysteresisSweepEnabled as well.
  return (
    <div className="flex flex-col gap-1.5" data-testid="gst-control-panel">
      <div className="flex items-center justify-between" data-tour="gst-section-drain">
        <SectionHeading>Drain-Source Settings</SectionHeading>
        <ConnectionGuideButton dataTour="gst-connection-guide">
          <FetWiringGuide variant={variant} onVariant={setVariant} />
        </ConnectionGuideButton>
      </div>
      <div data-tour="gst-vds">
        <SubscriptInputRow label="Fixed V{sub:DS}" unit="V" value={entry.fixedDrainVoltage} onChange={write('fixedDrainVoltage')} />
      </div>
      <div data-tour="gst-compliance">
        <SubscriptInputRow label="Current Limit" unit="mA" value={entry.dsCurrentLimit} onChange={write('dsCurrentLimit')} />
      </div>
      <SectionHeading dataTour="gst-section-gate">Gate-Source Sweep Settings</SectionHeading>
      <div data-tour="gst-gate-range">
        <SubscriptInputRow label="Start V{sub:GS}" unit="V" value={entry.startGateVoltage} onChange={write('startGateVoltage')} />
        <SubscriptInputRow label="End V{sub:GS}" unit="V" value={entry.endGateVoltage} onChange={write('endGateVoltage')} />
        <SubscriptInputRow label="V{sub:GS} Step Size" unit="V" value={entry.gateStepSizeV} onChange={write('gateStepSizeV')} />
      </div>
      <div data-tour="gst-dwell">
        <SubscriptInputRow label="Dwell Time" unit="ms" value={entry.gsDwellTime} onChange={write('gsDwellTime')} />
      </div>
      <div data-tour="gst-hysteresis" className="flex items-center justify-between">
        <span className="text-sm text-gray-700 dark:text-gray-300">Hysteresis Sweep</span>
        <ChoiceButtons<boolean>
          label="Hysteresis Sweep"
          value={entry.hysteresisSweepEnabled}
          onChoose={(on) => dispatch(transistorGSTSweepTable.singleCreator('hysteresisSweepEnabled')(on))}
          options={[
            { value: true, label: 'Yes' },
            { value: false, label: 'No' },
          ]}
        />
      </div>
      {entry.hysteresisSweepEnabled && (
        <SubscriptInputRow label="Hysteresis Pause" unit="s" value={entry.hysteresisPauseS} onChange={write('hysteresisPauseS')} />
      )}
      <DeviceIdRow dataTour="gst-device-id" value={entry.cellName} onChange={(value) => dispatch(transistorGSTSweepTable.singleCreator('cellName')(value))} />
      <StartCancelGroup
        kind="transistorGST"
        dataTour="gst-start"
        measurementActive={measurementActive}
        onStartSweepClick={onStartSweepClick}
        onStopSweepClick={onStopSweepClick}
      />
    </div>
  );
}
