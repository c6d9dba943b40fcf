// The saved tour state in the page's local storage: which tours were completed, and whether any was.

export const tourStateKey = 'Qantrel.tour.state';

export interface PersistedTourState {
  hasSeenAnyTour: boolean;
  completed: Record<string, true>;
}

/** The parsed saved state, or null when there is none or it cannot be read. */
export function loadTourState(): Partial<PersistedTourState> | null {
  try {
    const text = localStorage.getItem(tourStateKey);
    if (!text) return null;
    const parsed: unknown = JSON.parse(text);
    return parsed !== null && typeof parsed === 'object' ? (parsed as Partial<PersistedTourState>) : null;
  } catch {
    return null;
  }
}

/** A storage that refuses the write changes nothing the user can act on: the tour still ran. */
export function saveTourState(record: PersistedTourState): void {
  try {
    localStorage.setItem(tourStateKey, JSON.stringify(record));
  } catch (error) {
    console.warn('Tour state not saved:', error);
  }
}

/** The saved completed map, own keys with the value true only. */
export function savedCompleted(saved: Partial<PersistedTourState> | null): Record<string, true> {
  const completed: Record<string, true> = {};
  const source = saved?.completed;
  if (source && typeof source === 'object') {
    for (const [id, done] of Object.entries(source)) if (done === true) completed[id] = true;
  }
  return completed;
}
