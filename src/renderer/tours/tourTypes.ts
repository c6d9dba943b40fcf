import type { ReactNode } from 'react';
import type { Action } from '../store/action';
import type { RootState } from '../rootStore';

export interface TourCategory {
  id: string;
  label: string;
}

/** What a step's hooks get: the store's dispatch, and its state for hooks that must put a setting back. */
export interface TourHookContext {
  dispatch: (action: Action) => unknown;
  getState: () => RootState;
  /** In a leave hook: the index of the step that becomes current, or null when the tour stops. */
  nextStepIndex?: number | null;
}

export interface TourWaitState {
  smuState: RootState['smuState'];
  sessionBox: RootState['sessionBox'];
}

export type TourPlacement = 'top' | 'bottom' | 'left' | 'right' | 'center';

export interface TourStep {
  /** `[data-tour="key"]`, or "body" for a centred step that lights nothing. */
  target: string;
  placement: TourPlacement;
  title: ReactNode;
  content: ReactNode;
  skipBeacon: true;
  route?: string;
  waitFor?: (state: TourWaitState) => boolean;
  onEnter?: (context: TourHookContext) => void;
  onLeave?: (context: TourHookContext) => void;
  width?: number;
}

/** What the help menu shows of a tour. */
export interface TourHeader {
  id: string;
  label: string;
  description: string;
  category: string;
}

export interface TourDefinition extends TourHeader {
  steps: TourStep[];
}
