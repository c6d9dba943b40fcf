// The channel driver's four bridge requests over a Node bridge client, forwarding exactly
// what the page's `appBridge` members forward.
import type { DriverBridge } from '../../../src/renderer/device/driverBridge';
import type { BridgeClient } from './bridgeClient';

export function driverBridgeOver(client: BridgeClient): DriverBridge {
  return {
    isSerialPortConnected: () => client.invoke('isSerialPortConnected'),
    sendCommandAwaitResponse: (command, options) => client.invoke('sendCommandAwaitResponse', command, options),
    isNetworkConnected: () => client.invoke('isNetworkConnected'),
    sendNetworkCommandAwaitResponse: (command, options) =>
      client.invoke('sendNetworkCommandAwaitResponse', command, options),
    // The host's link pushes, as the page's bridge gives them to the driver's link mirror.
    onLinkChange: (listener) => {
      const offSerial = client.on('portConnected', (up) => listener('serial', up === true));
      const offNetwork = client.on('networkConnected', (up) => listener('network', up === true));
      return () => {
        offSerial();
        offNetwork();
      };
    },
  };
}
