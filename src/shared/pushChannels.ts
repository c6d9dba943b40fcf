// The channels the host pushes on that the page's bridge offers dedicated listeners for.

export const updateChannels = [
  'update-available',
  'update-not-available',
  'update-download-progress',
  'update-downloaded',
  'update-error',
] as const;

export const discoveryChannels = ['qantrelDiscovered', 'qantrelLost'] as const;

export const windowFullscreenChangedChannel = 'window-fullscreen-changed';
