/*
 * Publishes a name and port over multicast DNS until stopped, keeping the responder between the
 * two calls.
 */
import { Bonjour, type Service } from 'bonjour-service';

export const SERVICE_TYPE = 'qantrel';

/** DNS-SD announcement of the TCP port, so discovery finds the simulator. */
export class Advertiser {
  private bonjour: Bonjour | null = null;
  private service: Service | null = null;

  start(name: string, port: number): void {
    this.bonjour = new Bonjour();
    this.service = this.bonjour.publish({ name, type: SERVICE_TYPE, protocol: 'tcp', port });
  }

  async stop(): Promise<void> {
    // Cleared before the wait, so an overlapping second stop, or one without a start, returns at
    // once.
    const bonjour = this.bonjour;
    this.bonjour = null;
    this.service = null;
    if (!bonjour) return;
    await new Promise<void>((resolve) => bonjour.unpublishAll(() => resolve()));
    bonjour.destroy();
  }
}
