/*
 * Lays out the entry form of a BJT output sweep: polarity, collector sweep, collector limit, base
 * current and base voltage limit. Values come from the bjtOutputSweep entry in the store and go
 * back through setters made by set, so the panel keeps no state of its own. The surrounding frame
 * takes the caller's props, the wiring guide and the device name. Changing the polarity or the
 * base mode alters what the form shows on the next render.
 */
import { bjtOutputSweepTable, type BJTOutputSweepState } from './bjtOutputSlice';
import { BjtConnectionGuide } from '../transistor/BjtConnectionGuide';
import { CurrentInputRow } from '../transistor/CurrentInputRow';
import { sweepRateHint } from '../../ui/sweepRateHint';
import { ChoiceButtons, PolarityChoice, SectionHeading } from '../transistor/PanelControls';
import { SubscriptInputRow } from '../transistor/SubscriptInputRow';
import { TransistorPanelFrame, type TransistorControlPanelProps } from '../transistor/TransistorPanelFrame';
import { usePanelEntry } from '../transistor/usePanelEntry';

/**
 * The props are spread into the frame first, so the kind, test id and other attributes written
 * after the spread win over props of the same name.
 */
export function BJTOutputControlPanel(props: TransistorControlPanelProps) {
  // The table and the selector must refer to the same slice, or the panel would show one entry and
  // edit another. The same holds for each row: value and set have to name the same field.
  const { entry, set } = usePanelEntry(bjtOutputSweepTable, (state) => state.bjtOutputSweep);

  // Start and end voltages are entered in volts but the step in millivolts: 0 to 5 V at 50 mV
  // makes 100 steps. The rate hint gets both step size and delay, so it follows either one. In
  // single mode one base current row is shown, otherwise start, stop and step; swapping the rows
  // here does not clear the hidden values. The panel shows numbers as typed and applies no sign
  // for PNP, in line with the guide's note asking for positive magnitudes.
  return (
    <TransistorPanelFrame
      {...props}
      kind="bjtOutput"
      testId="bjt-output-control-panel"
      heading={<>BJT Output (I<sub>C</sub>-V<sub>CE</sub>)</>}
      headingTour="bjt-output-section"
      guide={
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
      }
      deviceId={entry.cellName}
      onDeviceId={set('cellName')}
      deviceIdTour="bjt-output-device-id"
      actionsTour="bjt-output-actions"
    >
      <PolarityChoice dataTour="bjt-output-polarity" value={entry.polarity} onChoose={set('polarity')} />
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
    </TransistorPanelFrame>
  );
}
