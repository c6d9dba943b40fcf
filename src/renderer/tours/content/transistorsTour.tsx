/*
 * Builds the guided tour of the two FET measurement pages as plain data. The header comes from the
 * tour index and the steps from the shared builders, so the menu texts are not written here. Order
 * carries meaning: the first step on a page names its route, and the steps after it name none and
 * count on that page being shown. Steps keyed 'ts-' belong to the output sweep page and those
 * keyed 'gst-' to the transfer page.
 */
import { HelpCallout, HelpParagraph, VSub } from '../../components/Help/HelpContent';
import { tourHeader } from '../tourIndex';
import type { TourDefinition } from '../tourTypes';
import { centredStep, keyStep, navStep } from './stepBuilders';

/**
 * The header is looked up while this module loads, so an id that is not in the tour index throws
 * at import and not when the tour starts. A step's key must match a data-tour attribute:
 * 'ts-dwell' becomes the target [data-tour="ts-dwell"], and renaming it on one side only leaves
 * the step without an element. The builder's placement 'right' holds for the keyed steps here, as
 * their extras set nothing but a route. When moving the first step of a page, move its route to
 * the step that takes its place.
 */
export const transistorsTour: TourDefinition = {
  ...tourHeader('transistors'),
  steps: [
    centredStep(
      'Transistor measurements',
      <>
        <HelpParagraph>The <b>output sweep</b> measures the drain current against the drain voltage at one or several gate voltages.</HelpParagraph>
        <HelpParagraph>The <b>gate-source transfer</b> sweep measures the drain current against the gate voltage at a fixed drain voltage, and gives the threshold voltage, subthreshold slope and on/off ratio.</HelpParagraph>
      </>,
    ),
    navStep('nav-transistors', 'The Transistors menu', <HelpParagraph>Both FET modes and both BJT modes open from this menu.</HelpParagraph>),
    keyStep('ts-section-drain', 'Drain sweep', <HelpParagraph>The settings of the drain channel, which sweeps the drain-source voltage.</HelpParagraph>, { route: '/transistorsweep' }),
    keyStep('ts-connection-guide', 'Wiring', <HelpParagraph>Channel 1 drives the drain and channel 2 the gate; both share the source as their common return.</HelpParagraph>),
    keyStep('ts-drain-range', 'Drain voltage range', <HelpParagraph>Start, end and step of the drain-source voltage.</HelpParagraph>),
    keyStep('ts-dwell', 'Step delay', <HelpParagraph>How long each point settles before it is read.</HelpParagraph>),
    keyStep('ts-compliance', 'Compliance', <HelpParagraph>The largest drain current the channel may drive: it protects the device.</HelpParagraph>),
    keyStep(
      'ts-gate-mode-single',
      <>
        One <VSub s="GS" />
      </>,
      <HelpParagraph>Measures one output curve at a single gate voltage.</HelpParagraph>,
    ),
    keyStep(
      'ts-gate-mode-sweep',
      <>
        A <VSub s="GS" /> staircase
      </>,
      <HelpParagraph>Measures a family of output curves, one for each gate voltage of the staircase.</HelpParagraph>,
    ),
    keyStep('ts-device-id', 'Device ID', <HelpParagraph>The name the measurement is saved under.</HelpParagraph>),
    keyStep('ts-start', 'Start and Cancel', <HelpParagraph><b>Start</b> runs the sweeps and saves each curve; <b>Cancel</b> stops after the point in progress and switches both outputs off.</HelpParagraph>),
    keyStep('gst-section-drain', 'Drain bias', <HelpParagraph>On the transfer page the drain is held at one voltage while the gate sweeps.</HelpParagraph>, { route: '/transistorgstsweep' }),
    keyStep(
      'gst-vds',
      <>
        <VSub s="DS" /> bias
      </>,
      <HelpParagraph>The drain-source voltage held during the gate sweep; a small value measures the linear region, a large one saturation.</HelpParagraph>,
    ),
    keyStep('gst-compliance', 'Compliance', <HelpParagraph>The current limits of the drain and the gate channel.</HelpParagraph>),
    keyStep('gst-gate-range', 'Gate voltage range', <HelpParagraph>Start, end and step of the gate-source voltage.</HelpParagraph>),
    keyStep('gst-dwell', 'Step delay', <HelpParagraph>How long each gate voltage settles before the drain current is read.</HelpParagraph>),
    keyStep('gst-hysteresis', 'Hysteresis', <HelpParagraph>Sweeps back from the end to the start after a pause, to show trapping in the gate stack.</HelpParagraph>),
    keyStep(
      'gst-start',
      'Start',
      <>
        <HelpParagraph>Runs the sweep and saves it.</HelpParagraph>
        <HelpCallout>The results show the threshold voltage, the subthreshold slope and the on/off ratio of each sweep.</HelpCallout>
      </>,
    ),
  ],
};
