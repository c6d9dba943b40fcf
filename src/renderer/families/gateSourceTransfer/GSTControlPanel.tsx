/*
 * Lays out the settings form for a gate-source sweep at a fixed drain voltage. Values come from
 * one store entry and each input writes back to its own field through set, so the panel keeps no
 * state of its own. The shared frame receives the caller's props, including the start and stop
 * handlers, and wraps the rows given here.
 */
import { transistorGSTSweepTable } from './gstSlice';
import { FetConnectionGuide } from '../transistor/FetConnectionGuide';
import { ChoiceRow, SectionHeading, yesNoOptions } from '../transistor/PanelControls';
import { SubscriptInputRow } from '../transistor/SubscriptInputRow';
import { TransistorPanelFrame, type TransistorControlPanelProps } from '../transistor/TransistorPanelFrame';
import { usePanelEntry } from '../transistor/usePanelEntry';

export function GSTControlPanel(props: TransistorControlPanelProps) {
  // The table and the selector must refer to the same slice: the selector supplies the entry
  // shown, and set(key) gives the change handler for that key of it.
  const { entry, set } = usePanelEntry(transistorGSTSweepTable, (state) => state.transistorGSTSweep);

  // The caller's props are spread first, so the fixed ones after them win on a clash. Values pass
  // through unconverted: the units are labels, and the entry holds the current limit in mA, the
  // dwell in ms and the pause in s. Switching hysteresis off only hides the pause row; nothing
  // here resets its value, so it reappears unchanged.
  return (
    <TransistorPanelFrame
      {...props}
      kind="transistorGST"
      testId="gst-control-panel"
      heading="Drain-Source Settings"
      headingTour="gst-section-drain"
      guide={<FetConnectionGuide dataTour="gst-connection-guide" />}
      deviceId={entry.cellName}
      onDeviceId={set('cellName')}
      deviceIdTour="gst-device-id"
      actionsTour="gst-start"
    >
      <div data-tour="gst-vds">
        <SubscriptInputRow label="Fixed V{sub:DS}" unit="V" value={entry.fixedDrainVoltage} onChange={set('fixedDrainVoltage')} />
      </div>
      <div data-tour="gst-compliance">
        <SubscriptInputRow label="Current Limit" unit="mA" value={entry.dsCurrentLimit} onChange={set('dsCurrentLimit')} />
      </div>
      <SectionHeading dataTour="gst-section-gate">Gate-Source Sweep Settings</SectionHeading>
      <div data-tour="gst-gate-range">
        <SubscriptInputRow label="Start V{sub:GS}" unit="V" value={entry.startGateVoltage} onChange={set('startGateVoltage')} />
        <SubscriptInputRow label="End V{sub:GS}" unit="V" value={entry.endGateVoltage} onChange={set('endGateVoltage')} />
        <SubscriptInputRow label="V{sub:GS} Step Size" unit="V" value={entry.gateStepSizeV} onChange={set('gateStepSizeV')} />
      </div>
      <div data-tour="gst-dwell">
        <SubscriptInputRow label="Dwell Time" unit="ms" value={entry.gsDwellTime} onChange={set('gsDwellTime')} />
      </div>
      <ChoiceRow<boolean>
        label="Hysteresis Sweep"
        dataTour="gst-hysteresis"
        value={entry.hysteresisSweepEnabled}
        onChoose={set('hysteresisSweepEnabled')}
        options={yesNoOptions}
      />
      {entry.hysteresisSweepEnabled && (
        <SubscriptInputRow label="Hysteresis Pause" unit="s" value={entry.hysteresisPauseS} onChange={set('hysteresisPauseS')} />
      )}
    </TransistorPanelFrame>
  );
}
