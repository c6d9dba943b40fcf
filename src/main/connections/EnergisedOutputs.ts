// Which channel outputs the page has switched on, as seen in the commands it sent through either
// link. A run dies with its page (a reload, a closed window); the host then switches those outputs
// off, so that no cell is left biased by a run nobody is watching any more.
import type { ScpiTransport } from '../transport/ScpiTransport';
import { COMMAND_TIMEOUT_MS } from './linkTransport';

const outputCommand = /^OUTP([12]) (ON|OFF)$/;

export class EnergisedOutputs {
  private readonly on = new Set<number>();
  private readonly links: Array<{ transport: ScpiTransport; busy: () => boolean }> = [];
  /** A page went away while no link could take the switch-off: owed when one is back. */
  private owed = false;

  /**
   * A link whose commands are followed; the first one bound and not `busy` (a firmware update
   * owns it) carries the switch-off.
   */
  addLink(transport: ScpiTransport, busy: () => boolean = () => false): void {
    this.links.push({ transport, busy });
  }

  /** Follows one answered command of the page. */
  note(command: string, reply: string): void {
    const match = outputCommand.exec(command.trim());
    if (!match || reply.trim() !== 'OK') return;
    const channel = Number(match[1]);
    if (match[2] === 'ON') this.on.add(channel);
    else this.on.delete(channel);
  }

  channels(): number[] {
    return [...this.on].sort();
  }

  /** A link came up: a switch-off owed since a page went away goes out now. */
  linkUp(): void {
    if (this.owed) void this.switchOffLeftOutputs();
  }

  /** Switches off what the page left on; with no link now, when one is back. */
  async switchOffLeftOutputs(): Promise<void> {
    this.owed = false;
    for (const channel of this.channels()) {
      const link = this.links.find(({ transport, busy }) => transport.isBound() && !busy())?.transport;
      if (!link) {
        console.warn(`[outputs] no link to switch off channel ${channel}; sent when a link is back`);
        this.owed = true;
        return;
      }
      const command = `OUTP${channel} OFF`;
      try {
        const reply = await link.send(command, { timeoutMs: COMMAND_TIMEOUT_MS });
        this.note(command, reply);
        console.log(`[outputs] channel ${channel} switched off: its page went away`);
      } catch (err) {
        console.error(`[outputs] could not switch off channel ${channel}:`, err);
      }
    }
  }
}
