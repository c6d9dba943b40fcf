import { createHash } from 'node:crypto';

export const FIRMWARE_SUCCESS_TEXT = 'Firmware update successful';
export const FIRMWARE_FAILURE_TEXT = 'Firmware update failed';

/** Largest image the instrument's update partition takes. */
export const MAX_FIRMWARE_IMAGE_BYTES = 0x300000;
const MIN_IMAGE_BYTES = 64;
const IMAGE_MAGIC = 0xe9;
const ESP32S3_CHIP_ID = 9;
const APP_DESC_MAGIC = 0xabcd5432;
// Image header (24 bytes) + first segment header (8 bytes), then the application description.
const APP_DESC_OFFSET = 32;
const APP_DESC_VERSION_OFFSET = APP_DESC_OFFSET + 16;

/** The verdict on a received image: null when sound, else the reason it is refused. */
export function imageProblem(image: Buffer): string | null {
  if (image.length < MIN_IMAGE_BYTES) return 'image too small';
  if (image[0] !== IMAGE_MAGIC) return 'invalid image header (bad magic byte)';
  const chipId = image.readUInt16LE(12);
  if (chipId !== ESP32S3_CHIP_ID) return `image built for chip id ${chipId}`;
  if (image[23] === 1) {
    const digest = createHash('sha256').update(image.subarray(0, image.length - 32)).digest();
    if (!digest.equals(image.subarray(image.length - 32))) return 'SHA-256 mismatch';
  }
  return null;
}

/** The version text in the image's application description, when it carries one. */
export function imageVersion(image: Buffer): string | null {
  if (image.length < APP_DESC_VERSION_OFFSET + 32) return null;
  if (image.readUInt32LE(APP_DESC_OFFSET) !== APP_DESC_MAGIC) return null;
  const raw = image.subarray(APP_DESC_VERSION_OFFSET, APP_DESC_VERSION_OFFSET + 32);
  const end = raw.indexOf(0);
  const text = raw.subarray(0, end === -1 ? raw.length : end).toString('latin1').trim();
  return text || null;
}

/**
 * Builds a sound test image: header for the ESP32-S3, an application description carrying the
 * version, filler, and the appended SHA-256 digest.
 */
export function buildTestImage(version: string, sizeBytes = 1024): Buffer {
  const image = Buffer.alloc(Math.max(sizeBytes, 128), 0x5a);
  image[0] = IMAGE_MAGIC;
  image[1] = 1;
  image.writeUInt16LE(ESP32S3_CHIP_ID, 12);
  image[23] = 1;
  image.writeUInt32LE(APP_DESC_MAGIC, APP_DESC_OFFSET);
  image.fill(0, APP_DESC_VERSION_OFFSET, APP_DESC_VERSION_OFFSET + 32);
  image.write(version.slice(0, 31), APP_DESC_VERSION_OFFSET, 'latin1');
  createHash('sha256').update(image.subarray(0, image.length - 32)).digest().copy(image, image.length - 32);
  return image;
}
