import type { ReactNode } from 'react';
import type { Dispatch } from 'redux';

export interface TourCategory {
  id: string;
  label: string;
}

export interface TourStep {
  target: string;
  title?: ReactNode;
  content: ReactNode;
  route?: string;
  placement?: string;
  width?: number;
  waitFor?: (state: { smuState: unknown; sessionBox: unknown }) => boolean;
  onEnter?: (dispatch: Dispatch) => void;
  onLeave?: (dispatch: Dispatch) => void;
}

export interface TourDefinition {
  id: string;
  label: string;
  description: string;
  category: string;
  steps: TourStep[];
}
