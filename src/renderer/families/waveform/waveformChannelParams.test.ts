/*
 * Exercises the load signature, the engine and quantity check and the point builder as plain
 * functions, with no channel driver involved. The signature and check cases spread one changed
 * field over a shared set of valid settings, so a differing result can come from that field alone.
 * The builder cases compare whole waveforms with unit shapes worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { buildWaveformPoints, maxWaveformPoints, waveformPresetOptions, waveformPresets } from './waveformBuilder';
import { channelParamsSignature, validateChannelParams, type WaveformChannelParams } from './run/waveformChannelParams';

/**
 * The key order here has no effect on the signature, which walks its own key list.
 */
const params: WaveformChannelParams = {
  engine: 'ARB',
  quantity: 'VOLT',
  intervalUs: 500,
  loops: 3,
  osr: 2,
  currentLimitMa: 150,
  voltageLimitV: 12,
  autoRangeEnabled: true,
  currentRangeIndex: 4,
  autoOutput: true,
  points: [0, 0.5, -0.25],
  builderParams: { preset: 'sine' },
};

describe('the load signature', () => {
  it('is the compact JSON of the loaded fields in order, without the builder parameters', () => {
    expect(channelParamsSignature(params)).toBe(
      '{"engine":"ARB","quantity":"VOLT","intervalUs":500,"loops":3,"osr":2,"currentLimitMa":150,"voltageLimitV":12,"autoRangeEnabled":true,"currentRangeIndex":4,"autoOutput":true,"points":[0,0.5,-0.25]}',
    );
    expect(channelParamsSignature({ ...params, builderParams: { preset: 'square' } })).toBe(channelParamsSignature(params));
    // One point moved by 0.01 has to change the text, or an edited waveform would pass for the one
    // already loaded.
    expect(channelParamsSignature({ ...params, points: [0, 0.5, -0.24] })).not.toBe(channelParamsSignature(params));
  });

  it('leaves out a field without a value', () => {
    // The cast gets an undefined past the number type; the signature skips such a key before it
    // builds the JSON.
    expect(channelParamsSignature({ ...params, osr: undefined as unknown as number })).not.toContain('osr');
  });
});

describe('validateChannelParams', () => {
  it.each([
    [{ engine: 'arb' }, 'Invalid AWG engine "arb" (expected ARB or LIST)'],
    [{ engine: ' ARB' }, 'Invalid AWG engine " ARB" (expected ARB or LIST)'],
    [{ quantity: 'AMPS' }, 'Invalid AWG quantity "AMPS" (expected VOLT or CURR)'],
  ])('refuses %j', (over, message) => {
    // Engine and quantity are compared exactly, so lower case or a leading space is refused rather
    // than normalised.
    expect(() => validateChannelParams({ ...params, ...over })).toThrow(message);
  });

  it('takes LIST and CURR as they are', () => {
    expect(() => validateChannelParams({ ...params, engine: 'LIST', quantity: 'CURR' })).not.toThrow();
  });
});

describe('the waveform builder', () => {
  it('offers sine among its presets, labelled with a capital', () => {
    expect(waveformPresets).toContain('sine');
    expect(waveformPresetOptions[0]).toEqual({ value: 'sine', label: 'Sine' });
  });

  it.each([
    ['sine', [0, 1, 0, -1]],
    ['square', [1, 1, -1, -1]],
    ['triangle', [-1, 0, 1, 0]],
    ['sawtooth', [-1, -0.5, 0, 0.5]],
    ['dc', [0, 0, 0, 0]],
  ])('%s over four points', (preset, unit) => {
    // Four points at phase 0 sample x = 0, 0.25, 0.5 and 0.75. The sine's second point is 1 + 2 *
    // 1 = 3, and the square is already low at x = 0.5 because the test is x < duty. The comparison
    // is approximate since Math.sin(Math.PI) is not exactly 0.
    const points = buildWaveformPoints({ preset, amplitude: 2, offset: 1, points: 4, frequencyHz: 1, phase: 0, duty: 0.5 });
    points.forEach((value, k) => expect(value).toBeCloseTo(1 + 2 * unit[k], 12));
  });

  it('never makes more points than one load takes', () => {
    // Too large a count is clamped, not refused.
    expect(buildWaveformPoints({ preset: 'sine', amplitude: 1, offset: 0, points: 1e6, frequencyHz: 1, phase: 0, duty: 0.5 })).toHaveLength(maxWaveformPoints);
  });
});
