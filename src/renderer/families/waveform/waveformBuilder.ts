import { awgMaxPoints } from '../../device/waveformCommands';

// Makes a waveform's setpoints from its builder parameters.

export const waveformPresets = ['sine', 'square', 'triangle', 'sawtooth', 'dc'] as const;
export type WaveformPreset = (typeof waveformPresets)[number];

/** The most custom points the slice keeps: what the instrument takes in one load. */
export const maxWaveformPoints = awgMaxPoints;

export interface WaveformBuilderParams {
  preset: string;
  amplitude: number;
  offset: number;
  points: number;
  frequencyHz: number;
  phase: number;
  duty: number;
}

/** Options for a preset selector: the name as value, capitalised as label. */
export const waveformPresetOptions = waveformPresets.map((name) => ({ value: name, label: name[0].toUpperCase() + name.slice(1) }));

/**
 * One period spread over `points` setpoints (the interval sets the frequency on the instrument);
 * `phase` in degrees, `duty` the high fraction of a square wave. An unknown preset gives the offset.
 */
export function buildWaveformPoints(params: WaveformBuilderParams): number[] {
  const count = Math.max(1, Math.min(maxWaveformPoints, Math.trunc(params.points)));
  const shift = params.phase / 360;
  const out: number[] = [];
  for (let k = 0; k < count; k += 1) {
    const x = (((k / count + shift) % 1) + 1) % 1;
    let unit = 0;
    switch (params.preset) {
      case 'sine':
        unit = Math.sin(2 * Math.PI * x);
        break;
      case 'square':
        unit = x < params.duty ? 1 : -1;
        break;
      case 'triangle':
        unit = x < 0.5 ? 4 * x - 1 : 3 - 4 * x;
        break;
      case 'sawtooth':
        unit = 2 * x - 1;
        break;
      default:
        unit = 0;
    }
    out.push(params.offset + params.amplitude * unit);
  }
  return out;
}
