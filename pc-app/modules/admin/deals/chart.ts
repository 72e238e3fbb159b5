/**
 * The per-person bar charts of the monthly deals page. The configuration is
 * built by one pure function so its layout rules can be checked without a
 * canvas; drawing binds one chart to each chart area and reuses it, so a
 * redraw replaces data and options instead of stacking canvases.
 */
import type { LqChart, LqChartLibrary } from '../../core/chart-loader';

/** Measure, unit and series name of each chart area of the page. */
export const DEALS_CHARTS = {
  dealsCountChart: { series: '成交单数', unit: '单', colour: '#3b82f6' },
  dealsAmountChart: { series: '买卖金额', unit: '万', colour: '#10b981' },
  dealsCommissionChart: { series: '业绩/佣金', unit: '元', colour: '#f59e0b' },
} as const;
export type DealsChartId = keyof typeof DEALS_CHARTS;

export const CHART_LIBRARY_MISSING_TEXT = '图表库未加载';
export const CHART_NO_DATA_TEXT = '暂无数据';

const LABEL_FONT = { size: 11 };

/** Plugin options: the unit of the value labels. */
interface BarDecorOptions {
  fontSize: number;
}

// The few members of a drawn chart the plugin reads.
interface DrawnBar {
  x: number;
  y: number;
}
interface DrawnChart {
  ctx: CanvasRenderingContext2D;
  chartArea: { top: number; bottom: number; left: number; right: number };
  data: { labels?: unknown[]; datasets: Array<{ data: unknown[] }> };
  scales: Record<string, { getPixelForValue(value: number): number; left: number; right: number }>;
  getDatasetMeta(index: number): { data: DrawnBar[]; hidden?: boolean };
  getActiveElements(): Array<{ index: number }>;
}

/**
 * Value labels above the bars and a shaded band behind the hovered category,
 * the axis pointer of the tooltip. The library has neither built in.
 */
export const dealsBarDecorPlugin = {
  id: 'lqBarDecor',
  beforeDatasetsDraw(chart: DrawnChart): void {
    const active = chart.getActiveElements();
    const x = chart.scales.x;
    const count = chart.data.labels?.length ?? 0;
    if (!active.length || !x || !count) return;
    const band = (x.right - x.left) / count;
    const centre = x.getPixelForValue(active[0]!.index);
    const { ctx, chartArea } = chart;
    ctx.save();
    ctx.fillStyle = 'rgba(148, 163, 184, 0.18)';
    ctx.fillRect(centre - band / 2, chartArea.top, band, chartArea.bottom - chartArea.top);
    ctx.restore();
  },
  afterDatasetsDraw(chart: DrawnChart, _args: unknown, options: BarDecorOptions): void {
    const meta = chart.getDatasetMeta(0);
    const values = chart.data.datasets[0]?.data ?? [];
    if (!meta || meta.hidden) return;
    const { ctx } = chart;
    ctx.save();
    ctx.font = `${options?.fontSize ?? LABEL_FONT.size}px sans-serif`;
    ctx.fillStyle = '#475569';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'bottom';
    meta.data.forEach((bar, i) => ctx.fillText(String(values[i] ?? ''), bar.x, bar.y - 4));
    ctx.restore();
  },
};

interface TooltipItem {
  label?: string;
  formattedValue?: string;
  raw?: unknown;
  dataset?: { label?: string };
}

/**
 * The whole configuration of one bar chart. Every name stays readable: no
 * label is skipped, and they turn once more than five share the axis (and
 * the plot leaves more room below once more than six do).
 */
export function _dealsBarChartConfig(categories: readonly string[], values: readonly number[], colour: string, unit: string, series: string) {
  const turned = categories.length > 5;
  return {
    type: 'bar' as const,
    data: {
      labels: [...categories],
      datasets: [
        {
          label: series,
          data: [...values],
          backgroundColor: colour,
          maxBarThickness: 36,
          borderRadius: { topLeft: 4, topRight: 4, bottomLeft: 0, bottomRight: 0 },
          borderSkipped: false,
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: false as const,
      layout: { padding: { left: 48, right: 16, top: 24, bottom: categories.length > 6 ? 64 : 40 } },
      interaction: { mode: 'index' as const, intersect: false },
      plugins: {
        legend: { display: false },
        lqBarDecor: { fontSize: LABEL_FONT.size },
        tooltip: {
          callbacks: {
            title: (items: TooltipItem[]) => String(items[0]?.label ?? ''),
            label: (item: TooltipItem) => `${item.dataset?.label ?? series}：${String(item.raw ?? item.formattedValue ?? '')}${unit}`,
          },
        },
      },
      scales: {
        x: {
          grid: { display: false },
          ticks: { autoSkip: false, maxRotation: turned ? 30 : 0, minRotation: turned ? 30 : 0, font: LABEL_FONT },
        },
        y: {
          beginAtZero: true,
          // Whole steps only, however large the values: a step of at least 1.
          ticks: { precision: 0, font: LABEL_FONT },
          grid: { color: '#e5e7eb' },
          border: { display: false, dash: [4, 4] },
        },
      },
    },
    plugins: [dealsBarDecorPlugin],
  };
}

const charts = new Map<string, LqChart>();

/** The chart bound to a chart area, for the page's resize. */
export const _dealsChartOf = (elementId: string): LqChart | undefined => charts.get(elementId);

/** Drops an area's chart, so a text that takes its place leaves no canvas or listener behind. */
export function _dropDealsChart(elementId: string): void {
  const chart = charts.get(elementId);
  if (!chart) return;
  charts.delete(elementId);
  try {
    chart.destroy();
  } catch (err) {
    console.warn('[deals] chart destroy failed', err);
  }
}

/** Empties an area (its chart first). */
export function _clearDealsChartArea(elementId: string): void {
  _dropDealsChart(elementId);
  const el = document.getElementById(elementId);
  if (el) el.textContent = '';
}

/** Every chart of the page, dropped: the account that drew them is gone. */
export function _dropAllDealsCharts(): void {
  for (const id of [...charts.keys()]) _dropDealsChart(id);
}

function showText(el: HTMLElement, elementId: string, message: string): void {
  _dropDealsChart(elementId);
  const note = document.createElement('div');
  note.className = 'deals-chart-note';
  note.textContent = message;
  el.replaceChildren(note);
}

/**
 * Draws one bar chart into the area; gives the chart, or nothing when the
 * area shows a text instead. The library is the loaded one unless given.
 */
export function _renderDealsBarChart(
  elementId: string,
  categories: readonly string[],
  values: readonly number[],
  colour: string,
  unit: string,
  library: LqChartLibrary | null | undefined = window.Chart,
): LqChart | undefined {
  const el = document.getElementById(elementId);
  if (!el) return undefined;
  if (!library) {
    showText(el, elementId, CHART_LIBRARY_MISSING_TEXT);
    return undefined;
  }
  if (!categories.length) {
    showText(el, elementId, CHART_NO_DATA_TEXT);
    return undefined;
  }
  const series = (DEALS_CHARTS as Record<string, { series: string }>)[elementId]?.series ?? '';
  const config = _dealsBarChartConfig(categories, values, colour, unit, series);
  const bound = charts.get(elementId);
  if (bound && bound.canvas && el.contains(bound.canvas)) {
    bound.data = config.data;
    bound.options = config.options;
    bound.update();
    return bound;
  }
  // A chart whose canvas left the area is of no use any more.
  _dropDealsChart(elementId);
  const canvas = document.createElement('canvas');
  el.replaceChildren(canvas);
  const chart = new library(canvas, config);
  charts.set(elementId, chart);
  return chart;
}
