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
