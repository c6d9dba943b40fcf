/*
 * Splits the reply at its commas, recognises the format from exact vendor and model texts, and
 * passes the result through an ordered chain of rules to a path and a reason. Rules that point to
 * the hw10 series come before the one that grants the standard series, which demands positive
 * proof. A reply that fits nothing ends blocked.
 */
import { compareVersions } from '../About/compareVersions';
import { knownHw10Revisions } from './firmwareSettings';

// Which firmware series an instrument can take is decided from its own "*IDN?" reply:
// installing an image of the wrong series leaves the instrument unusable.

export interface IdentificationInfo {
  format: 'legacy' | 'modern' | 'unknown';
  vendor: string;
  model: string;
  serial: string;
  version: string;
  /**
   * Text of the first parenthesised part of the firmware field, suffixes such as -dirty or -hw10
   * included; empty when there is none.
   */
  gitRev: string;
  hwField: string;
  raw: string;
}

export type UpdatePath = 'standard' | 'hw10' | 'none';
export type UpdateReason =
  | 'legacy-firmware'
  | 'known-hw10-build'
  | 'support'
  | 'bridged-hw10'
  | 'era-version'
  | 'hw-allowlist'
  | 'serial-proves-nvs'
  | 'factory-reset';

export interface UpdateGate {
  path: UpdatePath;
  reason: UpdateReason;
  idn: IdentificationInfo;
}

const legacyVendor = 'Brenvokia Inc';
const legacyModel = 'QX07-p9';
const modernVendor = 'Brenvokia Ltd';
const modernModelPrefix = 'Qantrel QX07';
/** At or below this, the firmware belongs to the hardware-1.0 era. */
const lastHw10EraVersion = '1.1.0';
/** The lowest firmware for which the standard path can be proven. */
const firstProvableStandardVersion = '1.2.0';

/**
 * Not anchored, so surrounding text is tolerated: "1.5.0-rc1" gives 1.5.0 and the suffix plays no
 * part in later comparisons.
 */
const versionPattern = /v?(\d+)\.(\d+)\.(\d+)/;

export function parseIdnReply(reply: unknown): IdentificationInfo {
  const raw = (reply === undefined || reply === null ? '' : String(reply)).trim();
  const pieces = raw.split(',').map((piece) => piece.trim());
  const empty = { vendor: '', model: '', serial: '', version: '', gitRev: '', hwField: '' };
  // With fewer than four pieces no field can be assigned reliably, so all stay empty and only raw
  // tells what arrived.
  if (pieces.length < 4) return { format: 'unknown', ...empty, raw };
  const [vendor, model, serial] = pieces;
  // Commas inside the firmware text were split as well; joining from the fourth piece on restores
  // them, so "v1.5.0, build (abc1234)" still yields its revision.
  const firmwareField = pieces.slice(3).join(',');
  const versionMatch = versionPattern.exec(firmwareField);
  const version = versionMatch ? versionMatch.slice(1, 4).join('.') : '';
  const gitRev = /\(([^)]*)\)/.exec(firmwareField)?.[1] ?? '';
  let format: IdentificationInfo['format'] = 'unknown';
  let hwField = '';
  if (vendor === legacyVendor && model === legacyModel) format = 'legacy';
  else if (vendor === modernVendor && model.startsWith(modernModelPrefix)) {
    format = 'modern';
    hwField = model.slice(modernModelPrefix.length).trim();
  }
  return { format, vendor, model, serial, version, gitRev, hwField, raw };
}

const hardwareRevisionForm = /^v\d+\.\d+$/;

/** The first rule that holds decides; "none" blocks the update. */
export function classifyUpdatePath(reply: unknown, hw10Revisions: readonly string[] = knownHw10Revisions): UpdateGate {
  const idn = parseIdnReply(reply);
  const gate = (path: UpdatePath, reason: UpdateReason): UpdateGate => ({ path, reason, idn });
  if (idn.format === 'legacy') return gate('hw10', 'legacy-firmware');
  // Tested before the format, so a listed build is recognised under any vendor name. Only a final
  // -dirty is removed: 1a2b3c4-dirty matches 1a2b3c4, 1a2b3c4-dirty-x does not.
  if (hw10Revisions.includes(idn.gitRev.replace(/-dirty$/, ''))) return gate('hw10', 'known-hw10-build');
  if (idn.format !== 'modern') return gate('none', 'support');
  if (idn.hwField === '10' || idn.gitRev.endsWith('-hw10')) return gate('hw10', 'bridged-hw10');
  if (idn.version !== '' && compareVersions(idn.version, lastHw10EraVersion) <= 0) return gate('hw10', 'era-version');
  // Versions between the two limits, such as 1.1.5, pass neither the rule above nor this one and
  // end blocked, as does a missing version.
  if (
    idn.serial !== '' &&
    (idn.hwField === '' || hardwareRevisionForm.test(idn.hwField)) &&
    idn.version !== '' &&
    compareVersions(idn.version, firstProvableStandardVersion) >= 0
  ) {
    return gate('standard', idn.hwField !== '' ? 'hw-allowlist' : 'serial-proves-nvs');
  }
  return idn.serial !== '' ? gate('none', 'support') : gate('none', 'factory-reset');
}

export const isUpdatablePath = (path: string | undefined): path is 'standard' | 'hw10' =>
  path === 'standard' || path === 'hw10';
