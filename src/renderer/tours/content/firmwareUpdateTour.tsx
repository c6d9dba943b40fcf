/*
 * Builds the guided tour of a firmware update in the order a user carries it out. It moves from
 * the Start page, where the instrument's card leads to the update, to the update page, where a
 * build is obtained, compared and uploaded. Each step is plain data with fixed text, and the
 * upload itself is only described here.
 */
import { HelpCallout, HelpParagraph } from '../../components/Help/HelpContent';
import { tourHeader } from '../tourIndex';
import type { TourDefinition } from '../tourTypes';
import { centredStep, keyStep, navStep } from './stepBuilders';

/**
 * Two routes split the tour: the settings cog is shown on the '/' page, and the centred step with
 * '/firmwareupdate' comes before the fw- steps, which name no route. The comparison step stays
 * ahead of the upload step because versions are to be checked before anything is written. The
 * recovery note belongs to the upload step, where an interrupted or bad write would matter.
 */
export const firmwareUpdateTour: TourDefinition = {
  ...tourHeader('firmware-update'),
  steps: [
    centredStep('Firmware updates', <HelpParagraph>New firmware is flashed over USB. The update page checks for the latest build, downloads it or takes a file you have, and uploads it to the instrument.</HelpParagraph>),
    navStep('nav-start', 'The Start page', <HelpParagraph>The update page is reached from the instrument's card on the Start page.</HelpParagraph>),
    keyStep('settings-cog', 'Instrument settings', <HelpParagraph>The settings cog of a USB card, enabled once you have pressed Connect, offers <b>Update Firmware</b>.</HelpParagraph>, { route: '/', placement: 'left' }),
    centredStep('The update page', <HelpParagraph>The page shows the latest firmware, lets you choose a file of your own, compares it with the instrument's version, and uploads it.</HelpParagraph>, { route: '/firmwareupdate' }),
    keyStep('fw-latest', 'Latest firmware', <HelpParagraph>The newest build for your instrument, with its changes; download it from here.</HelpParagraph>, { placement: 'bottom' }),
    keyStep('fw-manual', 'A file of your own', <HelpParagraph>Choose a <code>.smufw</code> bundle from your computer instead.</HelpParagraph>, { placement: 'top' }),
    keyStep('fw-compare', 'Versions', <HelpParagraph>The instrument's version beside the chosen bundle's, before anything is written.</HelpParagraph>, { placement: 'top' }),
    keyStep(
      'fw-upload',
      'Upload',
      <>
        <HelpParagraph>Writes the image to the instrument, which checks it and restarts.</HelpParagraph>
        <HelpCallout>An instrument left on a bad build can be recovered by uploading a good bundle again over USB.</HelpCallout>
      </>,
      { placement: 'top' },
    ),
    centredStep('Done', <HelpParagraph>Keep the USB cable in place until the instrument has restarted; the page says when the update is complete.</HelpParagraph>),
  ],
};
