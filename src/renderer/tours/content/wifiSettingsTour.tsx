/*
 * Builds the Wi-Fi tour, which walks from the Start page to the Wi-Fi page and through the fields
 * of the connect dialog. The dialog steps share their width and leave hook; the password step
 * opens the dialog on entering, and the leave hook closes it once the tour moves outside the
 * dialog's range. That range is given by position, so it must agree with the order of the steps.
 */
import { HelpParagraph } from '../../components/Help/HelpContent';
import { closeWifiTourModal, openWifiTourModal } from '../tourHooks';
import { tourHeader } from '../tourIndex';
import type { TourDefinition, TourHookContext } from '../tourTypes';
import { centredStep, keyStep, navStep } from './stepBuilders';

/** Width in px of the steps on the connect dialog. */
export const wifiModalStepWidth = 500;
// Steps 9 to 12 (indices 8 to 11) light the connect dialog's fields.
const firstDialogIndex = 8;
/**
 * Both bounds count from 0 in the steps array below: adding or removing a step ahead of the
 * dialog's steps shifts both, and one inside the group shifts this one.
 */
const lastDialogIndex = 11;

/** Leaving the dialog's steps by any road but to another of them closes it. */
function closeDialogUnlessStaying(context: TourHookContext): void {
  // Going from 8 to 9 keeps the dialog open; going back from 8 to 7, on from 11 to 12, or stopping
  // the tour (null) closes it. A missing index counts as stopping.
  const next = context.nextStepIndex;
  if (next === null || next === undefined || next < firstDialogIndex || next > lastDialogIndex) closeWifiTourModal(context);
}

/**
 * Spread first in a step's extras, so a step can add its own placement or enter hook without
 * losing these two.
 */
const inDialog = { width: wifiModalStepWidth, onLeave: closeDialogUnlessStaying };

/**
 * The connect-on-startup step closes the dialog on entering too, so it does not depend on which
 * step came before it.
 */
export const wifiSettingsTour: TourDefinition = {
  ...tourHeader('wifi-settings'),
  steps: [
    centredStep('Wi-Fi settings', <HelpParagraph>Put the instrument on your network, so that it can be reached without a cable. The settings are written over USB.</HelpParagraph>),
    navStep('nav-start', 'The Start page', <HelpParagraph>The Wi-Fi page is reached from the instrument's card on the Start page.</HelpParagraph>),
    keyStep('settings-cog', 'Instrument settings', <HelpParagraph>The settings cog of a USB card, enabled once you have pressed Connect, offers <b>Wi-Fi Settings</b>.</HelpParagraph>, { route: '/', placement: 'left' }),
    centredStep('The Wi-Fi page', <HelpParagraph>One panel holds the radio and the connection status, the other the networks in reach.</HelpParagraph>, { route: '/wifisettings' }),
    keyStep('wifi-radio', 'Radio', <HelpParagraph>Switches the instrument's Wi-Fi radio on or off.</HelpParagraph>),
    keyStep('wifi-status', 'Status', <HelpParagraph>The network the instrument is on and its address.</HelpParagraph>),
    keyStep('wifi-scan', 'Scan', <HelpParagraph>Looks for networks in reach.</HelpParagraph>, { placement: 'left' }),
    keyStep('wifi-networks-table', 'Networks', <HelpParagraph>Choose a network to connect to; the bars show its signal.</HelpParagraph>, { placement: 'left' }),
    keyStep('wifi-modal-password', 'Password', <HelpParagraph>The network's password; it is sent to the instrument and never shown in any log.</HelpParagraph>, { ...inDialog, onEnter: openWifiTourModal }),
    keyStep('wifi-modal-ipmode', 'Addressing', <HelpParagraph><b>DHCP</b> takes an address from the network; <b>Static</b> uses one you give.</HelpParagraph>, inDialog),
    keyStep('wifi-modal-static', 'Static address', <HelpParagraph>The address, gateway and subnet mask for a static setup.</HelpParagraph>, { ...inDialog, placement: 'left' }),
    keyStep('wifi-modal-connect', 'Connect', <HelpParagraph>Joins the network; the status shows when the instrument is on it.</HelpParagraph>, { ...inDialog, placement: 'top' }),
    keyStep('wifi-autoconnect', 'Connect on startup', <HelpParagraph>The instrument joins the stored network by itself every time it starts.</HelpParagraph>, { placement: 'left', onEnter: closeWifiTourModal }),
    centredStep('Done', <HelpParagraph>Once the instrument is on your network it appears in the Start page's network list.</HelpParagraph>),
  ],
};
