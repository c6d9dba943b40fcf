/*
 * Builds the guided tour of the two bipolar transistor modes, output curves first and the Gummel
 * sweep second. Two path constants tell the steps which page they belong to, and one shared JSX
 * fragment writes the gain symbol the same way in both places that mention it. Sharing that
 * fragment is sound because React elements are immutable descriptions and may appear in several
 * trees. The exported object joins the header for this tour with the ordered list of steps.
 */
import { HelpCallout, HelpParagraph } from '../../components/Help/HelpContent';
import { tourHeader } from '../tourIndex';
import type { TourDefinition } from '../tourTypes';
import { centredStep, keyStep, navStep } from './stepBuilders';

/**
 * The two page paths are held once because many steps repeat them; a changed path then needs one
 * edit here, and the steps of one mode cannot drift on to different pages.
 */
const output = '/transistorbjtoutput';
const gummel = '/transistorbjtgummel';

/** The current gain, h with the subscript FE. */
const gain = (
  <>
    h<sub>FE</sub>
  </>
);

/**
 * Every step on a control of either mode passes its route, as does the opening step, so none of
 * them leans on an earlier step to name its page. The wiring is explained once per mode because
 * channel 2 changes its role: it forces the base current for output curves but the base voltage
 * for the Gummel sweep. The gain is the collector current over the base current, so 1 mA over 10
 * µA gives 100. Currents from 1 nA to 1 mA span six decades, which a linear axis would flatten.
 */
export const bjtTransistorsTour: TourDefinition = {
  ...tourHeader('bjt-transistors'),
  steps: [
    centredStep(
      'BJT measurements',
      <>
        <HelpParagraph>The <b>output</b> mode sweeps the collector-emitter voltage at one or several base currents.</HelpParagraph>
        <HelpParagraph>The <b>Gummel</b> mode sweeps the base-emitter voltage at a fixed collector bias and reads the base and collector currents, giving the current gain {gain} and the ideality factor.</HelpParagraph>
      </>,
      { route: output },
    ),
    navStep('nav-transistors', 'The Transistors menu', <HelpParagraph>Both BJT modes open from this menu.</HelpParagraph>),
    keyStep('bjt-output-section', 'Output sweep', <HelpParagraph>The collector sweep and the base drive of the output mode.</HelpParagraph>, { route: output }),
    keyStep('bjt-output-connection-guide', 'Wiring', <HelpParagraph>Channel 1 drives the collector, channel 2 forces the base current; the emitter is the common return.</HelpParagraph>, { route: output }),
    keyStep('bjt-output-polarity', 'Polarity', <HelpParagraph><b>NPN</b> or <b>PNP</b>: for PNP the signs of the voltages and currents are turned round for you.</HelpParagraph>, { route: output }),
    keyStep('bjt-output-vce-sweep', 'Collector sweep', <HelpParagraph>Start, end and step of the collector-emitter voltage.</HelpParagraph>, { route: output }),
    keyStep('bjt-output-collector-limit', 'Limits', <HelpParagraph>The collector current limit, and below it the base voltage limit that protects the base junction.</HelpParagraph>, { route: output }),
    keyStep('bjt-output-base-mode', 'Base drive', <HelpParagraph>One base current, or a list of base currents for a family of curves.</HelpParagraph>, { route: output }),
    keyStep('bjt-output-base-current', 'Base current', <HelpParagraph>The base current (or currents) forced during the collector sweeps.</HelpParagraph>, { route: output }),
    keyStep('bjt-output-chart', 'Output curves', <HelpParagraph>One curve per base current; PNP curves are drawn with reversed axes so they read like NPN curves.</HelpParagraph>, { route: output, placement: 'left' }),
    keyStep('bjt-output-actions', 'Start and stop', <HelpParagraph>Runs the sweeps and saves them; stopping switches both outputs off.</HelpParagraph>, { route: output }),
    keyStep('bjt-gummel-section', 'Gummel sweep', <HelpParagraph>The base-emitter sweep and the collector bias of the Gummel mode.</HelpParagraph>, { route: gummel }),
    keyStep('bjt-gummel-connection-guide', 'Wiring', <HelpParagraph>Both channels force voltage: channel 1 the collector, channel 2 the base.</HelpParagraph>, { route: gummel }),
    keyStep('bjt-gummel-vce-bias', 'Collector bias', <HelpParagraph>The collector-emitter voltage held during the sweep.</HelpParagraph>, { route: gummel }),
    keyStep('bjt-gummel-vbe-sweep', 'Base sweep', <HelpParagraph>Start, end and step of the base-emitter voltage.</HelpParagraph>, { route: gummel }),
    keyStep('bjt-gummel-hysteresis', 'Hysteresis', <HelpParagraph>Sweeps back over the same voltages to show any hysteresis.</HelpParagraph>, { route: gummel }),
    keyStep(
      'bjt-gummel-log-y',
      'Logarithmic current axis',
      <>
        <HelpParagraph>Base and collector currents span many decades; the log axis shows them all.</HelpParagraph>
        <HelpCallout>For PNP devices the currents are drawn by their magnitude.</HelpCallout>
      </>,
      { route: gummel },
    ),
    keyStep('bjt-gummel-chart', 'Gummel plot', <HelpParagraph>The collector and base currents and the gain {gain}; the table gives the peak gain and the ideality factor.</HelpParagraph>, { route: gummel, placement: 'left' }),
    keyStep('bjt-gummel-actions', 'Start and stop', <HelpParagraph>Runs the sweep and saves it.</HelpParagraph>, { route: gummel }),
  ],
};
