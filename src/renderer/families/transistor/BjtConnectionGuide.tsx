/*
 * Shows how to wire a BJT behind a connection guide button; the collector and emitter roles are
 * fixed, while the channel numbers, the base's role and the closing note come from the calling
 * panel.
 */
import type { ReactNode } from 'react';
import { ConnectionGuideButton } from './PanelControls';

/** The text wiring guide of the two BJT panels. */
export function BjtConnectionGuide(props: { dataTour: string; ceChannel: number; baseChannel: number; baseRole: ReactNode; note: string }) {
  return (
    <ConnectionGuideButton dataTour={props.dataTour}>
      <p>
        Collector → CH{props.ceChannel} (force V<sub>CE</sub>, measure I<sub>C</sub>)
      </p>
      <p>
        Base → CH{props.baseChannel} {props.baseRole}
      </p>
      <p>Emitter → GND (common)</p>
      <p className="mt-2">{props.note}</p>
    </ConnectionGuideButton>
  );
}
