import type { AppBridge } from '../bridge/appBridge';
import { setSMUConnectedStatus, setSMUNetworkConnectionStatus, setUsbLinkProblem } from '../store/smuState';
import type { NetworkConnectFailure } from '../../shared/networkConnectFailure';
import { identifyNetworkDevice, type NetworkConnectionDeps } from './networkConnection';
import { connectFailedNotice, setNetworkNotice } from './networkNotice';
import type { Dispatch } from 'redux';

// The host's link reports are followed for the life of the window, not of the home page, so
// that the store stays true to the links on every page. One subscription per bridge, however
// often the panels are shown.
const usbSubscribed = new WeakSet<object>();
const networkSubscribed = new WeakSet<object>();

export function followUsbLinkReports(bridge: Pick<AppBridge, 'on'>, dispatch: Dispatch): void {
  if (usbSubscribed.has(bridge)) return;
  usbSubscribed.add(bridge);
  // A failed port comes with the host's reason; a plain close afterwards keeps it shown.
  bridge.on('portConnected', (_delivery, connected: boolean, problem?: string) => {
    dispatch(setSMUConnectedStatus(connected));
    if (connected) dispatch(setUsbLinkProblem(null));
    else if (problem) dispatch(setUsbLinkProblem(problem));
  });
}

export function followNetworkLinkReports(bridge: Pick<AppBridge, 'on'>, deps: NetworkConnectionDeps): void {
  if (networkSubscribed.has(bridge)) return;
  networkSubscribed.add(bridge);
  bridge.on('networkConnected', (_delivery, connected: boolean, address?: string, failure?: NetworkConnectFailure) => {
    if (connected) {
      void identifyNetworkDevice(address ?? '', deps);
      return;
    }
    console.log('Network connection error');
    deps.dispatch(setSMUNetworkConnectionStatus(false));
    // Only a socket that failed says why; a link closed on purpose pushes no reason.
    if (failure && address) setNetworkNotice(connectFailedNotice(address, failure));
  });
}
