import { Suspense, useEffect, useState } from 'react';
import { useSelector } from 'react-redux';
import { useActionDispatch } from '../ui/useActionDispatch';
import { loadOnDraw } from '../ui/loadOnDraw';
import { startTour } from '../store/tour';
import type { RootState } from '../rootStore';
import { tourIndex } from './tourIndex';
import { loadTourState } from './tourStorage';

export const firstRunTourId = 'getting-started';

// The overlay and the tours' steps load when the first tour starts: most windows never show one.
const TourOverlay = loadOnDraw(() => import('./TourOverlay'), 'TourOverlay');

/** Starts the first-run tour, and draws the tour overlay from the first tour on. */
export function TourController() {
  const dispatch = useActionDispatch();
  const touring = useSelector((state: RootState) => state.tour.activeTour !== null);
  // Once drawn, the overlay stays: it puts a stopped tour's settings back itself.
  const [overlayWanted, setOverlayWanted] = useState(false);
  if (touring && !overlayWanted) setOverlayWanted(true);

  // First run: until a tour has once been completed, skipped or dismissed.
  useEffect(() => {
    const saved = loadTourState();
    if ((saved === null || saved.hasSeenAnyTour !== true) && tourIndex.some((tour) => tour.id === firstRunTourId)) dispatch(startTour(firstRunTourId));
  }, [dispatch]);

  return overlayWanted ? (
    <Suspense fallback={null}>
      <TourOverlay />
    </Suspense>
  ) : null;
}
