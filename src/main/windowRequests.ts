// The main window's own requests: its full-screen state and the host's temp folder.
import { hostState } from './hostState';
import { ipcMain, type IpcRegistry } from './platform/ipc';
import { app } from './platform/app';
import { handleRequest } from './platform/contractHandlers';

export function registerWindowIsFullscreenRequest(ipc: IpcRegistry = ipcMain): void {
  handleRequest(ipc, 'window-is-fullscreen', () => hostState.mainWindow?.isFullScreen() ?? false);
}

export function registerTempPathRequest(ipc: IpcRegistry = ipcMain): void {
  handleRequest(ipc, 'get-app-temp-path', () => {
    const tempPath = app.getPath('temp');
    console.log('Temp path:', tempPath);
    return tempPath;
  });
}
