/*
 * Takes one sound image, damages a single aspect of it per case, and expects the refusal text that
 * belongs to that damage. Hashing goes through a Node function passed in, except in the one case
 * that leaves the argument out and so relies on the page's crypto object.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { buildTestImage } from '../../../../sim/firmware';
import { validateFirmwareImage, type Sha256 } from './firmwareImage';

const nodeSha256: Sha256 = async (data) => new Uint8Array(createHash('sha256').update(data).digest());
const sound = () => new Uint8Array(buildTestImage('1.6.0', 512));

/**
 * Changes the array in place and returns it. The default is evaluated on each call, so no two
 * cases share bytes.
 */
function modified(change: (image: Uint8Array) => void, from = sound()): Uint8Array {
  change(from);
  return from;
}

describe('validateFirmwareImage', () => {
  it('accepts a sound image with its digest, also one of exactly 64 bytes', async () => {
    await expect(validateFirmwareImage(sound(), nodeSha256)).resolves.toBe(true);
    const small = new Uint8Array(64);
    small[0] = 0xe9;
    small[12] = 9;
    small[23] = 1;
    // Completes the smallest length let through: 32 bytes of body followed by the 32-byte digest
    // of exactly that body.
    small.set(await nodeSha256(small.subarray(0, 32)), 32);
    await expect(validateFirmwareImage(small, nodeSha256)).resolves.toBe(true);
  });

  it('uses the page environment\'s own SHA-256 by default', async () => {
    await expect(validateFirmwareImage(sound())).resolves.toBe(true);
  });

  it.each([
    ['a missing image', null, 'Firmware image is too small to be valid.'],
    ['63 bytes', new Uint8Array(63).fill(0xe9), 'Firmware image is too small to be valid.'],
    ['a recovery fill', new Uint8Array(300).fill(0xff), 'This is not an ESP application image (bad magic byte).'],
    ['an ESP32 image', modified((b) => { b[12] = 0; }), 'Firmware is built for a different chip (chip id 0, expected ESP32-S3).'],
    ['a chip id over two bytes', modified((b) => { b[12] = 9; b[13] = 1; }), 'chip id 265'],
    ['a corrupted byte', modified((b) => { b[300] ^= 0xff; }), 'Firmware image is corrupted (SHA-256 mismatch). Re-download the file and try again.'],
    ['a corrupted digest', modified((b) => { b[b.length - 1] ^= 1; }), 'SHA-256 mismatch'],
    ['no appended digest', modified((b) => { b[23] = 0; }), 'carries no SHA-256 digest'],
  ])('refuses %s', async (_name, image, message) => {
    // A string given to toThrow need only be part of the message, so "chip id 265" is enough: 9 |
    // (1 << 8) = 265.
    await expect(validateFirmwareImage(image, nodeSha256)).rejects.toThrow(message);
  });

  it('refuses rather than accepts untested when no SHA-256 is available', async () => {
    await expect(validateFirmwareImage(sound(), null)).rejects.toThrow('cannot compute SHA-256');
  });
});
