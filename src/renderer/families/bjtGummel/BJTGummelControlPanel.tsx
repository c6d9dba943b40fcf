/*
 * Lays out the entry form of a Gummel run: connection guide, polarity, collector bias with both
 * current limits, V_BE sweep, hysteresis and axis choice. Values come from the bjtGummelSweep
 * slice and go back through setters made per key, so the form keeps no state of its own. The start
 * and stop handlers pass through the props to the surrounding frame.
 */
import { bjtGummelSweepTable } from './bjtGummelSlice';
import { BjtConnectionGuide } from '../transistor/BjtConnectionGuide';
import { CurrentInputRow } from '../transistor/CurrentInputRow';
import { sweepRateHint } from '../../ui/sweepRateHint';
import { ChoiceRow, PolarityChoice, SectionHeading, yesNoOptions } from '../transistor/PanelControls';
import { SubscriptInputRow } from '../transistor/SubscriptInputRow';
import { TransistorPanelFrame, type TransistorControlPanelProps } from '../transistor/TransistorPanelFrame';
import { usePanelEntry } from '../transistor/usePanelEntry';

export function BJTGummelControlPanel(props: TransistorControlPanelProps) {
  // The table passed here is the one the slice's reducer uses, so a key given to set has to be one
  // of its rows. The selector must name the same slice key under which the family registers that
  // reducer.
  const { entry, set } = usePanelEntry(bjtGummelSweepTable, (state) => state.bjtGummelSweep);

  // Voltages are entered as magnitudes for both polarities; the sign for PNP is applied later,
  // when the run sets its channels, so a fixed V_CE of 1 stands for -1 V there. Both current
  // limits are kept in amperes although their inputs start out in mA: 0.1 in the entry is 100 mA.
  // The pause input is shown only while hysteresis is on, which matches validation, where the
  // pause is read in that case alone; hiding it does not clear its entry. The channels appear in
  // the guide for wiring but are not edited in this form.
  return (
    <TransistorPanelFrame
      {...props}
      kind="bjtGummel"
      testId="bjt-gummel-control-panel"
      heading={<>BJT Gummel (I<sub>C</sub>,I<sub>B</sub>-V<sub>BE</sub>)</>}
      headingTour="bjt-gummel-section"
      guide={
        <BjtConnectionGuide
          dataTour="bjt-gummel-connection-guide"
          ceChannel={entry.ceChannel}
          baseChannel={entry.baseChannel}
          baseRole={<>(force V<sub>BE</sub>, measure I<sub>B</sub>)</>}
          note={entry.polarity === 'npn' ? 'NPN: positive VBE sweep at positive VCE.' : 'PNP: the app forces negative VBE and VCE automatically - enter positive magnitudes.'}
        />
      }
      deviceId={entry.cellName}
      onDeviceId={set('cellName')}
      deviceIdTour="bjt-gummel-device-id"
      actionsTour="bjt-gummel-actions"
    >
      <PolarityChoice dataTour="bjt-gummel-polarity" value={entry.polarity} onChoose={set('polarity')} />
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
      <ChoiceRow<boolean>
        label="Hysteresis Sweep"
        dataTour="bjt-gummel-hysteresis"
        value={entry.hysteresisSweepEnabled}
        onChoose={set('hysteresisSweepEnabled')}
        options={yesNoOptions}
      />
      {entry.hysteresisSweepEnabled && <SubscriptInputRow label="Hysteresis Pause" unit="s" value={entry.hysteresisPauseS} onChange={set('hysteresisPauseS')} />}
      <ChoiceRow<boolean>
        label="Log Y Axis"
        dataTour="bjt-gummel-log-y"
        value={entry.logYAxis}
        onChoose={set('logYAxis')}
        options={[
          { value: true, label: 'Log' },
          { value: false, label: 'Linear' },
        ]}
      />
    </TransistorPanelFrame>
  );
}
