import type { HardwareInfo } from '../store/smuState';

/** The maker's short name; a "*IDN?" reply without it is not from one of our instruments. */
export const makerShortName = 'Brenvok';

export function namesMaker(reply: unknown): reply is string {
  return typeof reply === 'string' && reply.includes(makerShortName);
}

/** The first four comma fields of an identification reply, trimmed; null when there are fewer. */
export function hardwareInfoFromIdn(reply: string): HardwareInfo | null {
  const fields = reply.split(',');
  if (fields.length < 4) return null;
  const [manufacturer, product, serialNumber, firmwareVersion] = fields.map((field) => field.trim());
  return { manufacturer, product, serialNumber, firmwareVersion };
}

/** The instrument's serial number as a network device's name: the third field, untrimmed. */
export function networkNameFromIdn(reply: string): string | undefined {
  return reply.split(',')[2];
}
