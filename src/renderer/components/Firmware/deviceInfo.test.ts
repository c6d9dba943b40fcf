/*
 * Drives the device reads with a scripted sender in place of a real link, covering the normal
 * reply, the fallback to the identification and the retry rules. The scripted sender records what
 * was sent, which lets the tests check order and number of tries as well as results.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readFirmwareDeviceInfo, requestWithRetries, type RetryTiming } from './deviceInfo';

/**
 * Short times keep the silent cases quick: three tries of 30 ms with a 1 ms pause after each come
 * to about 93 ms.
 */
const fast: RetryTiming = { replyTimeoutMs: 30, tries: 3, pauseMs: 1 };
const idn = 'Brenvokia Ltd,Qantrel QX07,QX07-000123,v1.5.0 (abc1234)';

/** Answers each command from its own list of outcomes, in order: a reply, an error, or no answer at all. */
function scripted(answers: Record<string, (string | Error | null)[]>) {
  const sent: string[] = [];
  const send = (command: string) => {
    sent.push(command);
    // shift uses up one outcome per send, so a retry meets the next entry; a command with no
    // entries left behaves like a silent device.
    const next = answers[command]?.shift();
    // This promise never settles, so the caller can get on only through its own timeout.
    if (next === null || next === undefined) return new Promise<string>(() => {});
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  };
  return { send, sent };
}

describe('reading the installed build', () => {
  afterEach(() => vi.restoreAllMocks());

  it("takes the build request's four fields as they stand", async () => {
    const { send, sent } = scripted({ '*IDN?\n': [idn], 'OTAINFOREQ\n': [' Dec 20 2026,10:15:00,1.5.0,abc1234 '] });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const info = await readFirmwareDeviceInfo(send, fast);
    // The reply has outer spaces, so this also shows that it is trimmed before the split;
    // otherwise the date would begin with a space.
    expect(info).toMatchObject({ buildDate: 'Dec 20 2026', buildTime: '10:15:00', version: '1.5.0', build: 'abc1234', serial: 'QX07-000123' });
    expect(info.gate).toMatchObject({ path: 'standard', reason: 'serial-proves-nvs' });
    // The identification must go first, and one send of each shows that a good reply is not
    // repeated.
    expect(sent).toEqual(['*IDN?\n', 'OTAINFOREQ\n']);
  });

  // A malformed reply still counts as an answer and is not retried, so the first two cases need
  // one entry. The date is expected empty even though both replies carry one: the four fields are
  // taken together or not at all.
  it.each([
    ['three fields', ['Dec 20 2026,10:15:00,1.5.0']],
    ['an empty field', ['Dec 20 2026,,1.5.0,abc1234']],
    ['no answer in three tries', [null, null, null]],
  ])('falls back to the identification when the build reply has %s', async (_name, replies) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { send } = scripted({ '*IDN?\n': [idn], 'OTAINFOREQ\n': replies });
    expect(await readFirmwareDeviceInfo(send, fast)).toMatchObject({ buildDate: '', buildTime: '', version: '1.5.0', build: 'abc1234' });
  });

  it('retries an empty, failed or missing reply and gives up after the third try', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // One kind of failure per try: blanks that trim to nothing, a rejection, then silence. The
    // error thrown at the end is that of the last try.
    const { send, sent } = scripted({ '*IDN?\n': ['  ', new Error('link down'), null] });
    await expect(requestWithRetries(send, '*IDN?\n', fast)).rejects.toThrow('Timeout waiting for device response');
    expect(sent).toHaveLength(3);
    // The failure is the second argument of each warning, after the message text.
    expect(warn.mock.calls.map((call) => String(call[1]))).toEqual([
      'Error: Empty response from device',
      'Error: link down',
      'Error: Timeout waiting for device response',
    ]);
  });

  it('answers the trimmed reply of the first try that succeeds', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { send } = scripted({ '*IDN?\n': [new Error('busy'), ` ${idn}\r\n`] });
    await expect(requestWithRetries(send, '*IDN?\n', fast)).resolves.toBe(idn);
  });
});
