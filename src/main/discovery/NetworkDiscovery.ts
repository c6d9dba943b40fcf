// Browses DNS-SD for instruments ("qantrel" over TCP) and pushes each one that comes or goes to
// the window that started browsing. One client per host; at most one current browser.
import { Bonjour, type Browser, type Service } from 'bonjour-service';
import type { DiscoveredDevice } from '../../shared/discoveredDevice';
import { ipcMain, type IpcEvent, type IpcRegistry } from '../platform/ipc';
import { pushTo } from '../connections/pushTarget';
import { hostState } from '../hostState';
import { handleRequest } from '../platform/contractHandlers';

export const DISCOVERY_SERVICE_TYPE = 'qantrel';
/** Testing aid: the address of the one interface the DNS-SD client multicasts on. */
export const MDNS_INTERFACE_ENV = 'QANTREL_MDNS_INTERFACE';

/** The slice of a DNS-SD client that discovery uses. */
export interface DiscoveryClient {
  find(options: { type: string; protocol: 'tcp' }): Browser;
}

export function createDiscoveryClient(interfaceAddress = process.env[MDNS_INTERFACE_ENV]): Bonjour {
  const options = interfaceAddress ? { interface: interfaceAddress } : undefined;
  return new Bonjour(options as never, (err: Error) => console.error('Discovery error:', err?.message ?? err));
}

/** The service record as plain data: what the browser reports, without the emitter's internals. */
export function toDiscoveredDevice(service: Service): DiscoveredDevice {
  const record: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(service)) {
    if (key.startsWith('_') || typeof value === 'function') continue;
    record[key] = value;
  }
  return record as DiscoveredDevice;
}

export class NetworkDiscovery {
  private _browser: Browser | null = null;

  /** The current browser; kept in the host-wide state as well, where other host code finds it. */
  get browser(): Browser | null {
    return this._browser;
  }

  private set browser(browser: Browser | null) {
    this._browser = browser;
    hostState.discoveryBrowser = browser;
  }

  constructor(
    readonly client: DiscoveryClient,
    ipc: IpcRegistry = ipcMain,
  ) {
    handleRequest(ipc, 'start-network-discovery', (event) => this.start(event));
    handleRequest(ipc, 'stop-network-discovery', () => this.stop());
  }

  start(event: IpcEvent): void {
    console.log('Starting network discovery');
    try {
      // A browser left running would go on pushing to its window next to the new one.
      if (this.browser) this.stop();
      const requester = event.sender;
      const browser = this.client.find({ type: DISCOVERY_SERVICE_TYPE, protocol: 'tcp' });
      this.browser = browser;
      browser.on('up', (service: Service) => {
        const device = toDiscoveredDevice(service);
        console.log('Device up:', device);
        pushTo(requester, 'qantrelDiscovered', device);
      });
      browser.on('down', (service: Service) => {
        const device = toDiscoveredDevice(service);
        console.log('Device down:', device);
        pushTo(requester, 'qantrelLost', device);
      });
      browser.start();
    } catch (err) {
      console.error('Discovery error:', (err as Error).message);
      throw err;
    }
  }

  stop(): void {
    const browser = this.browser;
    if (!browser) return;
    try {
      browser.stop();
      this.browser = null;
      console.log('Network discovery stopped');
    } catch (err) {
      console.error('Discovery stop error:', (err as Error).message);
      throw err;
    }
  }
}
