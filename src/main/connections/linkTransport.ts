// The transport each connection manager owns for its whole life, with the diagnostics both
// links log the same way.
import type { Duplex } from 'node:stream';
import type { ScpiCloseReason } from '../../shared/scpiErrors';
import { LineTooLongError } from '../transport/BoundedLineParser';
import { limitedLineLogger } from '../transport/lineLogLimiter';
import { ScpiTransport, type SendOptions } from '../transport/ScpiTransport';
import type { EnergisedOutputs } from './EnergisedOutputs';
import { pushTo, stripOneLineFeed, type PushTarget } from './pushTarget';
import { isStreamSampleLine } from './streamSample';

export const COMMAND_TIMEOUT_MS = 5000;

export function createLinkTransport(name: 'serial' | 'network', desyncQuietMs?: number): ScpiTransport {
  const transport = new ScpiTransport({ name, defaultTimeoutMs: COMMAND_TIMEOUT_MS, desyncQuietMs });
  const tag = `[ScpiTransport:${name}]`;
  transport.on('desync', (e) => {
    console.warn(
      `${tag} desync after timeout on "${e.command}" (timeoutMs=${e.timeoutMs}, queueDepthAtTimeout=${e.queueDepthAtTimeout})`,
    );
  });
  transport.on('stream-error', (err) => console.error(`${tag} stream error:`, err));
  transport.on('callback-error', (err) => console.error(`${tag} callback error:`, err));
  return transport;
}

/** A link just opened: the transport speaks over it, and lines nobody asked for are logged. */
export function bindOpenedLink(transport: ScpiTransport, link: Duplex, outputs: EnergisedOutputs | null): void {
  transport.bind(link);
  // A peer whose line never ends is not speaking the protocol: every command behind it would
  // only time out while runs wait. The link is closed, so the lost-link rule takes over.
  const onStreamError = (err: unknown) => {
    if (!(err instanceof LineTooLongError)) return;
    console.error(`[ScpiTransport:${transport.name}] ${err.message}; closing the link`);
    link.destroy();
  };
  transport.on('stream-error', onStreamError);
  link.once('close', () => transport.off('stream-error', onStreamError));
  outputs?.linkUp();
  transport.onUnsolicited(limitedLineLogger(`[ScpiTransport:${transport.name}]`, 'unsolicited line'));
}

/** A raw write of the page (text, or bytes as an array), settled once the link has taken it. */
export function writeLinkData(link: Pick<Duplex, 'write'>, data: unknown, { quiet = false } = {}): Promise<void> {
  const bytes = typeof data === 'string' ? data : Buffer.from(data as Uint8Array | number[]);
  return new Promise((resolve, reject) => {
    link.write(bytes, (err) => {
      if (err) {
        console.error('Error transmitting data:', err);
        reject(err);
      } else {
        if (!quiet) console.log('Data transmitted:');
        resolve();
      }
    });
  });
}

/** Unbinds for a manager, where a failing unbind must not stop the link change around it. */
export function unbindQuietly(transport: ScpiTransport, reason: ScpiCloseReason): void {
  try {
    transport.unbind(reason);
  } catch (err) {
    console.warn(`[ScpiTransport:${transport.name}] unbind failed:`, err);
  }
}

/** A command request of the page: one trailing line feed off, 5 s unless the page gives a time-out. */
export async function sendLinkCommand(
  transport: ScpiTransport,
  command: string,
  options?: SendOptions | null,
  outputs?: EnergisedOutputs | null,
): Promise<string> {
  const line = stripOneLineFeed(command);
  const reply = await transport.send(line, {
    timeoutMs: options?.timeoutMs ?? COMMAND_TIMEOUT_MS,
    multiLine: options?.multiLine,
  });
  outputs?.note(line, reply);
  return reply;
}

/** Diverts stream samples to the window that asked for streaming. */
export function startLinkStreaming(transport: ScpiTransport, target: PushTarget): void {
  transport.enableStreaming((line) => pushTo(target, 'dataReceived', line), { isStream: isStreamSampleLine });
}
