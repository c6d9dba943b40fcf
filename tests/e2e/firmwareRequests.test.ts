// The built host's firmware requests over the bridge socket, against a maker's service
// stood in for by a loopback HTTP server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sendBody, startLoopbackServer, type LoopbackServer } from '../../src/main/services/loopbackTestServer';
import { connectBridge, type BridgeClient } from './support/bridgeClient';
import { startHost, type HostHandle } from './support/host';

let service: LoopbackServer;
let host: HostHandle;
let bridge: BridgeClient;
/**
 * Since 13 is odd, the pattern runs through all 256 byte values before it repeats: index 19 gives
 * 247, index 20 gives 260 & 0xff = 4. Handling the bundle as text anywhere on the way would change
 * such bytes.
 */
const bundle = Uint8Array.from({ length: 4096 }, (_v, i) => (i * 13) & 0xff);

beforeAll(async () => {
  service = await startLoopbackServer();
  const info = '{"success":true,"firmware":{"version":"1.3.0"}}';
  service.route('/api/firmware-info', sendBody(200, info, 'application/json'));
  service.route('/bundle.smufw', sendBody(200, bundle));
  // The service has to be started first, because its address is handed to the host through the
  // environment.
  host = await startHost({ env: { QANTREL_SERVICE_URL: service.base } });
  bridge = await connectBridge(host);
});

afterAll(async () => {
  bridge?.close();
  await host?.stop();
  await service?.close();
});

describe('firmware requests of the built host', () => {
  it('asks the configured service and answers its JSON', async () => {
    const info = await bridge.invoke('fetch-firmware-info', 'QX07', 'hw10', '');
    expect(info).toEqual({ success: true, firmware: { version: '1.3.0' } });
    expect(service.requests).toContain('/api/firmware-info?model=QX07&variant=hw10');
  });

  it('answers a bundle as bytes and a missing one with the status', async () => {
    const bytes = (await bridge.invoke('download-firmware', `${service.base}/bundle.smufw`)) as Uint8Array;
    // A result of 0 means equal length and equal content.
    expect(Buffer.compare(Buffer.from(bytes), Buffer.from(bundle))).toBe(0);
    // No route is set for this path, so the service answers 404. The host passes the status on to
    // the caller and also writes the failure to its own output.
    await expect(bridge.invoke('download-firmware', `${service.base}/gone.smufw`)).rejects.toThrow('HTTP error: 404');
    await host.waitForOutput('Error downloading firmware:');
  });

  it('leaves the update requests unanswered, since start-up does not start the update client', async () => {
    // The call is rejected with a message that names the request, so a caller does not wait
    // forever.
    await expect(bridge.invoke('download-update')).rejects.toThrow(/download-update/);
  });
});
