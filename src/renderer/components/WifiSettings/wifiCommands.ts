/*
 * Builds, sends and reads the instrument's Wi-Fi commands. Requests that expect a reply go through
 * one shared promise chain, while the credentials are written directly to the bridge. The rest is
 * pure: IP fields are validated, turned into command lines and parsed back from a reply, with ''
 * standing for an unset address throughout, and a signal strength is mapped to bars and a colour.
 * The bridge is looked up at each use, so loading this module does not need one.
 */
import { hostBridge } from '../../hostBridge';

export type IpMode = 'DHCP' | 'STATIC';

export interface WifiStatus {
  radio?: string;
  autoconnect?: boolean;
  ip_mode?: string;
  status?: string;
  ssid?: string;
  ip?: string;
  gateway?: string;
  subnet?: string;
  dns1?: string;
  dns2?: string;
  mac?: string;
}

export interface WifiNetwork {
  ssid: string;
  rssi: number;
  auth: string;
}

export interface IpFields {
  ip: string;
  subnet: string;
  gateway: string;
  dns1: string;
  dns2: string;
}

/**
 * One shared object, so spread it into a new one before changing a field.
 */
export const emptyIpFields: IpFields = { ip: '', subnet: '', gateway: '', dns1: '', dns2: '' };

export type SendCommand = (command: string) => Promise<string>;
/** Throws when nothing may be written now; checked as each request leaves the queue. */
export type WriteGuard = () => void;
export type QueuedSend = (command: string, guard?: WriteGuard) => Promise<string>;

/** Runs requests one after another; a failure reaches its own caller only. */
export function makeCommandQueue(send: SendCommand): QueuedSend {
  // Settles when the latest queued request has settled, and never rejects.
  let tail: Promise<unknown> = Promise.resolve();
  return (command, guard) => {
    // The guard and the send both run inside the callback, so a guard that throws rejects this
    // request alone and nothing is sent for it.
    const request = tail.then(() => {
      guard?.();
      return send(command);
    });
    // The caller gets the request with its failure, while the chain continues from this caught
    // copy. Without the catch, one rejection would skip the callbacks of the requests queued
    // behind it and fail them with the same error.
    tail = request.catch(() => undefined);
    return request;
  };
}

// One chain for the window's life, so requests queued before leaving the page still run in order.
export const queueSerialCommand = makeCommandQueue((command) => {
  // Adds the line ending here, so callers pass the command without it.
  const bridge = hostBridge();
  if (!bridge) return Promise.reject(new Error('No host bridge on this page'));
  return bridge.sendCommandAwaitResponse(`${command}\n`);
});

/** The SSID line, then the password line, as raw writes; nothing is logged. */
export async function sendWifiCredentials(ssid: string, password: string, guard?: WriteGuard): Promise<void> {
  const bridge = hostBridge();
  if (!bridge) throw new Error('No host bridge on this page');
  // Asked before each of the two writes, because the answer can change while the first is awaited.
  // If the second check throws, the SSID has been written and the password has not.
  guard?.();
  await bridge.transmitData(`SYST:WIFI:SSID "${ssid.trim()}"\n`);
  guard?.();
  await bridge.transmitData(`SYST:WIFI:PASS "${password}"\n`);
}

/**
 * Refuses leading zeros and lets through up to three digits, so 999 matches here and is stopped by
 * the range check in isValidIPv4.
 */
const octet = /^(0|[1-9]\d{0,2})$/;

export function isValidIPv4(text: string | undefined | null): boolean {
  const parts = (text ?? '').trim().split('.');
  return parts.length === 4 && parts.every((part) => octet.test(part) && Number(part) <= 255);
}

export function buildIpConfigCommands(dialogMode: IpMode, deviceMode: IpMode, fields: IpFields): string[] {
  if (dialogMode === 'STATIC') {
    const entries = [fields.ip, fields.subnet, fields.gateway, fields.dns1, fields.dns2].map((f) => f.trim());
    // Drops empty entries from the end only, and never below the three required positions. With
    // DNS 1 alone, five entries become four; with DNS 2 alone nothing is dropped, because the last
    // entry is filled.
    while (entries.length > 3 && entries[entries.length - 1] === '') entries.pop();
    return [`SYST:WIFI:IP:CONFIG ${entries.join(',')}`];
  }
  // Going back to DHCP takes a command only when the device is static now; otherwise the list is
  // empty.
  return deviceMode === 'STATIC' ? ['SYST:WIFI:IP:MODE DHCP'] : [];
}

/** The reply of "SYST:WIFI:IP?", or null when it holds fewer than four fields. */
export function parseIpReply(reply: string): { mode: IpMode; fields: IpFields } | null {
  const parts = reply.trim().split(',');
  if (parts.length < 4) return null;
  const field = (i: number) => {
    const value = parts[i];
    return value === undefined || value === '0.0.0.0' ? '' : value;
  };
  return {
    mode: (parts[0] ?? '').toUpperCase().startsWith('STAT') ? 'STATIC' : 'DHCP',
    fields: { ip: field(1), subnet: field(2), gateway: field(3), dns1: field(4), dns2: field(5) },
  };
}

/** The first field that fails validation, as its error text; null when all pass. */
export function staticFieldsError(fields: IpFields): string | null {
  // The flag marks a required field. The order decides which error is shown when several fields
  // are wrong.
  const checks: [string, string, boolean][] = [
    ['IP address', fields.ip, true],
    ['Subnet mask', fields.subnet, true],
    ['Gateway', fields.gateway, true],
    ['DNS 1', fields.dns1, false],
    ['DNS 2', fields.dns2, false],
  ];
  for (const [name, value, required] of checks) {
    // Only the exact empty string counts as unset; a DNS field of blanks goes on to validation and
    // fails.
    if (!required && value === '') continue;
    if (!isValidIPv4(value)) return `${name} is not a valid IPv4 address.`;
  }
  return null;
}

export interface SignalLook {
  bars: 1 | 2 | 3;
  colour: string;
}

/**
 * Each number is the lowest strength of its step. The rows must stay in descending order, because
 * signalLook takes the first one that fits.
 */
const signalSteps: [number, SignalLook][] = [
  [-50, { bars: 3, colour: 'text-green-600' }],
  [-55, { bars: 2, colour: 'text-green-400' }],
  [-62, { bars: 2, colour: 'text-yellow-500' }],
  [-65, { bars: 2, colour: 'text-yellow-400' }],
  [-68, { bars: 1, colour: 'text-yellow-300' }],
  [-74, { bars: 1, colour: 'text-red-600' }],
  [-79, { bars: 1, colour: 'text-red-400' }],
];

/**
 * For -62 the floors -50 and -55 are too high and -62 fits, giving two bars in yellow-500.
 * Anything under -79 matches no row and gets one bar in red-300.
 */
export function signalLook(rssi: number): SignalLook {
  return signalSteps.find(([floor]) => rssi >= floor)?.[1] ?? { bars: 1, colour: 'text-red-300' };
}

export function hasAddress(status: WifiStatus): boolean {
  return !!status.ip && status.ip !== '0.0.0.0';
}
