/*
 * Covers the pure text functions of the upload protocol: joining chunks, finding a verdict,
 * wording a time-out and formatting sizes.
 */
import { describe, expect, it } from 'vitest';
import { appendSerialTail, kilobytes, verdictAtTimeout, verdictInTail, verificationTimeoutMessage } from './uploadProtocol';

describe('the verdict in the instrument\'s text', () => {
  it.each([
    ['success split over chunks', ['Firmware upd', 'ate successful\r\n'], { success: true, message: '' }],
    ['success beside a complete failure line', ['Firmware update failed: x\n', 'Firmware update successful'], { success: true, message: '' }],
    ['a failure line with its line feed', ['noise\nFirmware update failed: SHA-256 mismatch\r\nmore'], { success: false, message: 'Firmware update failed: SHA-256 mismatch' }],
    ['a failure line still without its line feed', ['Firmware update failed: SHA'], null],
    ['unrelated text', ['OK\n'], null],
  ])('%s', (_name, chunks, verdict) => {
    // Chunks are joined from an empty tail just as they arrive over the link, so a verdict text
    // cut in two is still found.
    expect(verdictInTail(chunks.reduce(appendSerialTail, ''))).toEqual(verdict);
  });

  it.each([
    ['a failure without its line feed', 'x Firmware update failed: SHA  ', 'Firmware update failed: SHA'],
    ['nothing useful', 'OK\n', verificationTimeoutMessage],
  ])('at the time-out, %s', (_name, tail, message) => {
    // Once time is up, an unfinished failure line counts and is shown trimmed.
    expect(verdictAtTimeout(tail)).toEqual({ success: false, message });
  });

  it('keeps only the last 4096 characters', () => {
    // 4000 + 200 = 4200 characters, so the oldest 104 are cut and the newest 200 survive whole.
    const tail = appendSerialTail('a'.repeat(4000), 'b'.repeat(200));
    expect(tail).toHaveLength(4096);
    expect(tail.endsWith('b'.repeat(200))).toBe(true);
  });

  // 1000000 / 1024 = 976.5625, shown with one decimal as 976.6.
  it.each([
    [100, '0.1'],
    [1024, '1.0'],
    [1000000, '976.6'],
  ])('%i bytes read as %s KB', (bytes, text) => expect(kilobytes(bytes)).toBe(text));
});
