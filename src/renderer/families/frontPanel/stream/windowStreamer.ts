import { SMUCommandManager } from '../../../device/SMUCommandManager';
import { hostBridge } from '../../../hostBridge';
import type { Channel } from '../../../store/action';
import type { Store } from 'redux';
import type { RootState } from '../../../rootStore';
import { FrontPanelStreamer, type FrontPanelStreamBridge } from './FrontPanelStreamer';

// The window's one streamer: created when the front panel is first shown, it lives as long as
// the window, so a stream keeps storing while the user is on other pages.

let instance: FrontPanelStreamer | null = null;
let showError: (message: string) => void = (message) => console.error('[FrontPanel]', message);

/** The page hands in its error modal while it is shown; otherwise messages go to the console. */
export function setFrontPanelErrorSink(sink: ((message: string) => void) | null): void {
  showError = sink ?? ((message) => console.error('[FrontPanel]', message));
}

/** The store is the window's one store, handed in by the page that first shows the panel. */
export function windowFrontPanelStreamer(appStore: Store<RootState>): FrontPanelStreamer | null {
  if (instance) return instance;
  const app = hostBridge();
  if (!app) return null;
  const bridge: FrontPanelStreamBridge = {
    onStreamText: (listener) => app.on('dataReceived', (_delivery, line: string) => listener(String(line))),
    startSerialStreaming: () => app.startSerialStreaming(),
    stopSerialStreaming: () => app.stopSerialStreaming(),
    startNetworkStreaming: () => app.startNetworkStreaming(),
    stopNetworkStreaming: () => app.stopNetworkStreaming(),
    insertFrontPanelStream: (...args) => app.insertFrontPanelStream(...args),
    insertStreamData: (...args) => app.insertStreamData(...args),
    getSmallestFrontPanelStreamStartTime: (id) => app.getSmallestFrontPanelStreamStartTime(id),
    getNumberOfFrontPanelStreamDataPoints: (id) => app.getNumberOfFrontPanelStreamDataPoints(id),
    updateFrontPanelStream: (...args) => app.updateFrontPanelStream(...args),
  };
  const drivers: Record<Channel, SMUCommandManager> = { 1: new SMUCommandManager(1), 2: new SMUCommandManager(2) };
  instance = new FrontPanelStreamer({
    getState: appStore.getState,
    dispatch: appStore.dispatch,
    subscribe: appStore.subscribe,
    openErrorModal: (message) => showError(message),
    bridge,
    driverFor: (channel, signal) => (signal ? new SMUCommandManager(channel, { signal }) : drivers[channel]),
  });
  return instance;
}
