import { reportMeasurementError } from '../../measurements/reportMeasurementError';

/**
 * The viewers' session check: only an empty name means no session (the temporary file after
 * start-up counts as loaded). Without one the page's message is shown and nothing is read.
 */
export function ensureSessionLoaded(sessionName: string, noSessionMessage: string, show: (message: string) => void): boolean {
  if (sessionName !== '') return true;
  reportMeasurementError(new Error(noSessionMessage), show);
  return false;
}
