/*
 * Plots a channel's recent samples as two stacked uPlot charts, the measured quantity above the
 * forced one. One effect loads the library, builds both plots and tears them down; a second
 * redraws them whenever the samples change. They share the plots ref, which is null until the
 * library has loaded and again after teardown, and draw does nothing while it is null.
 */
import { useEffect, useRef } from 'react';
import { useSelector } from 'react-redux';
import type uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import './FPUplot.css';
import type { Channel } from '../../store/action';
import type { FrontPanelMode, FrontPanelSample } from './frontPanelSlice';
import type { RootState } from '../../rootStore';
import { addTooltip, forcedColour, makeStreamPlot, measuredColour, streamPlotData, streamPlotHeight, type Quantity } from './streamPlot';

export interface FrontPanelChartProps {
  channel: Channel;
  smuMode: FrontPanelMode;
}

/** Two fast plots of the last 30 s, filling the box they sit in: the measured quantity above, the forced one below. */
export function FrontPanelChart({ channel, smuMode }: FrontPanelChartProps) {
  const graphData = useSelector((state: RootState) => state.frontPanel[channel].graphData);
  const dark = useSelector((state: RootState) => state.appState.darkMode);
  const container = useRef<HTMLDivElement>(null);
  const upperBox = useRef<HTMLDivElement>(null);
  const lowerBox = useRef<HTMLDivElement>(null);
  const plots = useRef<{ upper: uPlot; lower: uPlot } | null>(null);
  const latest = useRef<FrontPanelSample[]>(graphData);
  // Refreshed on every render, so the callback that runs after the library has loaded draws the
  // newest samples, not those present when the effect began.
  latest.current = graphData;
  const measured: Quantity = smuMode === 'fvmi' ? 'current' : 'voltage';
  const forced: Quantity = smuMode === 'fvmi' ? 'voltage' : 'current';

  const draw = (data: FrontPanelSample[]) => {
    if (!plots.current) return;
    // Index k means the same sample in all three arrays; both plots share the time values.
    const xs = new Float64Array(data.length);
    const upper = new Float64Array(data.length);
    const lower = new Float64Array(data.length);
    for (let k = 0; k < data.length; k++) {
      xs[k] = data[k].elapsedTime;
      upper[k] = data[k][measured];
      lower[k] = data[k][forced];
    }
    plots.current.upper.setData(streamPlotData(xs, upper));
    plots.current.lower.setData(streamPlotData(xs, lower));
  };

  useEffect(() => {
    if (!upperBox.current || !lowerBox.current || !container.current) return;
    let cleanup: (() => void) | null = null;
    let cancelled = false;
    // Loaded on first use: the plot library reads the screen's pixel ratio as it loads.
    void import('uplot').then(({ default: UPlot }) => {
      // The component may have unmounted, or the effect restarted, while the import was pending.
      // Building plots then would leave them with no cleanup to remove them.
      if (cancelled || !upperBox.current || !lowerBox.current || !container.current) return;
      // Shared by the two plots of a channel and different between channels.
      const syncKey = `frontpanel-${channel}`;
      const tips = [upperBox.current, lowerBox.current].map(addTooltip);
      const upper = makeStreamPlot(UPlot, upperBox.current, { quantity: measured, colour: measuredColour, syncKey, showX: false, dark, tip: tips[0] });
      const lower = makeStreamPlot(UPlot, lowerBox.current, { quantity: forced, colour: forcedColour, syncKey, showX: true, dark, tip: tips[1] });
      plots.current = { upper, lower };
      const box = container.current;
      // The box has the panel's size whatever the plots' own: each plot takes half of it.
      const resize = () => {
        const width = Math.max(100, box.clientWidth);
        const height = streamPlotHeight(box.clientHeight);
        upper.setSize({ width, height });
        lower.setSize({ width, height });
      };
      resize();
      // Needed because any draw made before the plots existed returned without effect; otherwise
      // they would stay empty until the next sample.
      draw(latest.current);
      const observer = new ResizeObserver(resize);
      observer.observe(box);
      cleanup = () => {
        // Resizing is stopped before the plots are destroyed, so the observer cannot size a dead
        // plot.
        observer.disconnect();
        upper.destroy();
        lower.destroy();
        for (const tip of tips) tip.remove();
        plots.current = null;
      };
    });
    return () => {
      // The flag covers an import still pending, the call below one that has already built its
      // plots.
      cancelled = true;
      cleanup?.();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [channel, measured, forced, dark]);

  // Depends on the samples alone: a change of mode, channel or theme rebuilds the plots above, and
  // that path draws for itself.
  useEffect(() => draw(graphData), [graphData]);

  return (
    <div
      ref={container}
      className="absolute inset-0 flex flex-col overflow-hidden"
      data-tour={channel === 1 ? 'fp-chart' : undefined}
      data-testid={`fp-chart-${channel}`}
      data-sample-count={graphData.length}
      role="img"
      aria-label={`Channel ${channel}: ${measured} and ${forced} over the last 30 seconds`}
    >
      <div ref={upperBox} className="relative" />
      <div ref={lowerBox} className="relative" />
    </div>
  );
}
