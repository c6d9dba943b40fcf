/*
 * Checks which listed port, if any, `samePort` takes for the instrument a held run was using. Each
 * row gives the remembered identity, the ports listed now and the expected path, where null means
 * no match.
 */
import { describe, expect, it } from 'vitest';
import { samePort } from './heldRunReconnect';

const ours = { vendorId: '303A', productId: '4001' };

describe('the port a held run reconnects to', () => {
  // A known `portSerial` decides alone: QX07-1 is found at ttyACM1 although its old path ttyACM0
  // is still listed, now with QX07-2. The path counts when `portSerial` is null.
  it.each([
    ['the same serial number at a new path', { path: '/dev/ttyACM0', portSerial: 'QX07-1', idnSerial: null }, [{ ...ours, path: '/dev/ttyACM0', serialNumber: 'QX07-2' }, { ...ours, path: '/dev/ttyACM1', serialNumber: 'QX07-1' }], '/dev/ttyACM1'],
    ['another unit at the old path is not it', { path: '/dev/ttyACM0', portSerial: 'QX07-1', idnSerial: null }, [{ ...ours, path: '/dev/ttyACM0', serialNumber: 'QX07-2' }], null],
    ['a port that had no serial number: its path', { path: '/dev/ttyACM0', portSerial: null, idnSerial: 'QX07-1' }, [{ ...ours, path: '/dev/ttyACM0' }], '/dev/ttyACM0'],
    ['a port of another maker with the serial number', { path: '/dev/ttyACM0', portSerial: 'QX07-1', idnSerial: null }, [{ vendorId: '10C4', productId: 'EA60', path: '/dev/ttyUSB0', serialNumber: 'QX07-1' }], null],
    ['nothing listed yet', { path: '/dev/ttyACM0', portSerial: 'QX07-1', idnSerial: null }, [], null],
  ])('%s', (_, usb, ports, path) => {
    expect(samePort(ports, usb)).toBe(path);
  });
});
