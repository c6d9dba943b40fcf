/**
 * The DNS-SD service record of an instrument on the network, forwarded as the browser reports it.
 * The page reads `name` (also the key of a lost instrument), the first of `addresses`, and `port`
 * (3333 when missing); every other field is passed through unread.
 */
export interface DiscoveredDevice {
  name: string;
  addresses?: string[];
  port?: number;
  [field: string]: unknown;
}

/** The instrument's TCP port when discovery reports none. */
export const DEFAULT_INSTRUMENT_PORT = 3333;
