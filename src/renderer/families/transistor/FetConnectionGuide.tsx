import { useState } from 'react';
import { FetWiringGuide } from './FetWiringGuide';
import { ConnectionGuideButton } from './PanelControls';

/** The wiring guide of the two FET panels; the channel type chosen stays while the popover is closed. */
export function FetConnectionGuide({ dataTour }: { dataTour: string }) {
  const [variant, setVariant] = useState<'n' | 'p'>('n');
  return (
    <ConnectionGuideButton dataTour={dataTour}>
      <FetWiringGuide variant={variant} onVariant={setVariant} />
    </ConnectionGuideButton>
  );
}
