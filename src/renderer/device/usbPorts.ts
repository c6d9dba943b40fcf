import type { SerialPortInfo } from '../../shared/serialPort';

const instrumentVendorId = '303a';
const instrumentProductIds = new Set(['5c1d', '4001']);

/** A port is the instrument's when its USB ids are ours, whatever their letter case. */
export function isInstrumentPort(port: SerialPortInfo): boolean {
  const vendor = (port.vendorId ?? '').toLowerCase();
  const product = (port.productId ?? '').toLowerCase();
  return vendor === instrumentVendorId && instrumentProductIds.has(product);
}

/** The distinct paths of the instrument's ports, in the order the host listed them. */
export function instrumentPortPaths(ports: readonly SerialPortInfo[]): string[] {
  const paths = ports.filter(isInstrumentPort).flatMap((port) => (port.path ? [port.path] : []));
  return [...new Set(paths)];
}

/** The cards' order: by path in the locale's order. */
export function sortPortPaths(paths: readonly string[]): string[] {
  return [...paths].sort((a, b) => a.localeCompare(b));
}
