/*
 * Builds the guided tour of battery cycling as one constant object. The tour header is spread in
 * first and the steps follow as an ordered array, each made by a helper that takes a title, a JSX
 * body and, where needed, an options object. The tour explains the cycle as a whole, points at the
 * menu entry, and then goes through the cycling page from the cell's parameters to the start
 * button. The bodies are fixed text built when the module loads, so they show no live readings.
 */
import { HelpCallout, HelpList, HelpListItem, HelpParagraph } from '../../components/Help/HelpContent';
import { tourHeader } from '../tourIndex';
import type { TourDefinition } from '../tourTypes';
import { centredStep, keyStep, navStep } from './stepBuilders';

/**
 * Only the bc-section step passes a route; the bc- steps after it describe the same page without
 * naming it, so they belong behind it. The opening list gives the phases in running order, and the
 * later steps explain which setting ends each one. The capacity step comes before the currents
 * because the C-rate is current divided by capacity: for a 2000 mAh cell, 200 mA is C/10, or about
 * ten hours for a full charge.
 */
export const batteriesTour: TourDefinition = {
  ...tourHeader('batteries'),
  steps: [
    centredStep(
      'Battery cycling',
      <HelpList>
        <HelpListItem><b>CC charge</b> at a constant current up to the upper voltage.</HelpListItem>
        <HelpListItem><b>CV hold</b> at that voltage until the current falls to its cut-off.</HelpListItem>
        <HelpListItem>A <b>rest</b>, then a <b>CC discharge</b> down to the lower voltage, and another rest.</HelpListItem>
      </HelpList>,
    ),
    navStep('nav-batteries', 'The Batteries menu', <HelpParagraph>Galvanostatic cycling opens from this menu.</HelpParagraph>),
    keyStep('bc-section', 'Channel parameters', <HelpParagraph>Each channel cycles its own cell with its own parameters.</HelpParagraph>, { route: '/batterycycling' }),
    keyStep('bc-cell-name', 'Cell name', <HelpParagraph>The name the run is saved under.</HelpParagraph>),
    keyStep(
      'bc-capacity',
      'Nominal capacity',
      <>
        <HelpParagraph>The cell's rated capacity in mAh.</HelpParagraph>
        <HelpCallout>The charge and discharge currents show their C-rate from it.</HelpCallout>
      </>,
    ),
    keyStep(
      'bc-currents',
      'Charge and discharge currents',
      <>
        <HelpParagraph>The constant currents of the CC phases.</HelpParagraph>
        <HelpCallout label="Tip">Start at C/10 or lower for a new cell chemistry.</HelpCallout>
      </>,
    ),
    keyStep('bc-voltage-limits', 'Voltage limits', <HelpParagraph>The upper voltage ends the charge, the lower one ends the discharge.</HelpParagraph>),
    keyStep('bc-cv-controls', 'CV hold', <HelpParagraph>The current cut-off that ends the constant-voltage hold, and the longest the hold may last.</HelpParagraph>),
    keyStep('bc-rest', 'Rests', <HelpParagraph>The pauses after the charge and after the discharge, which let the cell relax.</HelpParagraph>),
    keyStep('bc-cycle-count', 'Cycles', <HelpParagraph>How many charge-discharge cycles to run.</HelpParagraph>),
    keyStep('bc-sample-interval', 'Sample interval', <HelpParagraph>How often a sample is logged.</HelpParagraph>),
    keyStep('bc-notes', 'Notes', <HelpParagraph>Free text saved with the run.</HelpParagraph>),
    keyStep('bc-stats', 'Live status', <HelpParagraph>The present phase, voltage, current and capacity of each channel, and a summary of every finished cycle.</HelpParagraph>),
    keyStep(
      'bc-actions',
      'Start and stop',
      <>
        <HelpParagraph>A start asks for confirmation with the estimated duration.</HelpParagraph>
        <HelpCallout label="Safety">Press Escape at any time for an emergency stop of both channels.</HelpCallout>
      </>,
    ),
  ],
};
