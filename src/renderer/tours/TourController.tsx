import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useSelector, useStore } from 'react-redux';
import { useLocation, useNavigate } from 'react-router';
import { ACTIONS, EVENTS, Joyride, PORTAL_ELEMENT_ID, STATUS, type EventData, type Step } from 'react-joyride';
import { useActionDispatch } from '../components/IVSweep/useActionDispatch';
import type { Action } from '../store/action';
import { markTourCompleted, setTourStepIndex, startTour, tourStop } from '../store/tour';
import type { RootState } from '../store/store';
import { restoreTourSettings } from './tourHooks';
import { toursById } from './tourList';
import { loadTourState, saveTourState, savedCompleted } from './tourStorage';
import type { TourDefinition, TourStep } from './tourTypes';

export const firstRunTourId = 'getting-started';
const routeSettleMs = 120;
const autoAdvanceMs = 350;

const locale = {
  back: 'Back',
  skip: 'Skip tour',
  close: 'Close',
  next: 'Next',
  last: 'Finish',
  nextWithProgress: 'Next ({current} of {total})',
};

/** Saves the tour as completed (and any tour as seen), then marks it in the slice and stops. */
function completeTour(dispatch: (action: Action) => void, tourId: string | null): void {
  if (tourId === null) {
    dispatch(tourStop);
    return;
  }
  const saved = loadTourState();
  saveTourState({ hasSeenAnyTour: true, completed: { ...savedCompleted(saved), [tourId]: true } });
  dispatch(markTourCompleted(tourId));
  dispatch(tourStop);
}

const targetLookMs = 1500;

function overlayStep(step: TourStep): Step {
  return {
    target: step.target,
    placement: step.placement,
    title: step.title,
    content: step.content,
    skipBeacon: true,
    // The overlay waits forever for its own scroll of a target inside a scrolling panel (a page's
    // side column, a dialog body); the controller brings the target into view instead.
    skipScroll: true,
    ...(step.width !== undefined ? { width: step.width } : {}),
  };
}

/** Drives the tour overlay from the tour slice: routes, hooks, auto-advance, completion, first run. */
export function TourController() {
  const dispatch = useActionDispatch();
  const store = useStore<RootState>();
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const { activeTour, stepIndex, run } = useSelector((state: RootState) => state.tour);
  const smuState = useSelector((state: RootState) => state.smuState);
  const sessionBox = useSelector((state: RootState) => state.sessionBox);
  const [routeHold, setRouteHold] = useState(false);
  const awaitedRoute = useRef<string | null>(null);

  const definition: TourDefinition | undefined = activeTour === null ? undefined : toursById.get(activeTour);
  const steps = definition?.steps;
  const step = steps?.[stepIndex];
  const overlaySteps = useMemo(() => (steps ?? []).map(overlayStep), [steps]);

  // First run: until a tour has once been completed, skipped or dismissed.
  useEffect(() => {
    const saved = loadTourState();
    if ((saved === null || saved.hasSeenAnyTour !== true) && toursById.has(firstRunTourId)) dispatch(startTour(firstRunTourId));
  }, [dispatch]);

  // Route following: a step that names a route is shown only there.
  useEffect(() => {
    if (!run || !step?.route || pathname === step.route) return;
    awaitedRoute.current = step.route;
    setRouteHold(true);
    navigate(step.route);
  }, [run, step, pathname, navigate]);

  // Route settle: the overlay looks for the target only once the new page has drawn.
  useEffect(() => {
    if (!routeHold || awaitedRoute.current === null || pathname !== awaitedRoute.current) return;
    const timer = setTimeout(() => {
      awaitedRoute.current = null;
      setRouteHold(false);
    }, routeSettleMs);
    return () => clearTimeout(timer);
  }, [pathname, routeHold]);

  // Step hooks: the leave of the old step before the enter of the new one.
  const entered = useRef<{ tourId: string; index: number; step: TourStep } | null>(null);
  useEffect(() => {
    const now = run && step && activeTour !== null ? { tourId: activeTour, index: stepIndex, step } : null;
    const before = entered.current;
    if (before && now && before.tourId === now.tourId && before.index === now.index && before.step === now.step) return;
    const context = { dispatch, getState: store.getState };
    if (before) {
      before.step.onLeave?.({ ...context, nextStepIndex: now && now.tourId === before.tourId ? now.index : null });
      if (!now || now.tourId !== before.tourId) restoreTourSettings();
    }
    entered.current = now;
    now?.step.onEnter?.(context);
  }, [run, step, stepIndex, activeTour, dispatch, store]);

  useEffect(
    () => () => {
      const before = entered.current;
      if (!before) return;
      before.step.onLeave?.({ dispatch, getState: store.getState, nextStepIndex: null });
      restoreTourSettings();
      entered.current = null;
    },
    [dispatch, store],
  );

  // Brings the step's target into view, in whatever panel scrolls it; the target may mount a moment later.
  useEffect(() => {
    if (!run || routeHold || !step || step.target === 'body') return;
    const started = Date.now();
    const timer = setInterval(() => {
      const target = document.querySelector(step.target);
      if (target) target.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      if (target || Date.now() - started > targetLookMs) clearInterval(timer);
    }, 50);
    return () => clearInterval(timer);
  }, [run, routeHold, step]);

  // Auto-advance: a step that waits for a condition moves on 350 ms after it holds.
  useEffect(() => {
    if (!run || routeHold || !step?.waitFor || !steps) return;
    if (!step.waitFor({ smuState, sessionBox })) return;
    let cancelled = false;
    const timer = setTimeout(() => {
      if (cancelled) return;
      if (stepIndex + 1 < steps.length) dispatch(setTourStepIndex(stepIndex + 1));
      else completeTour(dispatch, activeTour);
    }, autoAdvanceMs);
    return () => {
      cancelled = true;
      clearTimeout(timer);
    };
  }, [run, routeHold, step, steps, stepIndex, activeTour, smuState, sessionBox, dispatch]);

  const onEvent = useCallback(
    (event: EventData) => {
      const tourId = store.getState().tour.activeTour;
      const size = toursById.get(tourId ?? '')?.steps.length ?? 0;
      if (event.status === STATUS.FINISHED || event.status === STATUS.SKIPPED) {
        completeTour(dispatch, tourId);
        return;
      }
      if (event.action === ACTIONS.CLOSE) {
        // Dismissed: no first-run tour next time, but no "Done" mark either.
        const saved = loadTourState() ?? { completed: {} };
        saveTourState({ ...saved, completed: savedCompleted(saved), hasSeenAnyTour: true });
        dispatch(tourStop);
        return;
      }
      if (event.type === EVENTS.STEP_AFTER || event.type === EVENTS.TARGET_NOT_FOUND) {
        const next = event.action === ACTIONS.PREV ? event.index - 1 : event.index + 1;
        if (next < 0 || next >= size) completeTour(dispatch, tourId);
        else dispatch(setTourStepIndex(next));
      }
    },
    [dispatch, store],
  );

  // A page dialog hides everything outside itself from assistive technology, the tour's portal with it;
  // the tour lights elements inside such dialogs, so its tooltip must stay readable and operable.
  useEffect(() => {
    if (!definition) return;
    let observer: MutationObserver | null = null;
    const keepVisible = (portal: Element) => {
      if (portal.getAttribute('aria-hidden') === 'true') portal.removeAttribute('aria-hidden');
    };
    const attach = () => {
      const portal = document.getElementById(PORTAL_ELEMENT_ID);
      if (!portal) return false;
      keepVisible(portal);
      observer = new MutationObserver(() => keepVisible(portal));
      observer.observe(portal, { attributes: true, attributeFilter: ['aria-hidden'] });
      return true;
    };
    const waitForPortal = attach() ? null : setInterval(() => attach() && clearInterval(waitForPortal!), 100);
    return () => {
      if (waitForPortal) clearInterval(waitForPortal);
      observer?.disconnect();
    };
  }, [definition]);

  if (!definition || !steps || steps.length === 0) return null;
  return (
    <Joyride
      steps={overlaySteps}
      run={run && !routeHold}
      stepIndex={stepIndex}
      continuous
      scrollToFirstStep
      onEvent={onEvent}
      locale={locale}
      options={{
        buttons: ['back', 'skip', 'close', 'primary'],
        closeButtonAction: 'skip',
        overlayClickAction: false,
        showProgress: true,
        skipBeacon: true,
        zIndex: 10000,
        overlayColor: 'rgba(0, 0, 0, 0.55)',
        primaryColor: '#1d4ed8',
        targetWaitTimeout: 1500,
        // An animated scroll leaves a window in which a click on Next is lost and the tour stalls.
        scrollDuration: 0,
      }}
      styles={{ tooltipContainer: { textAlign: 'left' }, tooltipContent: { textAlign: 'left' } }}
    />
  );
}
