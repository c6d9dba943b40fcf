/**
 * The Device ID after one click (+1) or right-click (-1) of the suffix button: the number after
 * the last underscore counts up or down, never below zero. A suffix that does not start with an
 * integer is left alone, so that a name such as "Run_A" is not turned into "Run_NaN".
 */
export function stepDeviceIdSuffix(deviceId: string, step: 1 | -1): string {
  const cut = deviceId.lastIndexOf('_');
  const base = cut < 0 ? deviceId : deviceId.slice(0, cut);
  const suffix = cut < 0 ? '' : deviceId.slice(cut + 1);
  if (suffix === '') return step === 1 ? `${base}_1` : deviceId;
  const number = Number.parseInt(suffix, 10);
  if (Number.isNaN(number)) return step === 1 ? `${deviceId}_1` : deviceId;
  if (step === -1 && number === 0) return deviceId;
  return `${base}_${number + step}`;
}
