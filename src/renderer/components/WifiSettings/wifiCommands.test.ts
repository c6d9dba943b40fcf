/*
 * Exercises the Wi-Fi command helpers as plain functions: text in, command lines, parsed fields or
 * looks out, with no host bridge involved. The table-driven blocks cover validation, the static
 * and DHCP command lines, reply parsing and the signal steps, with values chosen at the edges of
 * each rule. The last block drives makeCommandQueue with fake send functions whose promises the
 * test settles by hand, so that it can observe what has been sent at each moment.
 */
import { describe, expect, it } from 'vitest';
import {
  buildIpConfigCommands,
  emptyIpFields,
  isValidIPv4,
  makeCommandQueue,
  parseIpReply,
  signalLook,
  staticFieldsError,
} from './wifiCommands';

describe('isValidIPv4', () => {
  it.each([
    ['192.168.1.50', true],
    ['0.0.0.0', true],
    [' 10.0.0.1 ', true],
    ['255.255.255.255', true],
    ['256.1.1.1', false],
    ['10.010.0.1', false],
    ['01.2.3.4', false],
    ['1.2.3', false],
    ['1.2.3.4.5', false],
    ['1.2.3.4x', false],
    ['1..3.4', false],
    ['   ', false],
    ['', false],
  ])('%j -> %s', (text, valid) => {
    expect(isValidIPv4(text)).toBe(valid);
  });

  it('treats an absent value as empty', () => {
    expect(isValidIPv4(undefined)).toBe(false);
  });
});

describe('buildIpConfigCommands', () => {
  // The blanks around the address show that each field is trimmed before it is joined into the
  // command line.
  const base = { ...emptyIpFields, ip: ' 192.168.1.50 ', subnet: '255.255.255.0', gateway: '192.168.1.1' };
  it.each([
    ['no DNS', base, 'SYST:WIFI:IP:CONFIG 192.168.1.50,255.255.255.0,192.168.1.1'],
    ['DNS 1 alone', { ...base, dns1: '1.1.1.1' }, 'SYST:WIFI:IP:CONFIG 192.168.1.50,255.255.255.0,192.168.1.1,1.1.1.1'],
    ['DNS 2 alone', { ...base, dns2: '8.8.8.8' }, 'SYST:WIFI:IP:CONFIG 192.168.1.50,255.255.255.0,192.168.1.1,,8.8.8.8'],
  ])('static with %s', (_name, fields, line) => {
    expect(buildIpConfigCommands('STATIC', 'DHCP', fields)).toEqual([line]);
  });

  it('DHCP switches a static device back and leaves a DHCP device alone', () => {
    expect(buildIpConfigCommands('DHCP', 'STATIC', base)).toEqual(['SYST:WIFI:IP:MODE DHCP']);
    // An empty list means there is nothing to send, which is a normal result and not an error.
    expect(buildIpConfigCommands('DHCP', 'DHCP', base)).toEqual([]);
  });
});

describe('parseIpReply', () => {
  it('reads a lower-case static mode with four fields and empty DNS', () => {
    // Only four parts arrive, so dns1 and dns2 are read past the end and become ''. The final
    // newline is trimmed before the split.
    expect(parseIpReply('static,10.0.0.5,255.0.0.0,10.0.0.1\n')).toEqual({
      mode: 'STATIC',
      fields: { ip: '10.0.0.5', subnet: '255.0.0.0', gateway: '10.0.0.1', dns1: '', dns2: '' },
    });
  });

  it('empties every 0.0.0.0 field and reads other modes as DHCP', () => {
    expect(parseIpReply('DHCP,0.0.0.0,0.0.0.0,0.0.0.0,0.0.0.0,0.0.0.0')).toEqual({ mode: 'DHCP', fields: emptyIpFields });
  });

  it('refuses fewer than four fields', () => {
    expect(parseIpReply('STATIC,1.2.3.4,255.0.0.0')).toBeNull();
  });
});

describe('staticFieldsError', () => {
  // Passes with both DNS fields empty, since these two are optional. The rows below break one
  // field at a time, except the one with a bad subnet and a bad gateway, which shows that only the
  // first failure in field order is reported. A DNS 1 of two blanks is not the empty string, so it
  // is validated and fails.
  const good = { ip: '10.0.0.5', subnet: '255.0.0.0', gateway: '10.0.0.1', dns1: '', dns2: '' };
  it.each([
    [good, null],
    [{ ...good, ip: '' }, 'IP address is not a valid IPv4 address.'],
    [{ ...good, subnet: '255.0.0', gateway: 'x' }, 'Subnet mask is not a valid IPv4 address.'],
    [{ ...good, gateway: '300.0.0.1' }, 'Gateway is not a valid IPv4 address.'],
    [{ ...good, dns1: '  ' }, 'DNS 1 is not a valid IPv4 address.'],
    [{ ...good, dns2: '010.1.1.1' }, 'DNS 2 is not a valid IPv4 address.'],
  ])('%j', (fields, error) => {
    expect(staticFieldsError(fields)).toBe(error);
  });
});

// Most rows sit exactly on a step's floor to show that the floor itself belongs to the step. -51
// misses -50 and lands on the -55 step, and -80 lies below the last floor, -79, so it gets the
// fallback look.
describe('signalLook', () => {
  it.each([
    [-40, 3, 'text-green-600'],
    [-50, 3, 'text-green-600'],
    [-51, 2, 'text-green-400'],
    [-62, 2, 'text-yellow-500'],
    [-65, 2, 'text-yellow-400'],
    [-68, 1, 'text-yellow-300'],
    [-74, 1, 'text-red-600'],
    [-79, 1, 'text-red-400'],
    [-80, 1, 'text-red-300'],
  ])('%d dBm', (rssi, bars, colour) => {
    expect(signalLook(rssi)).toEqual({ bars, colour });
  });
});

describe('makeCommandQueue', () => {
  it('sends each request only after the one before settled, and a failure stops nothing behind it', async () => {
    const events: string[] = [];
    // Holds the settle functions of each request by command; an entry exists only once the queue
    // has really sent that command.
    const pending: Record<string, { resolve: (v: string) => void; reject: (e: Error) => void }> = {};
    const queue = makeCommandQueue(
      (command) =>
        new Promise<string>((resolve, reject) => {
          events.push(`send ${command}`);
          pending[command] = { resolve, reject };
        }),
    );
    const first = queue('A');
    const second = queue('B');
    const third = queue('C');
    // One microtask turn is enough for the first request to leave, since the queue starts from an
    // already resolved promise. B and C still wait for A.
    await Promise.resolve();
    expect(events).toEqual(['send A']);
    pending.A!.reject(new Error('timed out'));
    await expect(first).rejects.toThrow('timed out');
    // A timer turn lets the whole chain of promise callbacks run: the rejection of A is caught
    // inside the queue, and only then does B start.
    await new Promise((r) => setTimeout(r, 0));
    expect(events).toEqual(['send A', 'send B']);
    pending.B!.resolve('OK');
    await expect(second).resolves.toBe('OK');
    await new Promise((r) => setTimeout(r, 0));
    pending.C!.resolve('done');
    await expect(third).resolves.toBe('done');
    expect(events).toEqual(['send A', 'send B', 'send C']);
  });

  it('checks the guard when a request leaves the queue, not when it was queued', async () => {
    const sent: string[] = [];
    // Replaced when A is sent. Calling it before that would run this empty function and leave A
    // pending, hence the microtask turn before the release below.
    let release: (v: string) => void = () => {};
    const queue = makeCommandQueue((command) => {
      sent.push(command);
      return command === 'A' ? new Promise<string>((resolve) => (release = resolve)) : Promise.resolve('OK');
    });
    let uploading = false;
    const guard = () => {
      if (uploading) throw new Error('A firmware update is running.');
    };
    const first = queue('A', guard);
    const queuedBeforeUpload = queue('B', guard);
    await Promise.resolve();
    // Changed while A is in flight and B is still queued. B was accepted with the flag false, but
    // its guard runs after A settles, sees true and throws, so B never reaches the send function.
    uploading = true;
    release('OK');
    await expect(first).resolves.toBe('OK');
    await expect(queuedBeforeUpload).rejects.toThrow('A firmware update is running.');
    uploading = false;
    // The refusal of B does not block the queue: C's guard passes and it is sent, which leaves A
    // and C in the list.
    await expect(queue('C', guard)).resolves.toBe('OK');
    expect(sent).toEqual(['A', 'C']);
  });
});
