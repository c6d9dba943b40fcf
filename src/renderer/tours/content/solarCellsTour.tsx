/*
 * Builds the guided tour of the three solar cell pages: the single I-V sweep, the repeated
 * stability sweep and maximum-power-point tracking. An opening step compares the three, a menu
 * step shows where they are, and the rest falls into one run of steps per page. The sweep page
 * comes first because the stability part refers back to its parameters instead of explaining them
 * again. Symbols such as the open-circuit voltage are written with small components that take just
 * the subscript, which keeps their form the same across steps.
 */
import { HelpCallout, HelpList, HelpListItem, HelpParagraph, JSub, VSub } from '../../components/Help/HelpContent';
import { tourHeader } from '../tourIndex';
import type { TourDefinition } from '../tourTypes';
import { centredStep, keyStep, navStep } from './stepBuilders';

/**
 * The route changes three times, on iv-voltage-range, ivs-sweep-section and mppt-section; the
 * steps after each pass none, so a step moved to another group would describe a page that is not
 * open. Efficiency is electrical power over light power: 1000 W/m² on 1 cm² is 100 mW, so 20 mW
 * from the cell is 20 %. The area must be the active one, since doubling it halves the result. For
 * the sweep rate, 10 mV steps held for 50 ms give about 200 mV/s.
 */
export const solarCellsTour: TourDefinition = {
  ...tourHeader('solar-cells'),
  steps: [
    centredStep(
      'Solar cell measurements',
      <>
        <HelpParagraph>Three pages measure solar cells:</HelpParagraph>
        <HelpList>
          <HelpListItem><b>I-V Sweep</b>: one curve with <VSub s="OC" />, <JSub s="SC" />, fill factor, efficiency and series and shunt resistance.</HelpListItem>
          <HelpListItem><b>I-V Stability</b>: the same sweep repeated on a schedule, with the cell held between sweeps.</HelpListItem>
          <HelpListItem><b>MPP Tracking</b>: the cell kept at its maximum power point, with its power logged over time.</HelpListItem>
        </HelpList>
      </>,
    ),
    navStep('nav-solar', 'The Solar Cells menu', <HelpParagraph>All three pages open from this menu.</HelpParagraph>),
    keyStep('iv-voltage-range', 'Voltage range', <HelpParagraph>The sweep runs from the <b>Start Voltage</b> to the <b>End Voltage</b> in steps of the <b>Voltage Step Size</b> (in mV).</HelpParagraph>, { route: '/ivsweep' }),
    keyStep(
      'iv-dwell',
      'Step delay',
      <>
        <HelpParagraph>How long each voltage is held before its current is read. The hint shows the resulting sweep rate.</HelpParagraph>
        <HelpCallout>Longer step delays give quieter readings: the instrument averages more samples (a higher oversample rate) when it has the time.</HelpCallout>
      </>,
    ),
    keyStep('iv-current-limit', 'Current limit', <HelpParagraph>The channel never drives more than this current (in mA), protecting the cell and the probes.</HelpParagraph>),
    keyStep('iv-current-range', 'Current range', <HelpParagraph><b>Auto</b> lets the instrument pick the range for each reading; a fixed range holds for the whole sweep, and autorange is switched back on afterwards.</HelpParagraph>),
    keyStep('iv-cell-geometry', 'Irradiance and area', <HelpParagraph>The light intensity (W/m²) and the cell's active area (cm²) turn the measured power into an efficiency and the current into a current density.</HelpParagraph>),
    keyStep('iv-hysteresis', 'Hysteresis', <HelpParagraph>Runs a forward and then a reverse sweep, with an optional pause between them, to show how much the curve depends on the sweep direction.</HelpParagraph>),
    keyStep('iv-device-id', 'Device ID', <HelpParagraph>The name saved with the sweep. The <b>±</b> button steps a trailing number: left click counts up, right click counts down.</HelpParagraph>),
    keyStep('iv-start', 'Start', <HelpParagraph>Starts the sweep on the chosen channel. The curve grows as it is measured and the figures appear in the results table when it ends.</HelpParagraph>),
    keyStep('ivs-sweep-section', 'Sweep parameters', <HelpParagraph>The I-V Stability page sweeps with the same parameters as the I-V Sweep page.</HelpParagraph>, { route: '/ivstability' }),
    keyStep('ivs-interval', 'Sweep interval', <HelpParagraph>How often a sweep is made, in minutes. Sweeps of both channels take turns, one at a time.</HelpParagraph>),
    keyStep(
      'ivs-hold',
      'Hold between sweeps',
      <HelpList>
        <HelpListItem><b>Open circuit</b>: the output is off.</HelpListItem>
        <HelpListItem><b>Short circuit</b>: held at 0 V.</HelpListItem>
        <HelpListItem><b><VSub s="MPP" /></b>: held at the last sweep's maximum power point.</HelpListItem>
        <HelpListItem><b>Arbitrary</b>: held at a voltage you give.</HelpListItem>
      </HelpList>,
    ),
    keyStep('ivs-actions', 'Start, Stop, Measure Now', <HelpParagraph><b>Start</b> schedules the sweeps, <b>Stop</b> ends them and switches the output off, and <b>Measure Now</b> makes the next sweep at once.</HelpParagraph>),
    keyStep('mppt-section', 'MPP tracking', <HelpParagraph>The tracker perturbs the voltage and follows the direction in which the power rises.</HelpParagraph>, { route: '/mppt' }),
    keyStep('mppt-initial-voltage', 'Initial voltage', <HelpParagraph>Where tracking starts; a value near the cell's maximum power point settles fastest.</HelpParagraph>),
    keyStep('mppt-min-step', 'Minimum step', <HelpParagraph>The smallest voltage step of the tracker: smaller steps settle closer to the maximum, larger ones follow changes faster.</HelpParagraph>),
    keyStep('mppt-limits', 'Limits', <HelpParagraph>The voltage and current the channel may never exceed while tracking.</HelpParagraph>),
    keyStep('mppt-current-range', 'Current range', <HelpParagraph><b>Auto</b>, or a fixed range for the whole run.</HelpParagraph>),
    keyStep('mppt-save-interval', 'Save interval', <HelpParagraph>How often a tracked point is written to the session.</HelpParagraph>),
    keyStep('mppt-cell-geometry', 'Irradiance and area', <HelpParagraph>Used to turn the tracked power into an efficiency.</HelpParagraph>),
    keyStep('mppt-log-disk', 'Log to disk', <HelpParagraph>Saves the tracked points into the current session while the run goes on.</HelpParagraph>),
    keyStep('mppt-quadrant', 'Quadrant', <HelpParagraph>Which sign of current the cell gives under light, so that the tracker climbs the right way.</HelpParagraph>),
    keyStep('mppt-iv-sweeps', 'Periodic I-V sweeps', <HelpParagraph>Tracking pauses at the interval you give for a full I-V sweep, then resumes at the new maximum power point.</HelpParagraph>),
    keyStep('mppt-device-id', 'Device ID', <HelpParagraph>The name the run is saved under.</HelpParagraph>),
    keyStep('mppt-stats', 'Live figures', <HelpParagraph>The present voltage, current, power and efficiency of each channel, and their statistics over the run.</HelpParagraph>, { placement: 'left' }),
    keyStep('mppt-actions', 'Start and stop', <HelpParagraph>Each channel tracks on its own; stopping one leaves the other running.</HelpParagraph>),
  ],
};
