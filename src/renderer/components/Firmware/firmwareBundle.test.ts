/*
 * Covers the path of a bundle from raw bytes to the decision whether a device may take it:
 * splitting, naming the series, then the checks against gate, image and installed version. Bundles
 * and images are built in memory, so each case varies just the part it is about.
 */
import { describe, expect, it } from 'vitest';
import { buildTestImage } from '../../../../sim/firmware';
import { checkBundleAllowed, firmwareVariant, splitFirmwareBundle } from './firmwareBundle';
import { supportEmailAddress } from '../About/supportContact';

const encoder = new TextEncoder();
/**
 * The bytes 10, 61, 61, 61, 10 are "\n===\n", written out here so that a change to the exported
 * separator would make these tests fail.
 */
const bundleOf = (metadata: string, image: number[]) =>
  Uint8Array.from([...encoder.encode(metadata), 10, 61, 61, 61, 10, ...image]);

describe('splitFirmwareBundle', () => {
  it('splits at the first separator only, keeping a separator inside the image', () => {
    // The separator occurs again from index 1 of the image; a search from the end would cut the
    // image down to its last byte, 7.
    const image = [0xe9, 10, 61, 61, 61, 10, 7];
    const { metadata, firmwareBinary } = splitFirmwareBundle(bundleOf('{"version":"1.6.0"}', image));
    expect(metadata).toEqual({ version: '1.6.0' });
    expect(Array.from(firmwareBinary)).toEqual(image);
  });

  // The first case has two equals signs between its newlines, one short of a separator. Arrays and
  // null are valid JSON and both have typeof "object", so they need checks of their own after
  // parsing.
  it.each([
    ['no separator', encoder.encode('{"version":"1.6.0"}\n==\n'), 'metadata separator not found. Is this a .smufw file?'],
    ['broken JSON', bundleOf('{"version":', [1]), 'could not parse metadata.'],
    ['a JSON array', bundleOf('[1,2]', [1]), 'metadata is not an object.'],
    ['JSON null', bundleOf('null', [1]), 'metadata is not an object.'],
  ])('refuses %s', (_name, bytes, message) => {
    expect(() => splitFirmwareBundle(bytes)).toThrow(`Invalid firmware bundle: ${message}`);
  });
});

describe('firmwareVariant', () => {
  // The third row sets the two sources against each other: the stated variant wins over the
  // "-hw10" ending.
  it.each([
    [{ version: '1.6.0-hw10' }, 'hw10'],
    [{ version: '1.6.0' }, 'standard'],
    [{ version: '1.6.0-hw10', variant: 'standard' }, 'standard'],
    [{ version: '1.6.0', variant: 'hw10' }, 'hw10'],
  ])('%j is %s', (metadata, series) => expect(firmwareVariant(metadata)).toBe(series));
});

/** An image whose application description carries the version, as the build writes it. */
const imageOf = (version: string) => new Uint8Array(buildTestImage(version, 256));

describe('checkBundleAllowed', () => {
  // A base that passes the gate and image checks for 1.6.0; cases spread it first, so the fields
  // written after it override it.
  const standard = { gatePath: 'standard', gateReason: 'serial-proves-nvs', image: imageOf('1.6.0') };
  // The checks stop at the first failure, so each row must pass those before its own. The
  // downgrade row therefore gives 1.4.9 in both metadata and image: a mismatch would be refused
  // earlier, and the floor of 1.5.0 would not be reached.
  it.each([
    ['a blocked device needing a factory reset', { gatePath: 'none', gateReason: 'factory-reset', image: imageOf('1.6.0'), metadata: { version: '1.6.0' }, deviceVersion: '1.5.0' }, /needs a factory reset/],
    ['a blocked device', { gatePath: 'none', gateReason: 'support', image: imageOf('1.6.0'), metadata: { version: '1.6.0' }, deviceVersion: '1.5.0' }, `Please contact ${supportEmailAddress}.`],
    ['no metadata', { ...standard, metadata: null, deviceVersion: '1.5.0' }, "metadata could not be read"],
    ['a bundle without a valid version', { ...standard, metadata: { version: 'latest' }, deviceVersion: '1.5.0' }, 'does not state a valid version'],
    ['a standard bundle for an hw10 device', { gatePath: 'hw10', gateReason: 'bridged-hw10', image: imageOf('1.6.0'), metadata: { version: '1.6.0' }, deviceVersion: '1.5.0' },
      'This firmware file is the "standard" build, but this device needs the "hw10" build.'],
    ['an unknown device version', { ...standard, metadata: { version: '1.6.0' }, deviceVersion: '' }, "current firmware version is unknown"],
    ['a bundle whose metadata claims a newer version than its image', { ...standard, metadata: { version: '1.6.0' }, image: imageOf('0.1.0'), deviceVersion: '1.5.0' },
      'The firmware file says it is v1.6.0, but its image is v0.1.0. The file is inconsistent, so it has been refused.'],
    ['an image without an application description', { ...standard, metadata: { version: '1.6.0' }, image: new Uint8Array(256).fill(0xe9), deviceVersion: '1.5.0' },
      'The firmware image does not state its version'],
    ['a downgrade below the calibration format', { ...standard, metadata: { version: '1.4.9' }, image: imageOf('1.4.9'), deviceVersion: '1.5.0' },
      "Firmware v1.4.9 cannot read the calibration format used by this device's current firmware. Downgrades below v1.5.0 are not possible."],
  ])('refuses %s', (_name, check, message) => {
    // A string matches when the message contains it and a pattern when it is found in it, so rows
    // may quote just the telling part.
    expect(() => checkBundleAllowed(check)).toThrow(message);
  });

  // The floor binds devices already at 1.5.0 or later: 1.4.3 may go to 1.4.0, and 1.6.0 may go to
  // 1.5.0 because that is not below the floor. In the last row the stated variant outweighs the
  // suffix, and 1.6.0-hw10 is compared with the image as 1.6.0.
  it.each([
    ['a device at 1.4.3 taking 1.4.0', '1.4.3', { version: '1.4.0' }, '1.4.0'],
    ['a device at 1.6.0 taking 1.5.0', '1.6.0', { version: '1.5.0' }, '1.5.0'],
    ['v-prefixed versions on both sides', 'v1.5.2', { version: 'v1.6.0' }, 'v1.6.0'],
    ['an hw10 suffix on the metadata only', '1.5.0', { version: '1.6.0-hw10', variant: 'standard' }, '1.6.0'],
  ])('allows %s', (_name, deviceVersion, metadata, imageVersion) => {
    // The image is built anew from the row's own version, since the base image carries 1.6.0 and
    // would not match the other rows.
    expect(() => checkBundleAllowed({ ...standard, metadata, image: imageOf(imageVersion), deviceVersion })).not.toThrow();
  });
});
