import { panelValue } from './panelValue';

// The temporary session of a run that ended without closing it (a crash, a kill), kept aside by
// the host at this start; the session box offers to open it until the user answers.
const kept = panelValue<string | null>(null);

export const setKeptSessionOffer = kept.set;
export const useKeptSessionOffer = kept.use;
