/**
 * Holds the update modal's state and the pure function that moves it from one event to the next.
 * Announcements, progress and button presses all arrive as an UpdateEvent, and each returns a new
 * state object with the other fields kept. Only an announcement opens the dialog.
 */
export interface UpdateInfo {
  version: string;
  releaseNotes?: string;
  releaseDate?: string;
}

export interface UpdateModalState {
  isOpen: boolean;
  updateInfo: UpdateInfo | null;
  downloadProgress: number;
  isDownloading: boolean;
  isDownloaded: boolean;
}

export const initialUpdateModalState: UpdateModalState = {
  isOpen: false,
  updateInfo: null,
  downloadProgress: 0,
  isDownloading: false,
  isDownloaded: false,
};

export type UpdateEvent =
  | { kind: 'available'; info: UpdateInfo }
  | { kind: 'progress'; percent: number }
  | { kind: 'downloaded' }
  | { kind: 'error' }
  | { kind: 'download' }
  | { kind: 'close' };

/** How the update events and the modal's buttons change the modal's state. */
export function nextUpdateModalState(state: UpdateModalState, event: UpdateEvent): UpdateModalState {
  switch (event.kind) {
    case 'available':
      return { ...state, isOpen: true, updateInfo: event.info, isDownloading: false, isDownloaded: false };
    case 'progress':
      // Kept unrounded, and without touching isDownloading: progress alone does not start the
      // downloading phase.
      return { ...state, downloadProgress: event.percent };
    case 'downloaded':
      return { ...state, isDownloading: false, isDownloaded: true };
    case 'error':
      return { ...state, isDownloading: false };
    case 'download':
      return { ...state, isDownloading: true, downloadProgress: 0 };
    case 'close':
      // Hides the dialog only. A download goes on in the background, and its end does not open the
      // dialog again.
      return { ...state, isOpen: false };
  }
}
