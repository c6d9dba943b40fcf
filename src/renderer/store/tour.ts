/*
 * Tracks the active tour, its step and whether it runs, beside the marks of completed tours.
 * Starting and stopping reset the position but keep the marks. The reducer changes memory only:
 * marks are read from storage when a store is created, and whoever completes a tour saves them
 * separately.
 */
import type { Action } from './action';
import { loadTourState, savedCompleted } from '../tours/tourStorage';

export interface TourState {
  activeTour: string | null;
  stepIndex: number;
  /**
   * False with `activeTour` still set means paused: the step is kept for a resume.
   */
  run: boolean;
  completed: Record<string, true>;
  hasSeenAnyTour: boolean;
}

export const initialTourState: TourState = {
  activeTour: null,
  stepIndex: 0,
  run: false,
  completed: {},
  hasSeenAnyTour: false,
};

/** The slice as the page starts: the "Done" marks of earlier runs come from the saved state. */
export function seededTourState(): TourState {
  // `typeof` avoids a ReferenceError where the global does not exist.
  const saved = typeof localStorage === 'undefined' ? null : loadTourState();
  if (!saved) return initialTourState;
  // The saved record comes from outside the program, so only a literal true counts as seen.
  return { ...initialTourState, completed: savedCompleted(saved), hasSeenAnyTour: saved.hasSeenAnyTour === true };
}

export const startTour = (tourId: string) => ({ type: 'TOUR_START' as const, payload: { tourId } });
export const setTourStepIndex = (index: number) => ({ type: 'TOUR_SET_STEP_INDEX' as const, payload: { index } });
export const markTourCompleted = (tourId: string) => ({ type: 'TOUR_MARK_COMPLETED' as const, payload: { tourId } });
/**
 * A constant rather than a creator: dispatch it without calling it.
 */
export const tourStop = { type: 'TOUR_STOP' as const };

/**
 * The default is evaluated only when state is undefined, so each new store reads the saved marks
 * afresh.
 */
export function tourReducer(state: TourState = seededTourState(), action: Action): TourState {
  const payload = (action.payload ?? {}) as { tourId?: string; index?: number };
  switch (action.type) {
    case 'TOUR_START':
      return { ...state, activeTour: payload.tourId ?? null, stepIndex: 0, run: true };
    case 'TOUR_STOP':
      return { ...state, activeTour: null, run: false, stepIndex: 0 };
    case 'TOUR_SET_STEP_INDEX':
      // No upper bound is applied here; the caller has to keep the index within the tour's steps.
      return { ...state, stepIndex: payload.index ?? 0 };
    case 'TOUR_PAUSE':
      return { ...state, run: false };
    case 'TOUR_RESUME':
      return { ...state, run: true };
    case 'TOUR_MARK_COMPLETED':
      // Without this check a missing id would be recorded under the key "undefined".
      if (typeof payload.tourId !== 'string') return state;
      return { ...state, completed: { ...state.completed, [payload.tourId]: true }, hasSeenAnyTour: true };
    case 'TOUR_MARK_SEEN':
      return { ...state, hasSeenAnyTour: true };
    default:
      return state;
  }
}
