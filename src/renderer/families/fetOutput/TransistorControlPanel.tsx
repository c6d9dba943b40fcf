/*
 * Draws the entry panel for the source-drain sweep of a FET: drain voltage range, step delay,
 * current limit and gate settings. Values come from the sweep's slice through one hook, and each
 * input writes back through a setter for its own key, so the panel keeps no copy of its own. The
 * shared frame receives the page's props together with the heading, connection guide and device
 * name.
 */
import { transistorSweepTable, type TransistorSweepState } from './fetOutputSlice';
import { FetConnectionGuide } from '../transistor/FetConnectionGuide';
import { sweepRateHint } from '../../ui/sweepRateHint';
import { ChoiceButtons, SectionHeading } from '../transistor/PanelControls';
import { SubscriptInputRow } from '../transistor/SubscriptInputRow';
import { TransistorPanelFrame, type TransistorControlPanelProps } from '../transistor/TransistorPanelFrame';
import { usePanelEntry } from '../transistor/usePanelEntry';

/**
 * The props are passed on to the frame unchanged; since they are spread first, the values written
 * out after them win if a name occurs in both.
 */
export function TransistorControlPanel(props: TransistorControlPanelProps) {
  // The table and the selector have to belong to the same slice: one knows the keys that set
  // accepts, the other finds their current values. Calling set with a key gives the change handler
  // for that entry.
  const { entry, set } = usePanelEntry(transistorSweepTable, (state) => state.transistorSweep);

  // The gate mode decides which gate inputs are shown: one voltage in single mode, otherwise
  // start, end and step. Switching only changes what is drawn here, as the entries themselves stay
  // in the slice. Mind the units: the drain step is in mV and the current limit in mA, while the
  // gate step is in V. The rate hint is worked out from the step and delay as they stand on each
  // render, so it follows the typing.
  return (
    <TransistorPanelFrame
      {...props}
      kind="transistorSweep"
      testId="transistor-control-panel"
      heading="Source-Drain I-V Sweep"
      headingTour="ts-section-drain"
      guide={<FetConnectionGuide dataTour="ts-connection-guide" />}
      deviceId={entry.cellName}
      onDeviceId={set('cellName')}
      deviceIdTour="ts-device-id"
      actionsTour="ts-start"
    >
      <div data-tour="ts-drain-range">
        <SubscriptInputRow label="Start Voltage" unit="V" value={entry.startVoltage} onChange={set('startVoltage')} />
        <SubscriptInputRow label="End Voltage" unit="V" value={entry.endVoltage} onChange={set('endVoltage')} />
        <SubscriptInputRow label="Voltage Step Size" unit="mV" value={entry.stepSizeMV} onChange={set('stepSizeMV')} />
      </div>
      <div data-tour="ts-dwell">
        <SubscriptInputRow
          label="Step Delay"
          unit="ms"
          value={entry.dwellTime}
          onChange={set('dwellTime')}
          tooltipCalc={sweepRateHint(entry.stepSizeMV, entry.dwellTime)}
        />
      </div>
      <div data-tour="ts-compliance">
        <SubscriptInputRow label="Current Limit" unit="mA" value={entry.dsCurrentLimit} onChange={set('dsCurrentLimit')} />
      </div>
      <div data-tour="ts-gate-section" className="flex flex-col gap-2">
        <SectionHeading>Gate Settings</SectionHeading>
        <div data-tour="ts-gate-mode">
          <ChoiceButtons<TransistorSweepState['gateMode']>
            label="Gate mode"
            value={entry.gateMode}
            onChoose={set('gateMode')}
            options={[
              { value: 'single', dataTour: 'ts-gate-mode-single', label: <>Single V<sub>GS</sub></> },
              { value: 'sweep', dataTour: 'ts-gate-mode-sweep', label: <>V<sub>GS</sub> Sweep</> },
            ]}
          />
        </div>
        <div data-tour="ts-gate-values">
          {entry.gateMode === 'single' ? (
            <SubscriptInputRow label="Gate-Source Voltage" unit="V" value={entry.singleVGS} onChange={set('singleVGS')} />
          ) : (
            <>
              <SubscriptInputRow label="Start V{sub:GS}" unit="V" value={entry.vgsStart} onChange={set('vgsStart')} />
              <SubscriptInputRow label="End V{sub:GS}" unit="V" value={entry.vgsStop} onChange={set('vgsStop')} />
              <SubscriptInputRow label="V{sub:GS} Step Size" unit="V" value={entry.vgsStepV} onChange={set('vgsStepV')} />
            </>
          )}
        </div>
      </div>
    </TransistorPanelFrame>
  );
}
