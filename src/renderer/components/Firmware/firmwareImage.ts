// The checks an application image for the instrument's chip must pass before a byte of it is sent.

const minImageBytes = 64;
const imageMagic = 0xe9;
const esp32s3ChipId = 9;
const digestBytes = 32;

// Image header (24 bytes) and first segment header (8 bytes), then the application description,
// whose version text is what the image really is, whatever the bundle around it says.
const appDescOffset = 32;
const appDescMagic = 0xabcd5432;
const appDescVersionOffset = appDescOffset + 16;
const appDescVersionBytes = 32;

export type Sha256 = (data: Uint8Array) => Promise<Uint8Array>;

/** The version text the image's application description carries, or null when it has none. */
export function firmwareImageVersion(image: Uint8Array): string | null {
  if (image.length < appDescVersionOffset + appDescVersionBytes) return null;
  const magic = (image[appDescOffset] | (image[appDescOffset + 1] << 8) | (image[appDescOffset + 2] << 16) | (image[appDescOffset + 3] << 24)) >>> 0;
  if (magic !== appDescMagic) return null;
  const field = image.subarray(appDescVersionOffset, appDescVersionOffset + appDescVersionBytes);
  const end = field.indexOf(0);
  const text = String.fromCharCode(...field.subarray(0, end === -1 ? field.length : end)).trim();
  return text === '' ? null : text;
}

function pageSha256(): Sha256 | null {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return null;
  return async (data) => new Uint8Array(await subtle.digest('SHA-256', data as Uint8Array<ArrayBuffer>));
}

/**
 * True when the image is sound; throws otherwise. An image is only accepted once its appended
 * digest has been checked: without a digest, or without a way to compute one, it is refused.
 */
export async function validateFirmwareImage(image: Uint8Array | null | undefined, sha256: Sha256 | null = pageSha256()): Promise<true> {
  if (!image || image.length < minImageBytes) throw new Error('Firmware image is too small to be valid.');
  if (image[0] !== imageMagic) throw new Error('This is not an ESP application image (bad magic byte).');
  const chipId = image[12] | (image[13] << 8);
  if (chipId !== esp32s3ChipId) throw new Error(`Firmware is built for a different chip (chip id ${chipId}, expected ESP32-S3).`);
  if (image[23] !== 1) {
    throw new Error('Firmware image carries no SHA-256 digest, so it cannot be checked and has been refused.');
  }
  if (!sha256) {
    throw new Error('This page cannot compute SHA-256, so the firmware image cannot be checked and has been refused.');
  }
  const body = image.subarray(0, image.length - digestBytes);
  const stated = image.subarray(image.length - digestBytes);
  const digest = await sha256(body);
  if (digest.length !== digestBytes || digest.some((byte, k) => byte !== stated[k])) {
    throw new Error('Firmware image is corrupted (SHA-256 mismatch). Re-download the file and try again.');
  }
  return true;
}
