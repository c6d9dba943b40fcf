import type { ReactNode } from 'react';
import { closeNavOnLeave, openNavOnEnter } from '../tourHooks';
import type { TourPlacement, TourStep } from '../tourTypes';

type StepExtras = Partial<Omit<TourStep, 'target' | 'title' | 'content' | 'skipBeacon'>>;

/** A step on the element carrying `key`; tooltips sit to the right unless a step says otherwise. */
export function keyStep(key: string, title: ReactNode, content: ReactNode, extras: StepExtras = {}): TourStep {
  return { target: `[data-tour="${key}"]`, placement: 'right', title, content, skipBeacon: true, ...extras };
}

/** A step centred on the window that lights no element. */
export function centredStep(title: ReactNode, content: ReactNode, extras: StepExtras = {}): TourStep {
  return { target: 'body', placement: 'center', title, content, skipBeacon: true, ...extras };
}

/** A step on a navigation entry: it unfolds the folded navigation of a narrow window while it shows. */
export function navStep(key: string, title: ReactNode, content: ReactNode, placement: TourPlacement = 'bottom'): TourStep {
  return keyStep(key, title, content, { placement, onEnter: openNavOnEnter, onLeave: closeNavOnLeave });
}
