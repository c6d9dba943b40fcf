import type { HardwareInfo } from '../../store/smuState';
import { compareVersions } from './compareVersions';

/** The lowest firmware that offers four-wire mode. */
export const minFourWireFirmwareVersion = '1.4.3';
/** At or below this firmware the instrument cannot take an update from the firmware page. */
export const lastManualUpdateFirmwareVersion = '1.0.3';

/** The x.y.z of the instrument's firmware field, without a leading "v"; null when unreadable. */
export function installedFirmwareVersion(info: HardwareInfo | null): string | null {
  if (!info) return null;
  return /v?(\d+\.\d+\.\d+)/.exec(info.firmwareVersion)?.[1] ?? null;
}

export type FourWireHint =
  | { kind: 'disconnected' }
  | { kind: 'supported' }
  | { kind: 'manualUpdate'; firmware: string }
  | { kind: 'firmwareUpdate' };

/** What the four-wire row tells the user; the switch is enabled only for "supported". */
export function fourWireHint(connected: boolean, firmware: string | null): FourWireHint {
  if (!connected) return { kind: 'disconnected' };
  // An unreadable version compares as equal, so such an instrument counts as supported.
  if (compareVersions(firmware, minFourWireFirmwareVersion) >= 0) return { kind: 'supported' };
  if (firmware && compareVersions(firmware, lastManualUpdateFirmwareVersion) <= 0) {
    return { kind: 'manualUpdate', firmware };
  }
  return { kind: 'firmwareUpdate' };
}
