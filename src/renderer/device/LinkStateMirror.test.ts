/*
 * Checks how the mirror combines the host's answers with its pushes, using a fake host whose
 * answers, link pushes and socket changes the test controls. Each case compares what the mirror
 * reports with how often the host was asked, which shows whether a value came from a new question
 * or from the kept flags.
 */
import { describe, expect, it } from 'vitest';
import { LinkStateMirror, type LinkName } from './LinkStateMirror';

/**
 * Each serial question takes the next function from the list, so a test must supply as many
 * answers as it expects questions. The network answer is fixed at true.
 */
function source(answers: (() => Promise<boolean>)[]) {
  const listeners = new Set<(link: LinkName, up: boolean) => void>();
  const hostListeners = new Set<(up: boolean) => void>();
  let asked = 0;
  return {
    // A getter, so that tests read the current count; a plain property would stay at 0. Only
    // serial questions are counted.
    get asked() {
      return asked;
    },
    push: (link: LinkName, up: boolean) => listeners.forEach((listener) => listener(link, up)),
    socket: (up: boolean) => hostListeners.forEach((listener) => listener(up)),
    onHostConnectionChange(listener: (up: boolean) => void) {
      hostListeners.add(listener);
      return () => hostListeners.delete(listener);
    },
    isSerialPortConnected: () => {
      asked += 1;
      return answers.shift()!();
    },
    isNetworkConnected: async () => true,
    onLinkChange(listener: (link: LinkName, up: boolean) => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

describe('LinkStateMirror', () => {
  it('a push that arrives after the answer wins; an answer that arrives after a push is newer still', async () => {
    let answer!: (up: boolean) => void;
    // The resolver is captured when the mirror asks, which happens synchronously within the first
    // check, so it is set by the time the test calls it.
    const host = source([() => new Promise<boolean>((resolve) => (answer = resolve))]);
    const mirror = new LinkStateMirror(host);
    const first = mirror.isSerialPortConnected();
    host.push('serial', false); // sent before the host read its flag for the answer
    answer(true);
    expect(await first).toBe(true);
    // This push arrives after the answer, so the flag turns false and the next check reads it
    // without a second question.
    host.push('serial', false);
    expect(await mirror.isSerialPortConnected()).toBe(false);
    expect(host.asked).toBe(1);
  });

  it('asks again at the next check when the first question failed', async () => {
    const host = source([() => Promise.reject(new Error('The connection to the host was lost')), async () => true]);
    const mirror = new LinkStateMirror(host);
    await expect(mirror.isSerialPortConnected()).rejects.toThrow('The connection to the host was lost');
    // The failure cleared the remembered load, so this check asks again and takes the second
    // answer. The network check after it reuses that load, leaving the count at 2.
    expect(await mirror.isSerialPortConnected()).toBe(true);
    expect(await mirror.isNetworkConnected()).toBe(true);
    expect(host.asked).toBe(2);
  });

  it('counts both links down while the host is out of reach, and asks the host again once it is back', async () => {
    const host = source([async () => true, async () => false]);
    const mirror = new LinkStateMirror(host);
    expect(await mirror.isSerialPortConnected()).toBe(true);
    // Going down clears both flags but keeps the finished load, so the checks below report false
    // without asking a host that cannot be reached.
    host.socket(false);
    expect(await mirror.isSerialPortConnected()).toBe(false);
    expect(await mirror.isNetworkConnected()).toBe(false);
    expect(host.asked).toBe(1);
    // The serial link went while the socket was down: its push was lost, the answer tells.
    host.socket(true);
    // Coming back discards the load, so this check uses the second serial answer, false, while the
    // network flag returns to true from the same round of questions.
    expect(await mirror.isSerialPortConnected()).toBe(false);
    expect(await mirror.isNetworkConnected()).toBe(true);
    expect(host.asked).toBe(2);
  });
});
