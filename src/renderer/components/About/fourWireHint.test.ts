/*
 * Checks how the version is picked out of the firmware field and which hint follows from
 * connection and version. The two tests are separate: the hint cases pass plain version strings
 * and do not go through the parser.
 */
import { describe, expect, it } from 'vitest';
import type { HardwareInfo } from '../../store/smuState';
import { fourWireHint, installedFirmwareVersion } from './fourWireHint';

/**
 * Only the firmware text varies between cases; the other fields just satisfy the type.
 */
const info = (firmwareVersion: string): HardwareInfo => ({
  manufacturer: 'Brenvokia Ltd',
  product: 'Qantrel QX07',
  serialNumber: 'QX07-1',
  firmwareVersion,
});

describe('installedFirmwareVersion', () => {
  it.each([
    ['v1.4.3 (abc1234)', '1.4.3'],
    ['1.0.3', '1.0.3'],
    ['build 2.10.11-rc', '2.10.11'],
    ['v1.4', null],
    ['unknown', null],
  ])('%j reads as %j', (field, expected) => {
    expect(installedFirmwareVersion(info(field))).toBe(expected);
  });

  it('is null without hardware information', () => {
    expect(installedFirmwareVersion(null)).toBeNull();
  });
});

describe('fourWireHint', () => {
  // Disconnected wins even over good firmware. The pairs 1.4.2 and 1.4.3, and 1.0.3 and 1.0.4, sit
  // on either side of the two limits.
  it.each([
    [false, '1.5.0', { kind: 'disconnected' }],
    [false, null, { kind: 'disconnected' }],
    [true, '1.4.3', { kind: 'supported' }],
    [true, '1.10.0', { kind: 'supported' }],
    [true, null, { kind: 'supported' }],
    [true, '1.4.2', { kind: 'firmwareUpdate' }],
    [true, '1.0.4', { kind: 'firmwareUpdate' }],
    [true, '1.0.3', { kind: 'manualUpdate', firmware: '1.0.3' }],
    [true, '0.9.0', { kind: 'manualUpdate', firmware: '0.9.0' }],
  ] as const)('connected %s with firmware %j', (connected, firmware, expected) => {
    expect(fourWireHint(connected, firmware)).toEqual(expected);
  });
});
