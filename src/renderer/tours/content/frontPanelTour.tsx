/*
 * Builds the guided tour of the front panel, following the controls of a single channel card from
 * its settings to the live readings. Besides text, two steps carry an onEnter hook imported from
 * the tour hooks, which ties the tour to the state of the page. The hooks are passed as
 * references, so nothing runs when the module loads.
 */
import { HelpCallout, HelpParagraph } from '../../components/Help/HelpContent';
import { forceCurrentFrontPanelChannel1, showFrontPanelChannel1 } from '../tourHooks';
import { tourHeader } from '../tourIndex';
import type { TourDefinition } from '../tourTypes';
import { centredStep, keyStep, navStep } from './stepBuilders';

/**
 * The first card step gives the route and its hook, so the steps on the controls inside the card
 * have to follow it. The fp-setvalue target is used twice on purpose: first for the forced value
 * in general, then with a second hook and a width of 480 for entering a current. There 1m means
 * 0.001 A, or 1 mA, and 50u means 0.00005 A, or 50 µA. The compliance text speaks of the measured
 * quantity, so it holds whichever quantity is forced.
 */
export const frontPanelTour: TourDefinition = {
  ...tourHeader('front-panel'),
  steps: [
    centredStep('Front panel', <HelpParagraph>Use a channel like a bench supply with a meter: force a voltage or a current, watch the readings stream back, and log them to the session if you wish.</HelpParagraph>),
    navStep('nav-frontpanel', 'The Front Panel', <HelpParagraph>The datalogger opens from this entry.</HelpParagraph>),
    keyStep('fp-channel-card-1', 'Channel card', <HelpParagraph>Each channel has its own card with its settings.</HelpParagraph>, { route: '/frontpanel', onEnter: showFrontPanelChannel1 }),
    keyStep('fp-channel-toggle', 'Enabled or disabled', <HelpParagraph>Shows or hides the channel's controls; disabling a streaming channel stops it.</HelpParagraph>),
    keyStep('fp-mode', 'Mode', <HelpParagraph><b>Force V</b> sets a voltage and measures the current; <b>Force I</b> the other way round.</HelpParagraph>),
    keyStep('fp-setvalue', 'Set value', <HelpParagraph>The forced value; it is sent when you press Enter or leave the field.</HelpParagraph>),
    keyStep(
      'fp-setvalue',
      'Set current',
      <HelpParagraph>
        In Force I the field takes the current with an SI prefix: <code>1m</code> is 1 mA, <code>50u</code> is 50 µA.
      </HelpParagraph>,
      { width: 480, onEnter: forceCurrentFrontPanelChannel1 },
    ),
    keyStep('fp-compliance', 'Compliance', <HelpParagraph>The limit of the measured quantity.</HelpParagraph>),
    keyStep('fp-current-range', 'Current range', <HelpParagraph><b>Auto</b>, or one fixed range.</HelpParagraph>),
    keyStep('fp-samplerate', 'Sample rate', <HelpParagraph>How many samples a second the instrument streams.</HelpParagraph>),
    keyStep(
      'fp-log-to-disk',
      'Log to disk',
      <>
        <HelpParagraph>Writes every streamed sample into the current session.</HelpParagraph>
        <HelpCallout>Logging needs a loaded session.</HelpCallout>
      </>,
    ),
    keyStep('fp-device-id', 'Device ID', <HelpParagraph>The name the logged stream is saved under.</HelpParagraph>),
    keyStep('fp-actions', 'Start and stop', <HelpParagraph>Starts or stops the channel's stream.</HelpParagraph>),
    keyStep('fp-readout', 'Readout', <HelpParagraph>The latest voltage and current of the channel.</HelpParagraph>, { placement: 'left' }),
    keyStep('fp-chart', 'Live chart', <HelpParagraph>The last 30 seconds of the stream.</HelpParagraph>, { placement: 'left' }),
  ],
};
