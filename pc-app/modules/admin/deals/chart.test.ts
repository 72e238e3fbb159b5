/*
 * Checks the bar chart configuration and the drawing plugin without a real canvas or the chart
 * library. The first group calls the pure builder and reads the plain object it returns, calling
 * the tooltip callbacks by hand. The second group passes a chart double with fixed geometry to the
 * plugin's two hooks; its context logs each draw call into an array, which is compared with pixel
 * positions worked out from that geometry. Tests share no state, as each builds its own
 * configuration or double.
 */
import { describe, expect, it } from 'vitest';
import { _dealsBarChartConfig, dealsBarDecorPlugin } from './chart';

const names = (n: number) => Array.from({ length: n }, (_, i) => `人${i + 1}`);

describe('the bar chart configuration', () => {
  // Two separate limits are probed: labels turn above five names, the bottom margin grows above
  // six. Six names are therefore turned but still get the margin of 40.
  it.each([
    [5, 0, 40],
    [6, 30, 40],
    [7, 30, 64],
  ])('with %i people: labels turned by %i°, bottom margin %i', (n, rotation, bottom) => {
    const config = _dealsBarChartConfig(names(n), names(n).map((_, i) => i), '#123456', '单', '成交单数');
    const { x, y } = config.options.scales;
    // Every name shown, none skipped, always at 11 px.
    expect(x.ticks).toMatchObject({ autoSkip: false, minRotation: rotation, maxRotation: rotation, font: { size: 11 } });
    expect(config.options.layout.padding).toEqual({ left: 48, right: 16, top: 24, bottom });
    expect(config.data.labels).toEqual(names(n));
    // Whole ticks however large the values, dashed lines across the plot.
    expect(y.ticks.precision).toBe(0);
    expect(y.border.dash).toEqual([4, 4]);
    const [bars] = config.data.datasets;
    expect(bars).toMatchObject({ label: '成交单数', backgroundColor: '#123456', maxBarThickness: 36 });
    expect(bars!.borderRadius).toEqual({ topLeft: 4, topRight: 4, bottomLeft: 0, bottomRight: 0 });
    expect(config.options.interaction.mode).toBe('index');
    expect(config.plugins).toContain(dealsBarDecorPlugin);
  });

  it('names the person in the tooltip title and the series, value and unit below it', () => {
    const { callbacks } = _dealsBarChartConfig(['张三', '李四'], [3, 1], '#000', '单', '成交单数').options.plugins.tooltip;
    expect(callbacks.title([{ label: '李四' }])).toBe('李四');
    expect(callbacks.label({ label: '李四', raw: 3, dataset: { label: '成交单数' } })).toBe('成交单数：3单');
    const money = _dealsBarChartConfig(['张三'], [4500], '#000', '元', '业绩/佣金').options.plugins.tooltip.callbacks;
    expect(money.label({ raw: 4500, dataset: { label: '业绩/佣金' } })).toBe('业绩/佣金：4500元');
  });

  it('copies the categories and values, so a later change by the caller leaves a drawn chart alone', () => {
    const categories = ['张三'];
    const values = [1];
    const config = _dealsBarChartConfig(categories, values, '#000', '单', '成交单数');
    categories.push('李四');
    values.push(2);
    expect(config.data.labels).toEqual(['张三']);
    expect(config.data.datasets[0]!.data).toEqual([1]);
  });
});

/** A canvas context that records what is drawn. */
function recordingChart(labels: string[], values: number[], active: number[]) {
  // Draw calls land here in call order with their arguments; the style fields below are plain
  // strings, so assigning them is not logged.
  const drawn: Array<[string, ...unknown[]]> = [];
  const ctx = {
    save: () => drawn.push(['save']),
    restore: () => drawn.push(['restore']),
    fillText: (...a: unknown[]) => drawn.push(['text', ...a]),
    fillRect: (...a: unknown[]) => drawn.push(['rect', ...a]),
    font: '',
    fillStyle: '',
    textAlign: '',
    textBaseline: '',
  };
  const chart = {
    ctx: ctx as unknown as CanvasRenderingContext2D,
    chartArea: { top: 20, bottom: 220, left: 40, right: 340 },
    data: { labels, datasets: [{ data: values }] },
    scales: { x: { left: 40, right: 340, getPixelForValue: (i: number) => 40 + 50 + i * 100 } },
    // Bars stand on y = 200 and rise 10 px per unit: a value of 7 has its top at 130, so its label
    // belongs at 126.
    getDatasetMeta: () => ({ data: values.map((_, i) => ({ x: 90 + i * 100, y: 200 - values[i]! * 10 })) }),
    getActiveElements: () => active.map((index) => ({ index })),
  };
  return { chart, drawn };
}

describe('the value labels and the axis pointer', () => {
  it('writes each value 4 px above its bar', () => {
    const { chart, drawn } = recordingChart(['a', 'b', 'c'], [3, 0, 7], []);
    dealsBarDecorPlugin.afterDatasetsDraw(chart, {}, { fontSize: 11 });
    expect(drawn.filter((d) => d[0] === 'text')).toEqual([
      ['text', '3', 90, 166],
      ['text', '0', 190, 196],
      ['text', '7', 290, 126],
    ]);
  });

  it.each([
    ['nothing hovered draws no band', [], []],
    ['the hovered category gets a band of its width over the whole plot height', [1], [['rect', 140, 20, 100, 200]]],
  ])('%s', (_case, active, rects) => {
    // The plot is 300 px wide for three labels, so a band is 100 px. Index 1 has its centre at
    // 190, hence a left edge of 140, and the height is 220 - 20 = 200.
    const { chart, drawn } = recordingChart(['a', 'b', 'c'], [3, 0, 7], active);
    dealsBarDecorPlugin.beforeDatasetsDraw(chart);
    expect(drawn.filter((d) => d[0] === 'rect')).toEqual(rects);
  });
});
