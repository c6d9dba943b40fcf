import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useSelector, useStore } from 'react-redux';
import { useLocation, useNavigate } from 'react-router';
import { ACTIONS, EVENTS, Joyride, PORTAL_ELEMENT_ID, STATUS, type EventData, type Step } from 'react-joyride';
import { useActionDispatch } from '../ui/useActionDispatch';
import type { Action } from '../store/action';
import { markTourCompleted, setTourStepIndex, tourStop } from '../store/tour';
import type { RootState } from '../rootStore';
import { revealTarget } from './revealTarget';
import { restoreTourSettings } from './tourHooks';
import { toursById } from './tourList';
import { loadTourState, saveTourState, savedCompleted } from './tourStorage';
import type { TourDefinition, TourStep } from './tourTypes';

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
const placeLookMs = 20;

/**
 * Waits for the target (a step's hook may mount it a moment later), brings it into view in every
 * panel that scrolls it and waits until it stays put, so the overlay measures it where it ends up.
 */
function revealWhenPlaced(selector: string): Promise<void> {
  return new Promise((resolve) => {
    const started = Date.now();
    let lastPlace: string | null = null;
    const look = () => {
      const target = document.querySelector(selector);
      if (target) {
        revealTarget(target);
        const r = target.getBoundingClientRect();
        const place = `${r.left},${r.top},${r.width},${r.height}`;
        if (place === lastPlace) return resolve();
        lastPlace = place;
      }
      if (Date.now() - started > targetLookMs) return resolve();
      setTimeout(look, placeLookMs);
    };
    look();
  });
}

const keepTooltipInWindow = { crossAxis: true, boundary: 'clippingAncestors' } as const;

function overlayStep(step: TourStep): Step {
  return {
    target: step.target,
    placement: step.placement,
    title: step.title,
    content: step.content,
    skipBeacon: true,
    // The overlay waits forever for its own scroll of a target inside a scrolling panel (a page's
    // side column, a dialog body); the controller brings the target into view before the step shows.
    skipScroll: true,
    ...(step.target !== 'body' ? { before: () => revealWhenPlaced(step.target) } : {}),
    ...(step.width !== undefined ? { width: step.width } : {}),
    // Where no side of the target has room for the tooltip (a wide step in a small window), it is
    // pushed back inside the window rather than left with its buttons out of reach.
    floatingOptions: { shiftOptions: keepTooltipInWindow },
  };
}

/** Drives the tour overlay from the tour slice: routes, hooks, auto-advance, completion. */
export function TourOverlay() {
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

  // The index of the step whose tooltip the overlay has finished showing; null while it positions one.
  const shownIndex = useRef<number | null>(null);

  const onEvent = useCallback(
    (event: EventData) => {
      if (event.type === EVENTS.STEP_BEFORE) shownIndex.current = null;
      if (event.type === EVENTS.TOOLTIP) shownIndex.current = event.index;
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

  // The overlay draws a step's buttons before it has finished placing it (scrolling to the target,
  // positioning the tooltip); Next or Back pressed then would end the step without telling us, and
  // the tour would stall. Such a press is taken here and moves the tour itself.
  useEffect(() => {
    if (!definition) return;
    const onEarlyPress = (event: MouseEvent) => {
      const button = event.target instanceof Element ? event.target.closest('[data-action="primary"], [data-action="back"]') : null;
      const { stepIndex: index, activeTour: tourId } = store.getState().tour;
      if (!button || !document.getElementById(PORTAL_ELEMENT_ID)?.contains(button) || shownIndex.current === index) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      const next = button.getAttribute('data-action') === 'back' ? index - 1 : index + 1;
      if (next >= definition.steps.length) completeTour(dispatch, tourId);
      else if (next >= 0) dispatch(setTourStepIndex(next));
    };
    window.addEventListener('click', onEarlyPress, true);
    return () => window.removeEventListener('click', onEarlyPress, true);
  }, [definition, dispatch, store]);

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
