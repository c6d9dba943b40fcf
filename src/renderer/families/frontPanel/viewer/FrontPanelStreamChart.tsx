/*
 * Draws one stream as two stacked uPlot charts, the measured quantity above the forced one,
 * against the same elapsed times. React renders only the boxes; the plots live in a ref and are
 * built by an effect once uPlot has loaded. That effect draws the newest data itself, and a second
 * effect redraws whenever graphData changes. A new x range on either plot is copied to the other,
 * but only the upper plot's handler reports it to the parent.
 */
import { Spinner } from 'flowbite-react';
import { useEffect, useRef } from 'react';
import { useSelector } from 'react-redux';
import type uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import '../FPUplot.css';
import type { RootState } from '../../../rootStore';
import { addTooltip, forcedColour, makeStreamPlot, measuredColour, streamPlotData, streamPlotHeight } from '../streamPlot';

/**
 * The fields voltage and current are looked up by the quantity strings below, so their names must
 * match those strings.
 */
export interface StreamChartPoint {
  elapsedTime: number;
  voltage: number;
  current: number;
}

export interface FrontPanelStreamChartProps {
  graphData: StreamChartPoint[];
  smuMode: 'fvmi' | 'fimv';
  isLoading: boolean;
  onXRangeChange(xMin: number, xMax: number): void;
  onResetZoom(): void;
}

/** Current above, voltage below; a drag on either zooms both along x; a double-click on the upper one resets. */
export function FrontPanelStreamChart({ graphData, smuMode, isLoading, onXRangeChange, onResetZoom }: FrontPanelStreamChartProps) {
  const dark = useSelector((state: RootState) => state.appState.darkMode);
  const container = useRef<HTMLDivElement>(null);
  const upperBox = useRef<HTMLDivElement>(null);
  const lowerBox = useRef<HTMLDivElement>(null);
  const plots = useRef<{ upper: uPlot; lower: uPlot } | null>(null);
  // The plots outlive many renders, so their callbacks read props through this ref. New handlers
  // or data therefore need no rebuild, and no callback keeps a stale prop.
  const latest = useRef({ graphData, onXRangeChange, onResetZoom });
  latest.current = { graphData, onXRangeChange, onResetZoom };
  // In fvmi the voltage is forced, so the measured current goes on top; in fimv the two swap and
  // voltage is on top.
  const upperQuantity = smuMode === 'fvmi' ? 'current' : 'voltage';
  const lowerQuantity = smuMode === 'fvmi' ? 'voltage' : 'current';

  const draw = (data: StreamChartPoint[]) => {
    // Data can arrive before uPlot has loaded. Skipping it loses nothing, because the build effect
    // draws latest.current.graphData when it finishes.
    if (!plots.current) return;
    const xs = data.map((point) => point.elapsedTime);
    plots.current.upper.setData(streamPlotData(xs, data.map((point) => point[upperQuantity])));
    plots.current.lower.setData(streamPlotData(xs, data.map((point) => point[lowerQuantity])));
  };

  useEffect(() => {
    let cleanup: (() => void) | null = null;
    let cancelled = false;
    void import('uplot').then(({ default: UPlot }) => {
      // The import may resolve after an unmount or a change of theme or mode. Building then would
      // leave plots that no cleanup destroys.
      if (cancelled || !upperBox.current || !lowerBox.current || !container.current) return;
      let mirroring = false;
      // The other plot is fetched through a function because plots.current is still null while the
      // two are being built; a range callback in that phase finds nothing and returns.
      const mirror = (to: () => uPlot | undefined) => (min: number, max: number) => {
        const other = to();
        if (mirroring || !other) return;
        const { min: otherMin, max: otherMax } = other.scales.x;
        // Equal ranges end the exchange even if the other plot calls back after the flag is
        // cleared. Zoom the upper to 2..5: the lower is set to 2..5, and its callback finds the
        // upper already there.
        if (otherMin === min && otherMax === max) return;
        mirroring = true;
        other.setScale('x', { min, max });
        mirroring = false;
      };
      const syncKey = 'frontpanel-viewer';
      const upper = makeStreamPlot(UPlot, upperBox.current, {
        quantity: upperQuantity,
        colour: measuredColour,
        syncKey,
        showX: false,
        dark,
        tip: addTooltip(upperBox.current),
        onXRange: (min, max) => {
          mirror(() => plots.current?.lower)(min, max);
          latest.current.onXRangeChange(min, max);
        },
      });
      const lower = makeStreamPlot(UPlot, lowerBox.current, {
        quantity: lowerQuantity,
        colour: forcedColour,
        syncKey,
        showX: true,
        dark,
        tip: addTooltip(lowerBox.current),
        // No report to the parent here: this handler only moves the upper plot, whose own handler
        // does the reporting.
        onXRange: (min, max) => mirror(() => plots.current?.upper)(min, max),
      });
      plots.current = { upper, lower };
      const resetOnUpper = () => latest.current.onResetZoom();
      upper.over.addEventListener('dblclick', resetOnUpper);
      const box = container.current;
      const resize = () => {
        // The width never drops below 100, so a collapsed container of 40 px still gives a plot
        // 100 wide.
        const width = Math.max(100, box.clientWidth);
        const height = streamPlotHeight(box.clientHeight);
        upper.setSize({ width, height });
        lower.setSize({ width, height });
      };
      resize();
      // This must come after plots.current is set, since draw returns at once without it.
      draw(latest.current.graphData);
      const observer = new ResizeObserver(resize);
      observer.observe(box);
      // Set only once the plots exist, so an effect ended before the import resolves has just the
      // cancelled flag to act on. Clearing plots.current keeps draw off destroyed plots until the
      // next build.
      cleanup = () => {
        observer.disconnect();
        upper.over.removeEventListener('dblclick', resetOnUpper);
        upper.destroy();
        lower.destroy();
        plots.current = null;
      };
    });
    return () => {
      cancelled = true;
      cleanup?.();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [dark, upperQuantity, lowerQuantity]);

  // On a change of mode this may run while no plots exist; the rebuild then draws with the new
  // quantities.
  useEffect(() => draw(graphData), [graphData]);

  return (
    <div
      ref={container}
      className="absolute inset-0 flex flex-col overflow-hidden"
      data-testid="fp-stream-chart"
      data-point-count={graphData.length}
      data-first-elapsed={graphData[0]?.elapsedTime ?? ''}
      data-last-elapsed={graphData.at(-1)?.elapsedTime ?? ''}
      role="img"
      aria-label="Current and voltage of the shown stream against elapsed time"
    >
      <div ref={upperBox} className="relative" />
      <div ref={lowerBox} className="relative" />
      {isLoading && (
        <div className="pointer-events-none absolute inset-0 flex items-center justify-center gap-2 bg-white/60 text-sm text-gray-900 dark:bg-gray-900/60 dark:text-gray-100">
          <Spinner size="md" aria-hidden="true" />
          Loading data...
        </div>
      )}
    </div>
  );
}
