import { panelValue } from './panelValue';

// The address the host is trying to connect to, from Connect until the instrument is identified
// or the user presses Disconnect; while set, Disconnect stops the attempts.
const attempt = panelValue<string | null>(null);

export const setNetworkAttempt = attempt.set;
export const useNetworkAttempt = attempt.use;
