// Registration of the charting component's pieces, once for the whole application when a chart
// module loads; every chart relies on it.
import {
  CategoryScale,
  Chart,
  Decimation,
  Filler,
  Legend,
  LinearScale,
  LineController,
  LineElement,
  LogarithmicScale,
  PointElement,
  ScatterController,
  TimeScale,
  Title,
  Tooltip,
  type Plugin,
} from 'chart.js';
import annotationPlugin from 'chartjs-plugin-annotation';
import zoomPlugin from 'chartjs-plugin-zoom';

export interface ChartAreaBorderOptions {
  borderColor?: string;
  borderWidth?: number;
  borderDash?: number[];
  borderDashOffset?: number;
}

/**
 * Frames the plot area before the chart draws its content over it. Registered for every chart,
 * it draws only in charts that give it a colour or a width, so other charts keep their look.
 */
export const chartAreaBorder: Plugin<'line'> = {
  id: 'chartAreaBorder',
  beforeDraw(chart, _args, options: ChartAreaBorderOptions) {
    const { ctx, chartArea } = chart;
    if (!chartArea || (options.borderColor === undefined && options.borderWidth === undefined)) return;
    ctx.save();
    ctx.strokeStyle = options.borderColor ?? '#d4d4d4';
    ctx.lineWidth = options.borderWidth ?? 1;
    ctx.setLineDash(options.borderDash ?? []);
    ctx.lineDashOffset = options.borderDashOffset ?? 0;
    ctx.strokeRect(chartArea.left, chartArea.top, chartArea.width, chartArea.height);
    ctx.restore();
  },
};

Chart.register(
  LineController,
  ScatterController,
  LineElement,
  PointElement,
  LinearScale,
  LogarithmicScale,
  CategoryScale,
  TimeScale,
  Title,
  Tooltip,
  Legend,
  Filler,
  Decimation,
  annotationPlugin,
  zoomPlugin,
  chartAreaBorder,
);

// Reachable from the window as the library's script build is, so the console and end-to-end tests
// can read a chart back by its canvas (Chart.getChart).
(globalThis as { Chart?: typeof Chart }).Chart = Chart;

export { Chart };
