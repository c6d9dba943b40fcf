import { compareVersions } from '../About/compareVersions';
import { supportEmailAddress } from '../About/supportContact';
import { firmwareImageVersion } from './firmwareImage';

// A ".smufw" bundle: one JSON object, the separator "\n===\n", then the application image.

export interface FirmwareBundleMetadata {
  version?: string;
  variant?: string;
  buildDate?: string;
  buildTime?: string;
  build?: string;
  [key: string]: unknown;
}

export interface FirmwareBundle {
  metadata: FirmwareBundleMetadata;
  firmwareBinary: Uint8Array;
}

export const firmwareBundleSeparator = Uint8Array.of(10, 61, 61, 61, 10);
/** The first firmware with the current calibration format; a device on it cannot go below it. */
export const minCalibrationFormatVersion = '1.5.0';

function indexOfSeparator(bytes: Uint8Array): number {
  const [first] = firmwareBundleSeparator;
  const last = bytes.length - firmwareBundleSeparator.length;
  for (let at = bytes.indexOf(first); at !== -1 && at <= last; at = bytes.indexOf(first, at + 1)) {
    if (firmwareBundleSeparator.every((byte, k) => bytes[at + k] === byte)) return at;
  }
  return -1;
}

export function splitFirmwareBundle(input: Uint8Array | ArrayBuffer): FirmwareBundle {
  const bytes = input instanceof Uint8Array ? input : new Uint8Array(input);
  const at = indexOfSeparator(bytes);
  if (at === -1) throw new Error('Invalid firmware bundle: metadata separator not found. Is this a .smufw file?');
  let metadata: unknown;
  try {
    metadata = JSON.parse(new TextDecoder().decode(bytes.subarray(0, at)));
  } catch {
    throw new Error('Invalid firmware bundle: could not parse metadata.');
  }
  if (metadata === null || typeof metadata !== 'object' || Array.isArray(metadata)) {
    throw new Error('Invalid firmware bundle: metadata is not an object.');
  }
  return { metadata: metadata as FirmwareBundleMetadata, firmwareBinary: bytes.slice(at + firmwareBundleSeparator.length) };
}

const asText = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** The series a bundle belongs to: its stated variant, else "-hw10" at the end of its version, else "standard". */
export function firmwareVariant(metadata: FirmwareBundleMetadata): string {
  const variant = asText(metadata.variant);
  if (variant !== '') return variant;
  return asText(metadata.version).endsWith('-hw10') ? 'hw10' : 'standard';
}

/** The x.y.z a version text begins with (after an optional "v"), or null. */
function leadingVersion(value: unknown): string | null {
  return /^v?(\d+\.\d+\.\d+)/.exec(asText(value))?.[1] ?? null;
}

export interface BundleCheck {
  metadata: unknown;
  /** The application image of the bundle: the version it carries must be the one the metadata states. */
  image: Uint8Array;
  gatePath: string;
  gateReason: string;
  deviceVersion: unknown;
}

/** Throws, saying why, when the bundle must not go to this device. */
export function checkBundleAllowed({ metadata, image, gatePath, gateReason, deviceVersion }: BundleCheck): void {
  if (gatePath !== 'standard' && gatePath !== 'hw10') {
    if (gateReason === 'factory-reset') {
      throw new Error(
        'This device needs a factory reset before it can be updated. Power off, hold the WiFi button, and power on for 5 seconds, then reconnect.',
      );
    }
    throw new Error(`This device cannot be updated automatically. Please contact ${supportEmailAddress}.`);
  }
  if (metadata === null || typeof metadata !== 'object' || Array.isArray(metadata)) {
    throw new Error("The firmware file's metadata could not be read, so it has been refused.");
  }
  const bundle = metadata as FirmwareBundleMetadata;
  const bundleVersion = leadingVersion(bundle.version);
  if (bundleVersion === null) throw new Error('The firmware file does not state a valid version, so it has been refused.');
  // The calibration floor below is only as good as the version it is given: it must be the image's own.
  const imageVersion = leadingVersion(firmwareImageVersion(image));
  if (imageVersion === null) throw new Error('The firmware image does not state its version, so it has been refused.');
  if (imageVersion !== bundleVersion) {
    throw new Error(
      `The firmware file says it is v${bundleVersion}, but its image is v${imageVersion}. The file is inconsistent, so it has been refused.`,
    );
  }
  const series = firmwareVariant(bundle);
  if (series !== gatePath) {
    throw new Error(
      `This firmware file is the "${series}" build, but this device needs the "${gatePath}" build. ` +
        `Installing it would leave the device unusable, so it has been refused. Contact ${supportEmailAddress} for the correct file.`,
    );
  }
  const installed = leadingVersion(deviceVersion);
  if (installed === null) throw new Error("The device's current firmware version is unknown. Reconnect the device and try again.");
  if (
    compareVersions(installed, minCalibrationFormatVersion) >= 0 &&
    compareVersions(bundleVersion, minCalibrationFormatVersion) < 0
  ) {
    throw new Error(
      `Firmware v${asText(bundle.version)} cannot read the calibration format used by this device's current firmware. ` +
        `Downgrades below v${minCalibrationFormatVersion} are not possible.`,
    );
  }
}
