/*
 * Builds the guided tour of the generic I-V sweep, including a detour into the custom-points
 * editor. The steps first cover the sweep settings on the page, then the editor, then the
 * remaining settings and the start button. Hooks on the first and last editor steps open and close
 * the editor, so the order of that stretch is part of how the tour works. The editor steps share
 * one width, which is also exported for use elsewhere.
 */
import { HelpCallout, HelpList, HelpListItem, HelpParagraph } from '../../components/Help/HelpContent';
import { closeCustomPointsEditor, openCustomPointsEditor } from '../tourHooks';
import { tourHeader } from '../tourIndex';
import type { TourDefinition } from '../tourTypes';
import { centredStep, keyStep, navStep } from './stepBuilders';

/** Width in px of the steps on the custom-points editor. */
export const customPointsStepWidth = 620;
/**
 * Options common to the editor steps. A step that needs more spreads them into a new object, so {
 * ...inEditor, placement: 'left' } yields width 620 with a left placement and leaves this one
 * unchanged.
 */
const inEditor = { width: customPointsStepWidth };

/**
 * The giv-modal steps must stay together: the first opens the editor through onEnter and
 * giv-modal-footer closes it through onLeave. A new step about the editor goes between those two,
 * and a step about the page goes outside them, as giv-dual-sweep does. Only giv-device-class names
 * the route, so it leads the page steps. The order of the list matters to the user because the
 * sweep visits points as listed; with points 0, 1 and 0.5 it goes up to 1 and then back to 0.5.
 */
export const genericIvTour: TourDefinition = {
  ...tourHeader('generic-iv'),
  steps: [
    centredStep(
      'Generic I-V sweep',
      <HelpList>
        <HelpListItem><b>Resistor</b>: resistance from a straight-line fit.</HelpListItem>
        <HelpListItem><b>Diode</b>: ideality factor and saturation current.</HelpListItem>
        <HelpListItem><b>Memristor</b>: the pinched hysteresis loop and its area.</HelpListItem>
        <HelpListItem><b>Generic</b>: the curve alone, for anything else.</HelpListItem>
      </HelpList>,
    ),
    navStep('nav-generic', 'The Generic menu', <HelpParagraph>The generic I-V sweep opens from this menu.</HelpParagraph>),
    keyStep('giv-device-class', 'Device class', <HelpParagraph>Chooses the analysis made on the curve.</HelpParagraph>, { route: '/genericiv' }),
    keyStep('giv-sweep-mode', 'Sweep mode', <HelpParagraph><b>Force V</b> sweeps the voltage and measures the current; <b>Force I</b> the other way round.</HelpParagraph>),
    keyStep('giv-sweep-range', 'Sweep range', <HelpParagraph>Start, end and step of the forced quantity, spaced linearly or logarithmically.</HelpParagraph>),
    keyStep('giv-compliance', 'Compliance', <HelpParagraph>The limit of the measured quantity, which protects the device.</HelpParagraph>),
    keyStep('giv-current-range', 'Current range', <HelpParagraph><b>Auto</b>, or one fixed range for the sweep.</HelpParagraph>),
    keyStep('giv-dwell', 'Step delay', <HelpParagraph>How long each point settles before it is read.</HelpParagraph>),
    keyStep('giv-custom-points', 'Custom points', <HelpParagraph>Instead of a generated range, the sweep can follow a list of points you write.</HelpParagraph>),
    keyStep('giv-modal', 'The points editor', <HelpParagraph>The editor holds the list of setpoints of the sweep.</HelpParagraph>, { ...inEditor, onEnter: openCustomPointsEditor }),
    keyStep(
      'giv-modal-generator',
      'Generator',
      <>
        <HelpParagraph>Makes a run of points from a start, an end and a number of points.</HelpParagraph>
        <HelpCallout label="Tip">Values take SI prefixes, such as <code>10m</code> or <code>5u</code>.</HelpCallout>
      </>,
      inEditor,
    ),
    keyStep('giv-modal-spacing', 'Spacing', <HelpParagraph>Linear or logarithmic spacing of the generated points.</HelpParagraph>, inEditor),
    keyStep('giv-modal-gen-buttons', 'Replace or append', <HelpParagraph>The generated points replace the list or are added to its end.</HelpParagraph>, inEditor),
    keyStep('giv-modal-list', 'The list', <HelpParagraph>Edit, reorder or delete single points; the sweep visits them in this order.</HelpParagraph>, { ...inEditor, placement: 'left' }),
    keyStep('giv-modal-footer', 'Done', <HelpParagraph>Closes the editor; the list is kept for the next sweep.</HelpParagraph>, { ...inEditor, placement: 'top', onLeave: closeCustomPointsEditor }),
    keyStep('giv-dual-sweep', 'Dual sweep', <HelpParagraph>Sweeps back over the points after an optional pause, to show hysteresis.</HelpParagraph>),
    keyStep('giv-log-y', 'Logarithmic axis', <HelpParagraph>Draws the current by its magnitude on a log axis: diodes read best this way.</HelpParagraph>),
    keyStep('giv-device-id', 'Device ID', <HelpParagraph>The name the sweep is saved under.</HelpParagraph>),
    keyStep('giv-actions', 'Start and stop', <HelpParagraph>Runs the sweep, classifies it and saves it.</HelpParagraph>),
  ],
};
