// What the user reads when a serial port fails: the library's reason, and what to do about it.

const DIALOUT_HINT = "On Linux, add your user to the 'dialout' group: sudo usermod -aG dialout $USER  (then log out and back in).";

/**
 * The serial library reports a refused open as a plain error with the text "Permission denied"
 * and no code, so the text counts as much as EACCES.
 */
export function isPermissionDenied(err: { code?: string; message?: string }): boolean {
  return err.code === 'EACCES' || /permission denied/i.test(err.message ?? '');
}

export function serialPortProblem(path: string, err: { code?: string; message?: string }, platform: NodeJS.Platform): string {
  if (isPermissionDenied(err)) {
    return `Permission denied opening ${path}.` + (platform === 'linux' ? ` ${DIALOUT_HINT}` : '');
  }
  return `Serial port ${path} failed: ${err.message ?? String(err)}`;
}
