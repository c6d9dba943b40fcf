/*
 * Fetches the raw bytes of a bundle, through the host bridge for a download or from a Blob for a
 * chosen file. Both ways wrap a failure in an Error with a readable message and keep the original
 * as its cause; the contents are not inspected.
 */
import { hostBridge } from '../../hostBridge';

// Where a candidate bundle comes from: the service's download, or a file the user chose.

const messageOf = (failure: unknown) => (failure instanceof Error ? failure.message : String(failure));

export const noDownloadUrlMessage = 'No download URL available';

export async function downloadFirmwareBundle(url: string, progress: (done: number, total: number) => void): Promise<Uint8Array> {
  try {
    const bridge = hostBridge();
    if (!bridge) throw new Error('No host bridge on this page');
    // The bridge call takes no progress callback, so just 0 and 100 are reported; a failed
    // download stays at 0.
    progress(0, 100);
    const bytes = await bridge.downloadFirmware(url);
    progress(100, 100);
    return bytes;
  } catch (failure) {
    throw new Error(`Firmware download failed: ${messageOf(failure)}`, { cause: failure });
  }
}

export async function readFileAsBytes(file: Blob): Promise<Uint8Array> {
  try {
    return new Uint8Array(await file.arrayBuffer());
  } catch (failure) {
    throw new Error('Failed to read file', { cause: failure });
  }
}
