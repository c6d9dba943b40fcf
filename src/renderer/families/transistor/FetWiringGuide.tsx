/*
 * Shows how to hook up a FET's three terminals, under a pair of channel-type buttons. The chosen
 * variant belongs to the caller: a click goes out through onVariant and comes back as the prop,
 * which then drives both the picture and the extra note for 'p'.
 */
import { ChoiceButtons } from './PanelControls';

/** A small wiring picture: drain to CH1, gate to CH2, source to the common ground. */
function WiringPicture({ variant }: { variant: 'n' | 'p' }) {
  // One string feeds both the aria-label and the SVG title, so the two names can't drift apart.
  const alt = `Transistor connection diagram for ${variant}-channel FET`;
  return (
    <svg role="img" aria-label={alt} viewBox="0 0 200 120" className="my-2 w-full text-gray-800 dark:text-gray-100">
      <title>{alt}</title>
      <g stroke="currentColor" strokeWidth="2" fill="none">
        <line x1="100" y1="20" x2="100" y2="45" />
        <line x1="100" y1="75" x2="100" y2="100" />
        <line x1="92" y1="40" x2="92" y2="80" />
        <line x1="84" y1="45" x2="84" y2="75" />
        <line x1="92" y1="45" x2="100" y2="45" />
        <line x1="92" y1="75" x2="100" y2="75" />
        <line x1="40" y1="60" x2="84" y2="60" />
        <line x1="88" y1="100" x2="112" y2="100" />
      </g>
      <path d={variant === 'n' ? 'M92 60 l8 -4 v8 z' : 'M100 60 l-8 -4 v8 z'} fill="currentColor" />
      <g fill="currentColor" fontSize="11">
        <text x="106" y="24">D → CH1</text>
        <text x="4" y="56">G → CH2</text>
        <text x="106" y="112">S → GND</text>
      </g>
    </svg>
  );
}

/**
 * Only the arrow, the picture's name and the sign note depend on variant; the lines and the
 * terminal labels are shared.
 */
export function FetWiringGuide({ variant, onVariant }: { variant: 'n' | 'p'; onVariant(variant: 'n' | 'p'): void }) {
  return (
    <div>
      <ChoiceButtons
        label="Channel type"
        value={variant}
        onChoose={onVariant}
        options={[
          { value: 'n', label: 'n-channel' },
          { value: 'p', label: 'p-channel' },
        ]}
      />
      <WiringPicture variant={variant} />
      {variant === 'p' && (
        <p>
          Wiring is identical; sweep with negative V<sub>DS</sub> and V<sub>GS</sub>.
        </p>
      )}
    </div>
  );
}
