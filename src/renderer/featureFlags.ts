// Hides the arbitrary-waveform pages: their engine and provider are built, their pages are not.
export const extraPagesEnabled = false;
