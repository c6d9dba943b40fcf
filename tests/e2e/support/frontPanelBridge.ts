// The front panel's host requests over a Node bridge client, as the page's bridge makes them.
import type { FrontPanelStreamBridge } from '../../../src/renderer/families/frontPanel/stream/FrontPanelStreamer';
import type { BridgeClient } from './bridgeClient';

/**
 * Adapts a Node bridge client to the interface the front panel streamer expects. Starting and
 * stopping a stream are one-way sends, so the caller gets no answer or error from them, while the
 * record requests return promises that reject with the host's error. Text comes back separately as
 * pushes, and listening returns a remover that the caller must run to stop it.
 */
export function frontPanelBridgeOver(bridge: BridgeClient): FrontPanelStreamBridge {
  return {
    onStreamText: (listener) => bridge.on('dataReceived', (line: string) => listener(line)),
    startSerialStreaming: () => bridge.send('startSerialStreaming'),
    stopSerialStreaming: () => bridge.send('stopSerialStreaming'),
    startNetworkStreaming: () => bridge.send('startNetworkStreaming'),
    stopNetworkStreaming: () => bridge.send('stopNetworkStreaming'),
    insertFrontPanelStream: (...args) => bridge.invoke('insert-frontpanel-stream', ...args),
    insertStreamData: (...args) => bridge.invoke('insert-stream-data', ...args),
    getSmallestFrontPanelStreamStartTime: (id) => bridge.invoke('db:getSmallestFrontPanelStreamStartTime', id),
    getNumberOfFrontPanelStreamDataPoints: (id) => bridge.invoke('db:getNumberOfFrontPanelStreamDataPoints', id),
    updateFrontPanelStream: (...args) => bridge.invoke('update-frontpanel-stream', ...args),
  };
}
