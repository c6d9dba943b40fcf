/*
 * Checks the port helpers with plain literal records: which pairs of USB ids count as the
 * instrument, how a host's listing shrinks to distinct paths, and how paths are ordered.
 */
import { describe, expect, it } from 'vitest';
import { instrumentPortPaths, isInstrumentPort, sortPortPaths } from './usbPorts';

describe('instrument USB ports', () => {
  it.each([
    [{ path: 'a', vendorId: '303A', productId: '5C1D' }, true],
    [{ path: 'a', vendorId: '303a', productId: '4001' }, true],
    [{ path: 'a', vendorId: '303A', productId: '5c1d' }, true],
    [{ path: 'a', vendorId: '303A', productId: '1001' }, false],
    [{ path: 'a', vendorId: '10C4', productId: '4001' }, false],
    [{ path: 'a', vendorId: '303A' }, false],
    [{ path: 'a' }, false],
  ])('%j is the instrument: %s', (port, expected) => {
    expect(isInstrumentPort(port)).toBe(expected);
  });

  // The second ttyACM1 record still passes the id test with its lower-case vendor, so it is
  // dropped as a repeated path. The first occurrence fixes a path's place, which keeps ttyACM1
  // ahead of ttyACM0.
  it('keeps each path once and drops records without a path', () => {
    const ours = { vendorId: '303A', productId: '4001' };
    expect(
      instrumentPortPaths([
        { path: '/dev/ttyACM1', ...ours },
        { ...ours },
        { path: '/dev/ttyACM0', ...ours },
        { path: '/dev/ttyACM1', vendorId: '303a', productId: '4001' },
        { path: '/dev/ttyS0' },
      ]),
    ).toEqual(['/dev/ttyACM1', '/dev/ttyACM0']);
  });

  it('sorts the cards by path whatever order the host listed', () => {
    expect(sortPortPaths(['COM4', '/dev/ttyACM1', 'COM3', '/dev/ttyACM0'])).toEqual([
      '/dev/ttyACM0',
      '/dev/ttyACM1',
      'COM3',
      'COM4',
    ]);
  });
});
