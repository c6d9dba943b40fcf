/*
 * Drives the firmware upload guard directly, with no port: the tests pass in page objects, written
 * data, instrument text and a write callback, then check who is refused, when the link is freed
 * and which note is left. An update ends by byte count, by a verdict, by a recovery fill or by a
 * lost link, and the last two leave a note.
 */
import { describe, expect, it, vi } from 'vitest';
import { FirmwareUploadGuard, FirmwareUploadOwnsLinkError, RawBytesOutsideUpdateError } from './FirmwareUploadGuard';

/**
 * Pages are told apart by object identity; their contents play no part.
 */
const owner = { page: 'running the update' };
const otherPage = { page: 'another' };
const chunk = (size: number) => new Uint8Array(size).fill(0x5a);

/**
 * Returns a guard that is already busy with zero image bytes counted, since the start line itself
 * is not part of the total.
 */
function started(totalBytes = 3000) {
  const ended = vi.fn();
  const told = vi.fn();
  const guard = new FirmwareUploadGuard(ended, told);
  guard.beforeWrite(owner, `START_FIRMWARE_UPDATE ${totalBytes}\n`);
  return { guard, ended, told };
}

describe('an update owns the link', () => {
  it('from its start line to the last announced byte: others are refused, its own writes counted', () => {
    const { guard, ended } = started(128);
    expect(guard.busy).toBe(true);
    expect(() => guard.checkCommand('*IDN?')).toThrow(FirmwareUploadOwnsLinkError);
    expect(() => guard.beforeWrite(otherPage, 'OTAINFOREQ\n')).toThrow(/"OTAINFOREQ" was not sent/);
    guard.beforeWrite(owner, chunk(64));
    expect(guard.busy).toBe(true);
    // A plain number array counts by its length as a Uint8Array does; 64 + 64 reaches 128, so this
    // very write ends the update.
    guard.beforeWrite(owner, Array.from(chunk(64)));
    expect(guard.busy).toBe(false);
    expect(ended).toHaveBeenCalledOnce();
    expect(() => guard.checkCommand('*IDN?')).not.toThrow();
    expect(guard.takeInterrupted()).toBeNull();
  });

  it.each(['Firmware update failed: battery too low\n', 'Firmware update successful\n'])('ends when the instrument says %j, even split over chunks', (verdict) => {
    const { guard, ended } = started();
    // The first nine characters, "Firmware " with its space, begin both verdicts and decide
    // nothing; the guard must join the chunks to find one.
    guard.heardFromInstrument(verdict.slice(0, 9));
    expect(guard.busy).toBe(true);
    guard.heardFromInstrument(verdict.slice(9));
    expect(guard.busy).toBe(false);
    expect(ended).toHaveBeenCalledOnce();
  });

  it('raw bytes are the instrument\'s business, but not the rest of an update the host has ended itself', async () => {
    let now = 0;
    // The clock is injected so the test can step past the 30 000 ms window in which stray raw
    // bytes are refused.
    const guard = new FirmwareUploadGuard(undefined, undefined, () => now);
    guard.beforeWrite(otherPage, chunk(6));
    guard.beforeWrite(owner, 'START_FIRMWARE_UPDATE 3000\n');
    await guard.pageGone(owner, async () => {});
    // The page that lost its socket comes back and goes on with its chunks, then its own fill.
    expect(() => guard.beforeWrite(owner, chunk(64))).toThrow(RawBytesOutsideUpdateError);
    expect(() => guard.beforeWrite(otherPage, [1, 2, 3])).toThrow(/3 image bytes were not sent/);
    expect(() => guard.beforeWrite(otherPage, 'SYST:TIME 1\n')).not.toThrow();
    // The fill ended at 0, so refusal lasts until 30 000 and raw bytes pass again at 31 000.
    now = 31_000;
    expect(() => guard.beforeWrite(otherPage, chunk(6))).not.toThrow();
  });

  // In order: a zero length, a length that is not digits, another command, and text after the
  // number, which the anchored pattern rejects.
  it.each(['START_FIRMWARE_UPDATE 0\n', 'START_FIRMWARE_UPDATE x\n', 'SYST:TIME 1\n', 'START_FIRMWARE_UPDATE 12 extra\n'])('%j starts nothing', (line) => {
    const guard = new FirmwareUploadGuard();
    guard.beforeWrite(owner, line);
    expect(guard.busy).toBe(false);
  });
});

describe('the page running it goes away', () => {
  it('the rest of the announced length goes out as 0xFF in writes of at most 1024, and the note is given once', async () => {
    const { guard, ended, told } = started(3000);
    guard.beforeWrite(owner, chunk(64));
    const writes: Uint8Array[] = [];
    // Not awaited yet: pageGone runs up to its first write at once, so the note can be read while
    // still "sending". A failed expectation inside this callback would be caught by pageGone and
    // show up as missing writes below.
    const gone = guard.pageGone(owner, async (bytes) => {
      // A line of a new page meanwhile is still refused.
      expect(() => guard.checkCommand('*IDN?')).toThrow(FirmwareUploadOwnsLinkError);
      // Copied because the guard passes the same block to each full-size write.
      writes.push(Uint8Array.from(bytes));
    });
    expect(guard.takeInterrupted()).toEqual({ sentBytes: 64, totalBytes: 3000, recovery: 'sending' });
    await gone;
    // 3000 - 64 leaves 2936 bytes, which is 1024 + 1024 + 888.
    expect(writes.map((w) => w.length)).toEqual([1024, 1024, 888]);
    expect(writes.every((w) => w.every((byte) => byte === 0xff))).toBe(true);
    expect(guard.busy).toBe(false);
    expect(ended).toHaveBeenCalledOnce();
    expect(told).toHaveBeenCalledWith({ sentBytes: 64, totalBytes: 3000, recovery: 'sent' });
    // The page that read it while the fill ran heard the end: no later page is told again.
    expect(guard.takeInterrupted()).toBeNull();
  });

  it('a fill that cannot be written is noted as failed, and the link is free again', async () => {
    const { guard } = started(3000);
    await guard.pageGone(owner, async () => {
      throw new Error('No active serial port connection');
    });
    expect(guard.busy).toBe(false);
    // sentBytes stays 0 although the fill had begun: the note holds the page's own count, taken
    // before the first fill write.
    expect(guard.takeInterrupted()).toEqual({ sentBytes: 0, totalBytes: 3000, recovery: 'failed' });
    expect(guard.takeInterrupted()).toBeNull();
  });

  it('another page going away changes nothing', async () => {
    const { guard } = started(3000);
    const write = vi.fn(async () => {});
    await guard.pageGone(otherPage, write);
    expect(write).not.toHaveBeenCalled();
    expect(guard.busy).toBe(true);
  });

  it('a lost link ends it with a note to power-cycle', () => {
    const { guard, told } = started(3000);
    guard.beforeWrite(owner, chunk(64));
    guard.linkEnded();
    expect(guard.busy).toBe(false);
    expect(told).toHaveBeenCalledWith({ sentBytes: 64, totalBytes: 3000, recovery: 'link-lost' });
    // Telling the open pages does not use the note up; nobody had read it while a fill ran, so the
    // next reader still gets it.
    expect(guard.takeInterrupted()).toEqual({ sentBytes: 64, totalBytes: 3000, recovery: 'link-lost' });
  });
});
