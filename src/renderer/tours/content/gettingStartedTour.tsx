/*
 * Builds the introductory tour, which takes a new user from connecting an instrument to knowing
 * where each kind of measurement is found. The first steps stay on the Start page and deal with
 * the connection and the data session; the next ones point along the navigation entries; the last
 * shows the help menu for replaying tours. One step carries a waitFor function, which makes the
 * tour depend on the state of the instrument as well as on the user's clicks.
 */
import { HelpCallout, HelpParagraph } from '../../components/Help/HelpContent';
import { waitForConnection } from '../tourHooks';
import { tourHeader } from '../tourIndex';
import type { TourDefinition } from '../tourTypes';
import { centredStep, keyStep, navStep } from './stepBuilders';

/**
 * waitForConnection is handed over uncalled, so the waiting belongs to the running tour and not to
 * module loading. The connection step precedes the session step, and both repeat the '/' route of
 * the welcome step, so each names its own page. The navigation steps pass no route, as they only
 * point at menu entries. Their nav- ids are the same ones the separate measurement, front-panel
 * and data-viewer tours use, so a renamed id has to be changed in those tours too.
 */
export const gettingStartedTour: TourDefinition = {
  ...tourHeader('getting-started'),
  steps: [
    centredStep(
      'Welcome to Qantrel',
      <>
        <HelpParagraph>This short tour shows how to connect your instrument, where your measurements are saved, and where each kind of measurement lives.</HelpParagraph>
        <HelpParagraph>You can leave at any time with <b>Skip tour</b> and replay it later from the help menu.</HelpParagraph>
      </>,
      { route: '/' },
    ),
    keyStep(
      'device-connector',
      'Connect your instrument',
      <>
        <HelpParagraph>Plug the instrument in over <b>USB</b>, or pick it from the <b>network</b> list (or type its address), then press <b>Connect</b>.</HelpParagraph>
        <HelpParagraph>The tour moves on by itself once an instrument is connected.</HelpParagraph>
      </>,
      { route: '/', waitFor: waitForConnection },
    ),
    keyStep(
      'session-box',
      'Your data session',
      <>
        <HelpParagraph>Every result is saved into the current data session, a <code>.smu</code> file. Create a new session or open an existing one here; until you do, a temporary session holds your data.</HelpParagraph>
        <HelpCallout>Open or create a session before a long run, so that its data lands in a file you keep.</HelpCallout>
      </>,
      { route: '/', placement: 'left' },
    ),
    navStep('nav-solar', 'Solar cells', <HelpParagraph>I-V sweeps with efficiency and resistance figures, repeated stability runs, and maximum-power-point tracking.</HelpParagraph>),
    navStep('nav-transistors', 'Transistors', <HelpParagraph>FET output and transfer curves, and BJT output and Gummel sweeps, using both channels at once.</HelpParagraph>),
    navStep('nav-batteries', 'Batteries', <HelpParagraph>Galvanostatic charge and discharge cycling with capacity tracking.</HelpParagraph>),
    navStep('nav-generic', 'Generic I-V', <HelpParagraph>A flexible two-terminal sweep for resistors, diodes, memristors and any other device.</HelpParagraph>),
    navStep('nav-frontpanel', 'Front panel', <HelpParagraph>A live datalogger: force a voltage or a current and watch the readings stream back.</HelpParagraph>),
    navStep('nav-dataviewer', 'Data viewer', <HelpParagraph>Browse the measurements saved in the current session, chart them and export them as CSV files or clipboard text.</HelpParagraph>),
    keyStep('help-menu', 'Help and tours', <HelpParagraph>Every tour can be replayed from this menu; a <b>Done</b> mark shows the ones you have finished.</HelpParagraph>, { placement: 'bottom' }),
  ],
};
