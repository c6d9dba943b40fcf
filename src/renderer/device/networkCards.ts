import { DEFAULT_INSTRUMENT_PORT, type DiscoveredDevice } from '../../shared/discoveredDevice';
import type { NetworkDeviceEntry } from '../store/smuState';

export const defaultInstrumentPort = DEFAULT_INSTRUMENT_PORT;

export interface NetworkDeviceCard {
  key: string;
  name: string | undefined;
  address: string;
  port: number;
}

/**
 * Identified devices first, in the store's order, then the discovered ones in order of
 * arrival, leaving out those already shown by an identified device's card.
 */
export function networkDeviceCards(
  identified: readonly NetworkDeviceEntry[],
  discovered: readonly DiscoveredDevice[],
): NetworkDeviceCard[] {
  const identifiedAddresses = new Set(identified.map((entry) => entry.ipAddress));
  const identifiedCards = identified.map((entry) => ({
    key: `identified:${entry.ipAddress}`,
    name: entry.name,
    address: entry.ipAddress,
    port: defaultInstrumentPort,
  }));
  const discoveredCards = discovered
    .map((record, index) => ({
      key: `discovered:${index}:${record.name}`,
      name: record.name,
      address: record.addresses?.[0] ?? '',
      port: record.port ?? defaultInstrumentPort,
    }))
    .filter((card) => !identifiedAddresses.has(card.address));
  return [...identifiedCards, ...discoveredCards];
}

/**
 * The manual card's Disconnect is the link's only while no device card shows its address: one
 * Disconnect per link, so that the typed address does not give the connected device a second one.
 */
export function manualCardOwnsLink(
  cards: readonly NetworkDeviceCard[],
  typedAddress: string,
  networkIP: string | null,
  attempt: string | null,
): boolean {
  if (networkIP !== typedAddress && attempt !== typedAddress) return false;
  return !cards.some((card) => card.address === typedAddress);
}

/** A lost report removes every record of that service name. */
export function withoutLost(discovered: readonly DiscoveredDevice[], lost: DiscoveredDevice): DiscoveredDevice[] {
  return discovered.filter((record) => record.name !== lost.name);
}

/**
 * The manual card's text as address and port: "address:port" when it ends in a port number
 * after a single colon (so an IPv6 literal stays whole), else the text with the default port.
 */
export function parseTypedAddress(text: string): { address: string; port: number } {
  const match = /^([^:]+):(\d{1,5})$/.exec(text.trim());
  if (match) {
    const port = Number(match[2]);
    if (port >= 1 && port <= 65535) return { address: match[1], port };
  }
  return { address: text, port: defaultInstrumentPort };
}

const hostName = /^(?=.{1,253}$)[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?(\.[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;
const ipv6Literal = /^[0-9A-Fa-f:]+(%[\w.]+)?$/;

/** Why the manual card's text cannot be an instrument's address, or null when it may be one. */
export function refuseTypedAddress(text: string): string | null {
  const typed = text.trim();
  if (typed === '') return 'Enter the instrument\'s IP address, for example 192.168.4.1 or 192.168.4.1:3333.';
  const withPort = /^([^:]+):(\d+)$/.exec(typed);
  if (withPort) {
    const port = Number(withPort[2]);
    if (port < 1 || port > 65535) return `The port ${withPort[2]} is not a port: it must be between 1 and 65535.`;
  }
  const address = withPort ? withPort[1] : typed;
  if (/^[\d.]+$/.test(address)) {
    const parts = address.split('.');
    if (parts.length !== 4 || parts.some((part) => part === '' || Number(part) > 255)) {
      return `${address} is not an IP address: it must be four numbers from 0 to 255, separated by dots.`;
    }
    return null;
  }
  if (address.includes(':') ? ipv6Literal.test(address) : hostName.test(address)) return null;
  return `${address} is not an IP address or a host name.`;
}
