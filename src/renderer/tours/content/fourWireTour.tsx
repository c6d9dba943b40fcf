/*
 * Builds the guided tour of four-wire sensing, together with the wiring picture it shows. The
 * picture is an SVG string turned into a data URI once, when the module loads, and a later step
 * hands it to an img element, so no separate image file is needed. The steps go from the principle
 * to the switch, then the wiring, then what the mode takes away.
 */
import { HelpCallout, HelpParagraph } from '../../components/Help/HelpContent';
import { tourHeader } from '../tourIndex';
import type { TourDefinition } from '../tourTypes';
import { centredStep, keyStep, navStep } from './stepBuilders';

// Channel 1 forces current through the device; channel 2 senses the voltage at its terminals.
const wiringDiagram =
  'data:image/svg+xml,' +
  encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="320" height="150" viewBox="0 0 320 150" font-family="sans-serif" font-size="12">
<rect x="130" y="55" width="60" height="40" fill="#fff" stroke="#333" stroke-width="2"/><text x="160" y="79" text-anchor="middle">DUT</text>
<rect x="10" y="50" width="70" height="50" fill="#dbeafe" stroke="#1d4ed8"/><text x="45" y="72" text-anchor="middle">CH1</text><text x="45" y="88" text-anchor="middle">force</text>
<rect x="240" y="50" width="70" height="50" fill="#dcfce7" stroke="#15803d"/><text x="275" y="72" text-anchor="middle">CH2</text><text x="275" y="88" text-anchor="middle">sense</text>
<path d="M80 62 H130 M80 88 H130" stroke="#1d4ed8" stroke-width="3"/>
<path d="M190 62 H240 M190 88 H240" stroke="#15803d" stroke-width="2" stroke-dasharray="5 3"/>
</svg>`);

/**
 * The SVG must stay percent-encoded, since a raw # in its colours would start a URL fragment and
 * cut the picture short. It also needs its xmlns, without which an img will not draw it. The size
 * 320 by 150 stands in the SVG, its viewBox and the img, so change them together. As an example of
 * the principle, 100 mA through a 10 mΩ device gives 1 mV, but 100 mΩ of force leads would raise a
 * two-wire reading to 11 mV.
 */
export const fourWireTour: TourDefinition = {
  ...tourHeader('four-wire'),
  steps: [
    centredStep('4-wire Kelvin sensing', <HelpParagraph>The voltage across a low-resistance device is read by a second pair of leads that carry no current, so the resistance of the force leads drops out of the measurement.</HelpParagraph>),
    navStep('nav-about', 'The About page', <HelpParagraph>Instrument settings, among them four-wire mode, are on the About page.</HelpParagraph>),
    keyStep(
      'settings-4wire',
      'Four-wire mode',
      <>
        <HelpParagraph>The switch turns Kelvin sensing on or off on the connected instrument.</HelpParagraph>
        <HelpCallout>Switching sends the instrument its four-wire command and reads the setting back, so the switch always shows what the instrument holds.</HelpCallout>
      </>,
      { route: '/about', placement: 'left' },
    ),
    centredStep(
      'Wiring',
      <>
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <img src={wiringDiagram} width={320} height={150} alt="Channel 1 forces current through the device; channel 2 senses the voltage at the device's terminals." />
        </div>
        <HelpParagraph>Channel 1 forces the current through the device; channel 2 senses the voltage right at its terminals.</HelpParagraph>
      </>,
    ),
    centredStep('While it is on', <HelpParagraph>Channel 2 is the sense channel, so it cannot run a measurement of its own: pages that offer a channel choice keep to channel 1, and two-channel modes cannot start.</HelpParagraph>),
  ],
};
