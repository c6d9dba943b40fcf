/*
 * Reads the installed build over a send function supplied by the caller, so it does not depend on
 * a particular link. Each command goes through requestWithRetries, which bounds every try with
 * withTimeout. The identification comes first and decides the gate; if it fails, the whole read
 * fails. A failed or incomplete build reply merely leaves the identification's values in place.
 */
import { classifyUpdatePath, type UpdateGate } from './identification';

// The installed build as the page shows it. The gate always comes from "*IDN?"; the build
// request only fills the shown values.

export interface FirmwareDeviceInfo {
  buildDate: string;
  buildTime: string;
  version: string;
  build: string;
  serial: string;
  gate: UpdateGate;
}

export type DeviceRequest = (command: string) => Promise<string>;

/**
 * With these defaults a silent device holds up one command for 3 × 5000 + 3 × 1000 ms, or 18
 * seconds, before it fails.
 */
export const deviceReplyTimeoutMs = 5000;
export const deviceRequestTries = 3;
export const deviceRetryPauseMs = 1000;

export interface RetryTiming {
  replyTimeoutMs: number;
  tries: number;
  pauseMs: number;
}

const defaultTiming: RetryTiming = {
  replyTimeoutMs: deviceReplyTimeoutMs,
  tries: deviceRequestTries,
  pauseMs: deviceRetryPauseMs,
};

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function withTimeout<T>(request: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('Timeout waiting for device response')), ms);
  });
  // The race does not cancel the request, whose later outcome is ignored. Clearing the timer in
  // finally keeps it from running on after a quick reply or rejection.
  return Promise.race([request, timeout]).finally(() => clearTimeout(timer));
}

/** The trimmed reply of one command, tried up to three times with a pause after every failure. */
export async function requestWithRetries(send: DeviceRequest, command: string, timing: RetryTiming = defaultTiming): Promise<string> {
  // Thrown as it stands only when tries is below 1 and the loop never runs.
  let lastFailure: unknown = new Error('No attempt made');
  for (let attempt = 1; attempt <= timing.tries; attempt++) {
    try {
      const reply = (await withTimeout(send(command), timing.replyTimeoutMs)).trim();
      // Thrown inside the try so that a blank reply is retried like any other failure.
      if (reply === '') throw new Error('Empty response from device');
      return reply;
    } catch (failure) {
      lastFailure = failure;
      console.warn(`Device request ${command.trim()} failed (try ${attempt}):`, failure);
      // The pause also follows the last try, so the final error arrives pauseMs later than the
      // failure itself.
      await pause(timing.pauseMs);
    }
  }
  throw lastFailure;
}

/** Reads "*IDN?" (which must answer) and "OTAINFOREQ" (which may not). */
export async function readFirmwareDeviceInfo(send: DeviceRequest, timing: RetryTiming = defaultTiming): Promise<FirmwareDeviceInfo> {
  const idnReply = await requestWithRetries(send, '*IDN?\n', timing);
  const gate = classifyUpdatePath(idnReply);
  console.log('Firmware update path:', gate.path, gate.reason, gate.idn.raw);
  // Starting values from the identification, which supplies no build date or time; they stay
  // unless the build reply is complete.
  let shown = { buildDate: '', buildTime: '', version: gate.idn.version, build: gate.idn.gitRev };
  try {
    const fields = (await requestWithRetries(send, 'OTAINFOREQ\n', timing)).split(',');
    const [buildDate, buildTime, version, build] = fields;
    // "Dec 20 2026,,1.5.0,abc1234" has four fields but an empty time, so none of it is used and
    // values of two replies are never mixed. Fields after the fourth are ignored.
    if (fields.length >= 4 && buildDate && buildTime && version && build) shown = { buildDate, buildTime, version, build };
  } catch (failure) {
    console.warn('OTAINFOREQ unavailable; using *IDN? fields:', failure);
  }
  return { ...shown, serial: gate.idn.serial, gate };
}
