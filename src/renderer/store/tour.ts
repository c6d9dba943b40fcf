import type { Action } from './action';

// The tour slice: its reducer, and the seed from the saved tour state, arrive with the tour controller.

export interface TourState {
  activeTour: string | null;
  stepIndex: number;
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

export const startTour = (tourId: string) => ({
  type: 'TOUR_START' as const,
  payload: { tourId },
});

export function tourReducer(state: TourState = initialTourState, _action: Action): TourState {
  return state;
}
