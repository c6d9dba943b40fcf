/*
 * Arranges a transistor page from ready-made parts: the caller passes the panel, chart and table
 * as nodes, and this code decides where they sit and what surrounds them. While loading is set,
 * none of the three is mounted. Four-wire mode, read from the store, adds a notice above the panel
 * but doesn't disable anything here. An active run lays a strip over the bottom of the page.
 */
import { Spinner } from 'flowbite-react';
import type { ReactNode } from 'react';
import { useSelector } from 'react-redux';
import { Group, Panel, Separator } from 'react-resizable-panels';
import { Link } from 'react-router';
import type { RootState } from '../../rootStore';
import { SweepProgressLine } from '../../ui/SweepProgressLine';
import type { SweepProgress } from '../../ui/sweepProgress';

export interface TransistorPageSkeletonProps {
  testId: string;
  loading: boolean;
  panel: ReactNode;
  chart: ReactNode;
  table: ReactNode;
  measurementActive: boolean;
  /**
   * Drawn only while measurementActive is set and pauseText is empty, so what it holds between
   * runs is not shown.
   */
  progress: SweepProgress;
  /** The hysteresis pause text, shown in place of the progress while paused. */
  pauseText?: string | null;
  chartTour?: string;
  tableTour?: string;
}

/** Spinner while loading; then the panel beside a resizable split of chart over table, and the progress strip. */
export function TransistorPageSkeleton(props: TransistorPageSkeletonProps) {
  // Read before the loading return, because React needs the same hooks in the same order on every
  // render.
  const fourWire = useSelector((state: RootState) => state.smuState.fourWireModeEnabled);
  if (props.loading) {
    // Both returns carry the same testId, so finding the page by it doesn't show that loading has
    // ended.
    return (
      <div className="flex h-full items-center justify-center" data-testid={props.testId}>
        <Spinner size="xl" aria-label="Loading saved measurements" />
      </div>
    );
  }
  // The root is relative so that the progress strip can be placed against its bottom edge. The
  // strip takes no pointer events, which keeps the table rows beneath it clickable during a run.
  // Chart and table start at 60% and 40%, and the 10% minimum keeps either from being dragged out
  // of sight.
  return (
    <div className="relative flex h-full min-h-0 gap-4 p-4" data-testid={props.testId}>
      <aside className="flex w-72 shrink-0 flex-col gap-2 overflow-y-auto" style={{ maxHeight: 'calc(100vh - 68px)' }}>
        {fourWire && (
          <div role="note" className="rounded-md border border-yellow-400 bg-yellow-50 p-3 text-sm text-yellow-900 dark:border-yellow-600 dark:bg-yellow-950 dark:text-yellow-100">
            <p className="font-semibold">4-Wire Mode Active</p>
            <p>
              Transistor measurements require both channels. Disable four-wire mode in{' '}
              <Link to="/about" className="font-medium underline">
                About
              </Link>{' '}
              to continue.
            </p>
          </div>
        )}
        {props.panel}
      </aside>
      <Group orientation="vertical" className="min-h-[480px] min-w-0 flex-1">
        <Panel id="chart" defaultSize="60%" maxSize="90%" minSize="10%">
          <div className="h-full" data-tour={props.chartTour}>
            {props.chart}
          </div>
        </Panel>
        <Separator aria-label="Resize chart and table" className="h-2 cursor-row-resize rounded bg-gray-200 hover:bg-blue-300 dark:bg-gray-700" />
        <Panel id="table" defaultSize="40%" maxSize="90%" minSize="10%">
          <div className="h-full overflow-auto" data-tour={props.tableTour}>
            {props.table}
          </div>
        </Panel>
      </Group>
      {props.measurementActive && (
        <div className="pointer-events-none absolute inset-x-8 bottom-4 rounded-md bg-white/90 p-2 shadow dark:bg-gray-900/90" data-testid="sweep-progress">
          {props.pauseText ? (
            <p className="mt-1 text-center text-sm text-gray-800 dark:text-gray-100">{props.pauseText}</p>
          ) : (
            <SweepProgressLine progress={props.progress} />
          )}
        </div>
      )}
    </div>
  );
}
