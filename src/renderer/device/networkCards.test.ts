/*
 * Checks the network device list and the manual address entry: how identified and discovered
 * devices merge into cards, how typed text becomes an address and port, which card owns
 * Disconnect, and which typed texts are refused. The functions are called directly with plain
 * data, so no network is involved.
 */
import { describe, expect, it } from 'vitest';
import { manualCardOwnsLink, networkDeviceCards, parseTypedAddress, refuseTypedAddress, withoutLost } from './networkCards';

/**
 * Without an address the device gets an empty list; with one, an IPv6 address follows it, so the
 * card tests also show that the first address is the one used.
 */
const discovered = (name: string, address?: string, port?: number) => ({
  name,
  addresses: address ? [address, 'fe80::1'] : [],
  port,
});

describe('network device cards', () => {
  it('shows identified devices first, then discovered ones not already shown, in arrival order', () => {
    const cards = networkDeviceCards(
      [{ ipAddress: '10.0.0.5', name: 'QX07-1' }],
      [discovered('Qantrel QX07-2', '10.0.0.6', 4444), discovered('Qantrel QX07-1', '10.0.0.5', 4444), discovered('Qantrel QX07-3', '10.0.0.7')],
    );
    expect(cards.map(({ name, address, port }) => ({ name, address, port }))).toEqual([
      { name: 'QX07-1', address: '10.0.0.5', port: 3333 },
      { name: 'Qantrel QX07-2', address: '10.0.0.6', port: 4444 },
      { name: 'Qantrel QX07-3', address: '10.0.0.7', port: 3333 },
    ]);
  });

  // Keys have to differ even when name and address are equal, while a lost report carries just the
  // name and so removes both entries.
  it('gives two cards with distinct keys for a service reported twice; one lost report removes both', () => {
    const twice = [discovered('Qantrel A', '10.0.0.6'), discovered('Qantrel B', '10.0.0.8'), discovered('Qantrel A', '10.0.0.6')];
    const cards = networkDeviceCards([], twice);
    expect(cards).toHaveLength(3);
    expect(new Set(cards.map((c) => c.key)).size).toBe(3);
    expect(withoutLost(twice, { name: 'Qantrel A' }).map((d) => d.name)).toEqual(['Qantrel B']);
  });

  it.each([
    ['192.168.4.1', { address: '192.168.4.1', port: 3333 }],
    ['127.0.0.1:40123', { address: '127.0.0.1', port: 40123 }],
    [' 127.0.0.1:40123 ', { address: '127.0.0.1', port: 40123 }],
    ['localhost:3334', { address: 'localhost', port: 3334 }],
    ['fe80::1', { address: 'fe80::1', port: 3333 }],
    ['10.0.0.1:0', { address: '10.0.0.1:0', port: 3333 }],
    ['10.0.0.1:70000', { address: '10.0.0.1:70000', port: 3333 }],
    [' 10.0.0.1 ', { address: ' 10.0.0.1 ', port: 3333 }],
    ['', { address: '', port: 3333 }],
  ])('typed %j connects to %j', (text, target) => {
    expect(parseTypedAddress(text)).toEqual(target);
  });
});

describe('one Disconnect per network link', () => {
  const identified = networkDeviceCards([{ ipAddress: '127.0.0.1', name: 'QX07-1' }], []);
  const onlyDiscovered = networkDeviceCards([], [discovered('Qantrel QX07-1', '10.0.0.5')]);
  // Columns after the title are the cards, the typed text, the linked address, the address being
  // attempted and the expected owner. The manual card owns a link or attempt at its typed address
  // when no other card shows that address.
  it.each([
    ['the link is the identified card\'s', identified, '127.0.0.1', '127.0.0.1', null, false],
    ['an attempt no card shows', identified, '10.0.0.9', null, '10.0.0.9', true],
    ['an attempt at a discovered card\'s address', onlyDiscovered, '10.0.0.5', null, '10.0.0.5', false],
    ['the typed text is another address', [], '10.0.0.9', '127.0.0.1', null, false],
    ['a link with no card (identified before its entry was listed)', [], '127.0.0.1', '127.0.0.1', null, true],
  ] as const)('manual card, %s: %s', (_, cards, typed, networkIP, attempt, owns) => {
    expect(manualCardOwnsLink(cards, typed, networkIP, attempt)).toBe(owns);
  });
});

describe('refuseTypedAddress', () => {
  it.each(['192.168.4.1', ' 10.0.0.1 ', '127.0.0.1:40123', '0.0.0.0:1', 'localhost', 'qantrel-07.lab', 'fe80::1', 'abc'])('lets %j through', (text) => {
    expect(refuseTypedAddress(text)).toBeNull();
  });

  // Text made of digits and dots is judged as an IP address, so `10.0.1` is refused and not let
  // through as a host name. Ports 0 and 99999 are refused here, although `parseTypedAddress` does
  // not reject an out-of-range port itself.
  it.each([
    ['', /^Enter the instrument's IP address/],
    ['   ', /^Enter the instrument's IP address/],
    ['999.999.1.1', /^999\.999\.1\.1 is not an IP address: it must be four numbers from 0 to 255/],
    ['10.0.1', /^10\.0\.1 is not an IP address/],
    ['10..0.1', /^10\.\.0\.1 is not an IP address/],
    ['127.0.0.1:99999', /^The port 99999 is not a port: it must be between 1 and 65535\.$/],
    ['127.0.0.1:0', /^The port 0 is not a port/],
    ['abc def', /^abc def is not an IP address or a host name\.$/],
    ['http://10.0.0.1', /is not an IP address or a host name/],
  ])('refuses %j', (text, words) => {
    expect(refuseTypedAddress(text)).toMatch(words);
  });
});

