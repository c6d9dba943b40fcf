/*
 * Checks the figures and texts the MPPT viewer shows and exports: run durations, derived power and
 * PCE, the CSV lines and the file name. The cases share one run entry and override its irradiance
 * and area where the expected numbers depend on them.
 */
import { describe, expect, it } from 'vitest';
import type { MPPTMeasurementEntry } from '../../../../shared/records/mppt';
import { runDuration } from '../../../ui/timeUnits';
import { buildMPPTCsv, deriveMPPTPoints } from './mpptViewerData';
import { mpptFileName } from './mpptViewerExport';

/**
 * The start is built from local date parts, so the expected file name holds in whichever time zone
 * the tests run.
 */
const entry: MPPTMeasurementEntry = {
  id: 1,
  deviceName: 'Cell B',
  smuChannel: 2,
  startTime: new Date(2024, 4, 1, 14, 5, 9).getTime(),
  endTime: null,
  numDatapoints: 0,
  irradiance: 1000,
  activeArea: 1,
  voltageLimit: 2,
  currentLimit: 100,
};

describe('MPPT viewer figures', () => {
  // 119600 ms is 119.6 s and rounds to 120 before it is split, giving 2m 0s and not 1m 60s.
  it.each([
    [59940, '59.9s'],
    [125600, '2m 6s'],
    [119600, '2m 0s'],
    [3725000, '1h 2m'],
  ])('writes a duration of %i ms as %s', (ms, text) => {
    expect(runDuration({ startTime: 0, endTime: ms })).toBe(text);
  });

  it('gives 20 % for 0.02 W on 1 cm² at 1000 W/m²', () => {
    // The negative current gives -0.02 W, made positive by Math.abs; the divisor is 1000 × 1 ×
    // 1e-4 = 0.1, so PCE is 0.02 / 0.1 × 100 = 20.
    const [point] = deriveMPPTPoints([{ mppt_id: 1, voltage: 0.5, current: -0.04, timestamp: 5 }], entry);
    expect(point.power).toBeCloseTo(0.02, 15);
    expect(point.pce).toBeCloseTo(20, 12);
  });

  it('names the file by local start, cleaned device and channel', () => {
    expect(mpptFileName(entry)).toBe('20240501T140509_Cell B_CH2_MPPT.csv');
  });

  it('writes the irradiance and the area in their own columns on the first line, later lines ending with the one empty cell', () => {
    const run = { ...entry, irradiance: 800, activeArea: 0.25 };
    const text = buildMPPTCsv(
      [
        { mppt_id: 1, voltage: 0.5, current: 0.004, timestamp: 1000 },
        { mppt_id: 1, voltage: 0.52, current: 0.0038, timestamp: 3500 },
      ],
      run,
    );
    expect(text.split('\n')).toEqual([
      'Elapsed Time (s),MPP Voltage (V),Current (A),Power (W),PCE (%),Timestamp,,Irradiance (W/m2),Active Area (cm2)',
      // 2 mW on 0.25 cm² under 800 W/m² is 10 %.
      '0.000,0.5000,4.0000e-3,2.0000e-3,10.0000,1000,,800.00,0.2500',
      '2.500,0.5200,3.8000e-3,1.9760e-3,9.8800,3500,',
    ]);
  });

  it('leaves out a first row with an empty current; the first line written then carries the irradiance and area', () => {
    const text = buildMPPTCsv(
      [
        { mppt_id: 1, voltage: 0.5, current: null, timestamp: 1000 },
        { mppt_id: 1, voltage: 0.5, current: 0.0012345, timestamp: 2000 },
      ],
      { ...entry, irradiance: 500, activeArea: 2 },
    );
    // Time still counts from the row left out: (2000 - 1000) / 1000 = 1.000.
    expect(text.split('\n')).toEqual([
      'Elapsed Time (s),MPP Voltage (V),Current (A),Power (W),PCE (%),Timestamp,,Irradiance (W/m2),Active Area (cm2)',
      '1.000,0.5000,1.2345e-3,6.1725e-4,0.6172,2000,,500.00,2.0000',
    ]);
  });

  it('writes PCE as Infinity at an irradiance of 0', () => {
    // The divisor is 0, and 0.005 / 0 is Infinity in JavaScript, which toFixed writes out as a
    // word.
    const line = buildMPPTCsv([{ mppt_id: 1, voltage: 0.5, current: 0.01, timestamp: 0 }], { ...entry, irradiance: 0 }).split('\n')[1];
    expect(line.split(',')[4]).toBe('Infinity');
  });
});
