import { signalLook } from './wifiCommands';

const barHeights = [5, 9, 13];

/** Bars for a received signal strength; the dBm value itself is not shown. */
export function SignalIcon({ rssi }: { rssi: number }) {
  const { bars, colour } = signalLook(rssi);
  return (
    <svg viewBox="0 0 16 14" className={`h-4 w-4 ${colour}`} role="img" aria-label={`${bars} of 3 bars`}>
      {barHeights.map((height, i) => (
        <rect
          key={height}
          x={i * 5 + 1}
          y={14 - height}
          width={3}
          height={height}
          fill="currentColor"
          opacity={i < bars ? 1 : 0.2}
        />
      ))}
    </svg>
  );
}
