import { hostBridge } from '../../hostBridge';
import { compareVersions } from '../About/compareVersions';
import type { FirmwareDeviceInfo } from './deviceInfo';

export interface LatestFirmwareInfo {
  version: string;
  variant: string;
  downloadUrl: string;
  releaseNotes: string;
  changelog: string;
  releaseDate: string;
}

/** The model code the firmware-information service knows the instrument by. */
export const firmwareServiceModel = 'QX07';

const text = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/** The newest release of a series, from the service's answer as the host passes it on. */
// The host's errors for a missing or malformed service address: how to set it up is for the log,
// not for the user at the bench.
const serviceNotSetUpErrorNames = new Set(['ServiceNotConfiguredError', 'InvalidServiceUrlError']);
export const serviceNotSetUpMessage = 'The firmware update service is not set up on this computer, so no update can be looked for.';

/** What the page says after a failed check. */
export function firmwareCheckFailureText(failure: unknown): string {
  const name = (failure as { cause?: { name?: unknown } } | null)?.cause?.name;
  if (typeof name === 'string' && serviceNotSetUpErrorNames.has(name)) return serviceNotSetUpMessage;
  return messageOf(failure);
}

export async function fetchLatestFirmwareInfo(model = firmwareServiceModel, variant = 'standard', serial = ''): Promise<LatestFirmwareInfo> {
  try {
    const bridge = hostBridge();
    if (!bridge) throw new Error('No host bridge on this page');
    const answer = (await bridge.fetchFirmwareInfo(model, variant, serial)) as Record<string, unknown> | null;
    if (!answer || typeof answer !== 'object') throw new Error('The service answered no record');
    if (answer.success === false) throw new Error(text(answer.message) || 'No firmware available');
    const firmware = (answer.firmware ?? {}) as Record<string, unknown>;
    const downloadUrl = text(firmware.bundleDownloadUrl);
    if (downloadUrl === '') console.warn('No bundleDownloadUrl in API response');
    return {
      version: text(firmware.version),
      variant: text(firmware.variant) || 'standard',
      downloadUrl,
      releaseNotes: text(firmware.releaseNotes),
      changelog: text(firmware.changelog),
      releaseDate: text(firmware.releaseDate),
    };
  } catch (failure) {
    throw new Error(`Failed to get firmware info: ${messageOf(failure)}`, { cause: failure });
  }
}

/** An update is offered only when both versions are known and the installed one is lower. */
export function isUpdateAvailable(latest: LatestFirmwareInfo | null, device: FirmwareDeviceInfo | null): boolean {
  if (!latest || !device) return false;
  return compareVersions(device.version.replace(/^v/, ''), latest.version) < 0;
}
