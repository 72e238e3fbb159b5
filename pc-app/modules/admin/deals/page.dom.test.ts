// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { _registerAccountReset } from '../../core/shell/account-reset';
import { changeAccount, recordToasts, signInAs } from '../../core/testing/account-change';
import { holdingFetch, settlePage, type HeldRequest } from '../../core/testing/http-doubles';
import { _replaceCustomerServerList, forgetCustomerSnapshot } from '../../customer/snapshot';
import { CHART_LIBRARY_SCRIPT } from '../../core/chart-loader';
import { _resetMonthlyDealsPage, installMonthlyDealsActions, renderMonthlyDealsPage, ROWS_PER_FRAME } from './page';

type Rec = Record<string, unknown>;
const w = window as unknown as Rec;

/**
 * Used as a customer's name. If the page ever wrote names as HTML, an img element would turn up in
 * the list, which is what the tests look for.
 */
const MARKUP = '<img src=x onerror="alert(1)">';

/** The chart library as the page drives it: every chart made, updated, resized and destroyed. */
class FakeChart {
  /**
   * Shared by all tests and filled by the constructor, so beforeEach has to empty it or counts
   * would include charts of earlier tests.
   */
  static made: FakeChart[] = [];
  updates = 0;
  resizes = 0;
  destroyed = false;
  data: Rec;
  options: Rec;
  constructor(
    public canvas: HTMLCanvasElement,
    config: { data: Rec; options: Rec },
  ) {
    this.data = config.data;
    this.options = config.options;
    FakeChart.made.push(this);
  }
  update() {
    this.updates += 1;
  }
  resize() {
    this.resizes += 1;
  }
  destroy() {
    this.destroyed = true;
  }
}
/**
 * Charts still in use. The page is expected to destroy a chart when it drops it, so a leaked one
 * would show up here as an extra.
 */
const live = () => FakeChart.made.filter((c) => !c.destroyed);
const labelsOf = (chart: FakeChart) => (chart.data as { labels: string[] }).labels;
const valuesOf = (chart: FakeChart) => (chart.data as { datasets: Array<{ data: number[] }> }).datasets[0]!.data;

/**
 * The elements the page fills, found by id. The entry button starts hidden, so a test that sees it
 * shown knows the render did it.
 */
const PAGE = `
  <h1 id="dealsPageTitle"></h1>
  <button id="dealsEntryButton" data-lq-action="dealsOpenEntry" style="display:none">录入成交</button>
  <div id="dealsKpiRow"></div>
  <div id="dealsCountChart"></div><div id="dealsAmountChart"></div><div id="dealsCommissionChart"></div>
  <span id="dealsListMeta"></span><div id="dealsDetailList"></div>
  <div id="dealsSplitRulesPanel"></div><div id="dealsTargetsPanel"></div>`;

const CHARTS = ['dealsCountChart', 'dealsAmountChart', 'dealsCommissionChart'];

/**
 * Three users of one company and store who differ in role, and so in which deals they see, plus an
 * operator who has no companyId and gets the platform view.
 */
const USERS: Record<string, Rec> = {
  boss: { id: 'B1', name: '林海峰', role: 'boss', companyId: 'C1', company: '海湾置业', store: '东海岸店', storeId: 'S1' },
  manager: { id: 'M1', name: '陈晓敏', role: 'manager', companyId: 'C1', company: '海湾置业', store: '东海岸店', storeId: 'S1' },
  agent: { id: 'A1', name: '张三', role: 'agent', companyId: 'C1', company: '海湾置业', store: '东海岸店', storeId: 'S1' },
  operator: { id: 'P1', name: '平台', role: 'admin', store: '平台' },
};

/**
 * A closed deal of company C1, store S1 and owner A2 unless extra overrides them. Those three
 * fields decide who sees it: the manager test relies on storeId, the agent test on ownerUserId.
 */
const dealt = (id: string, dealInfo: Rec, extra: Rec = {}): Rec => ({
  id,
  name: `客户${id}`,
  companyId: 'C1',
  storeId: 'S1',
  ownerUserId: 'A2',
  dealStatus: 'closed',
  dealInfo,
  ...extra,
});

// June 2025 in 海湾置业: a split sale half paid, a received rental, an unpaid sale of another store, and one deal of May.
const JUNE = [
  dealt(
    'D1',
    {
      dealType: 'buy',
      dealDate: '2025-06-12',
      propertyLabel: '龙湖花园 3-1201',
      amount: '500',
      amountUnit: '万',
      commission: '5000',
      unitPricePerSqm: '42000',
      closedByName: '张三',
      paymentNote: '[CS:partial:2000] [SP:A1:张三:主签:70:3500|A2:李四:合作:30:1500]',
    },
    { name: MARKUP, ownerUserId: 'A1' },
  ),
  dealt('D2', {
    dealType: 'rent',
    dealDate: '2025-06-10',
    propertyLabel: '金砂公寓 502',
    amount: '3000',
    amountUnit: '元/月',
    commission: '3000',
    unitPricePerSqm: '45',
    closedByName: '李四',
    paymentNote: '[CS:received]',
  }),
  dealt('D3', { dealType: 'buy', dealDate: '2025-06-03', amount: '200', amountUnit: '万', commission: '2000', closedByName: '王五', paymentNote: '[CS:unpaid]' }, { storeId: 'S2', ownerUserId: 'A3' }),
  dealt('D0', { dealType: 'buy', dealDate: '2025-05-31', amount: '900', commission: '9000', closedByName: '赵六' }),
];

// 2025-06-15 12:00 in the office.
const MID_JUNE = Date.UTC(2025, 5, 15, 4);

const text = (id: string) => document.getElementById(id)?.textContent ?? '';
/**
 * Each figure as a pair of value and label, in page order, so a test catches a right number under
 * a wrong label too.
 */
const figures = () => [...document.querySelectorAll('#dealsKpiRow .deals-kpi')].map((k) => [k.querySelector('.deals-kpi-value')!.textContent, k.querySelector('.deals-kpi-label')!.textContent]);
const rows = () => [...document.querySelectorAll('#dealsDetailList .deals-row')];
const chartNotes = () => CHARTS.map((id) => text(id));
/**
 * Waits for real animation frames one after the other. This works because only Date is faked in
 * beforeEach.
 */
const nextFrames = async (n = 1) => {
  for (let i = 0; i < n; i++) await new Promise((r) => requestAnimationFrame(() => r(null)));
};

/**
 * Requests the page has sent and nobody has answered yet. Tests answer or fail them by hand, which
 * lets them choose the order and moment of each answer.
 */
let held: HeldRequest[];

// Done once for all tests: the reset is hooked to account changes, and the page's actions are
// installed so that a click on the entry button reaches its handler.
beforeAll(() => {
  _registerAccountReset(_resetMonthlyDealsPage);
  installMonthlyDealsActions();
});

beforeEach(() => {
  // Only Date is faked, which pins the current month to June 2025. Timers, frames and promises run
  // for real; faking them would stall the chunked rows and the waits below.
  vi.useFakeTimers({ now: MID_JUNE, toFake: ['Date'] });
  document.body.innerHTML = PAGE;
  localStorage.clear();
  // The customer list lives in module state, which outlasts a test, so replacing the body and
  // clearing localStorage is not enough.
  forgetCustomerSnapshot();
  FakeChart.made = [];
  w.Chart = FakeChart;
  held = [];
  vi.stubGlobal('fetch', holdingFetch(held));
});

afterEach(() => {
  // Reset while the test's stubs are still in place, so charts and pending work of one test do not
  // reach the next.
  _resetMonthlyDealsPage();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // These were assigned to window directly rather than through vi.stubGlobal, so unstubAllGlobals
  // does not remove them.
  for (const name of ['Chart', 'openCustomerDealModal', '_renderCommissionSplitRulesPanel', '_renderCommissionTargetsPanel']) delete w[name];
});

describe('the tenant view', () => {
  // The boss sees D1, D2 and D3: commission 5000 + 3000 + 2000 = 10000, and owed are 3000 of D1
  // (5000 less the 2000 received) and 2000 of D3. The manager loses D3, which is in store S2; the
  // agent keeps only D1, which he owns. D0 is dated in May and appears for nobody.
  it.each([
    ['boss', '本公司可见 · 共 3 单', ['3', '10000', '2', '5000'], ['D1', 'D2', 'D3']],
    ['manager', '本门店可见 · 共 2 单', ['2', '8000', '1', '3000'], ['D1', 'D2']],
    ['agent', '本人可见 · 共 1 单', ['1', '5000', '1', '3000'], ['D1']],
  ])('a %s sees this month of the deals he may see', async (role, scope, values, ids) => {
    signInAs(USERS[role]!, 'token');
    _replaceCustomerServerList(JUNE);
    renderMonthlyDealsPage();
    await settlePage();
    expect(text('dealsPageTitle')).toBe('2025年6月 · 本月成交');
    expect(figures()).toEqual([
      [values[0], '本月成交'],
      [values[1], '佣金合计（元）'],
      [values[2], '未收/部分收（笔）'],
      [values[3], '未收金额（元）'],
    ]);
    expect(text('dealsListMeta')).toBe(scope);
    expect(rows().map((r) => r.querySelector('b')!.textContent)).toEqual(ids.map((id) => (id === 'D1' ? MARKUP : `客户${id}`)));
    // Markup in a customer's name stays text.
    expect(document.querySelector('#dealsDetailList img')).toBeNull();
    expect(live()).toHaveLength(3);
  });

  // The agent A1 owns D1 and D4, so these are his two rows. D4 carries no dealType and still reads
  // 买, as only 'rent' makes a rental. Its closer falls through the empty closedByName and 维护人 to
  // 录入人.
  it('writes each row: type, day, collection, facts and who earned what', async () => {
    signInAs(USERS.agent!, 'token');
    _replaceCustomerServerList([
      ...JUNE,
      dealt('D4', { dealDate: '2025-06-01', commission: '0', closedByName: '', paymentNote: '[CS:partial:400]' }, { 维护人: '', 录入人: '钱七', ownerUserId: 'A1' }),
    ]);
    renderMonthlyDealsPage();
    await settlePage();
    const [split, bare] = rows().map((r) => [...r.children].map((line) => line.textContent));
    expect(split).toEqual([
      `${MARKUP}买2025-06-12部分收 2000/5000`,
      '龙湖花园 3-1201 · 500万 · 佣金 5000元 · 单价参考 42000元/㎡',
      '归属人：张三 · 拆分 张三（我）·主签 70% / 3500元；李四·合作 30% / 1500元',
    ]);
    // No property, amount or unit price; a commission of 0 is still told; the enterer when nobody closed it.
    expect(bare).toEqual(['客户D4买2025-06-01部分收 400/0', '- · 佣金 0元', '归属人：钱七']);
    // The last badge in a row's head is the one for collection; both deals are partly received, so
    // both carry the warning class.
    const badges = rows().map((r) => r.querySelector('.deals-row-head .deals-badge:last-child')!.className);
    expect(badges).toEqual(['deals-badge deals-badge-warn', 'deals-badge deals-badge-warn']);
  });

  it('marks a received deal positive and a rental unit price per month', async () => {
    signInAs(USERS.manager!, 'token');
    // The second deal belongs to store S2, which the manager does not see, so the first row is
    // sure to be the rental D2.
    _replaceCustomerServerList([JUNE[1]!, JUNE[2]!]);
    renderMonthlyDealsPage();
    await settlePage();
    const row = rows()[0]!;
    expect(row.querySelector('.deals-badge-ok')!.textContent).toBe('已收');
    expect(row.children[1]!.textContent).toBe('金砂公寓 502 · 3000元/月 · 佣金 3000元 · 单价参考 45元/㎡/月');
  });

  it('draws the charts over the people in commission order', async () => {
    signInAs(USERS.boss!, 'token');
    _replaceCustomerServerList(JUNE);
    renderMonthlyDealsPage();
    await settlePage();
    // Each chart is found through the area that holds its canvas, so the test does not depend on
    // the order in which charts are made.
    const [count, amount, commission] = CHARTS.map((id) => live().find((c) => document.getElementById(id)!.contains(c.canvas))!);
    // 张三 3500 and 李四 1500+3000 from the parts and the unsplit rental; 王五 2000.
    expect(labelsOf(count!)).toEqual(['李四', '张三', '王五']);
    // Counts and amounts go to the closer alone, not to the people in the split: 李四 has one deal,
    // the rental, although he also shares in D1.
    expect(valuesOf(count!)).toEqual([1, 1, 1]);
    // 李四 stands at 0 because his 3000 is a monthly rent, which is summed apart from sale amounts
    // and must not mix with figures in 万.
    expect(valuesOf(amount!)).toEqual([0, 500, 200]);
    expect(valuesOf(commission!)).toEqual([4500, 3500, 2000]);
  });

  it('shows an empty month as zeros, no data in each chart and the hint to enter a deal', async () => {
    signInAs(USERS.boss!, 'token');
    // The snapshot is not empty: it holds the deal of 31 May, so this also checks that the day
    // before the month starts is left out.
    _replaceCustomerServerList([JUNE[3]!]);
    renderMonthlyDealsPage();
    await settlePage();
    expect(figures().map((f) => f[0])).toEqual(['0', '0', '0', '0']);
    expect(chartNotes()).toEqual(['暂无数据', '暂无数据', '暂无数据']);
    expect(text('dealsDetailList')).toBe('本月暂无成交记录。可点击右上角「录入成交」登记。');
    expect(text('dealsListMeta')).toBe('本公司可见 · 共 0 单');
    // The library is present here, so no chart was made because there were no people to draw, not
    // because loading failed.
    expect(FakeChart.made).toHaveLength(0);
  });

  it('reuses one chart per area, replaces its data, destroys it when a text takes its place, and resizes after drawing', async () => {
    signInAs(USERS.boss!, 'token');
    _replaceCustomerServerList(JUNE);
    renderMonthlyDealsPage();
    await settlePage();
    renderMonthlyDealsPage();
    await settlePage();
    expect(FakeChart.made).toHaveLength(3);
    // The first render constructs the charts, which counts no update; the second finds each canvas
    // still in its area and updates it once.
    expect(FakeChart.made.map((c) => c.updates)).toEqual([1, 1, 1]);
    // A real wait, since the resize comes some time after the drawing rather than within the
    // render.
    await new Promise((r) => setTimeout(r, 80));
    expect(FakeChart.made.every((c) => c.resizes >= 1)).toBe(true);

    _replaceCustomerServerList([JUNE[1]!]);
    renderMonthlyDealsPage();
    await settlePage();
    expect(labelsOf(FakeChart.made[0]!)).toEqual(['李四']);
    expect(FakeChart.made).toHaveLength(3);

    _replaceCustomerServerList([]);
    renderMonthlyDealsPage();
    await settlePage();
    // An empty month puts a text where each canvas was. The chart has to be destroyed along with
    // it, or its listeners would outlive the element.
    expect(FakeChart.made.every((c) => c.destroyed)).toBe(true);
    expect(document.querySelectorAll('canvas')).toHaveLength(0);
    expect(chartNotes()).toEqual(['暂无数据', '暂无数据', '暂无数据']);
  });

  it('asks the panels below the list for this month and this aggregate', async () => {
    const rules = vi.fn();
    const targets = vi.fn();
    w._renderCommissionSplitRulesPanel = rules;
    w._renderCommissionTargetsPanel = targets;
    signInAs(USERS.boss!, 'token');
    _replaceCustomerServerList(JUNE);
    renderMonthlyDealsPage();
    // Checked without waiting: the panels are called within the render itself, before the charts
    // or later row chunks are done.
    expect(rules).toHaveBeenCalledTimes(1);
    expect(targets).toHaveBeenCalledTimes(1);
    const [aggregate, month] = targets.mock.calls[0]!;
    expect(month).toBe('2025-06');
    expect((aggregate as { commissionTotal: number }).commissionTotal).toBe(10000);
  });

  it('renders thousands of rows a chunk per frame, and a newer render stops the older one', async () => {
    signInAs(USERS.boss!, 'token');
    // Five chunks of rows: the first is drawn within the render, the other four follow one per
    // frame. The closers repeat over nine names, so the charts stay small.
    const many = Array.from({ length: ROWS_PER_FRAME * 5 }, (_, i) => dealt(`N${i}`, { dealDate: '2025-06-05', commission: '1', closedByName: `人${i % 9}` }));
    _replaceCustomerServerList(many);
    renderMonthlyDealsPage();
    expect(rows()).toHaveLength(ROWS_PER_FRAME);
    await nextFrames(5);
    expect(rows()).toHaveLength(ROWS_PER_FRAME * 5);

    // This render of the long list still has four chunks pending when the next one starts. Were
    // they not stopped, their rows would be added below the single new one and the count would
    // exceed 1.
    renderMonthlyDealsPage();
    _replaceCustomerServerList([JUNE[1]!]);
    renderMonthlyDealsPage();
    await nextFrames(5);
    expect(rows()).toHaveLength(1);
  });
});

describe('the deal entry button', () => {
  // The button needs both a tenant user and the dialog: a boss without the dialog does not get it,
  // nor does the operator even when the dialog is loaded.
  it.each([
    ['boss', true, true],
    ['agent', true, true],
    ['boss', false, false],
    ['operator', true, false],
  ])('for a %s with the dialog loaded: %s → shown %s', (role, loaded, visible) => {
    const open = vi.fn();
    if (loaded) w.openCustomerDealModal = open;
    signInAs(USERS[role]!, 'token');
    renderMonthlyDealsPage();
    const button = document.getElementById('dealsEntryButton')!;
    expect(button.style.display !== 'none').toBe(visible);
    if (!visible) return;
    button.click();
    expect(open).toHaveBeenCalledTimes(1);
    // The dialog is opened with no arguments, so the click event must not be passed on to it as if
    // it were a customer.
    expect(open.mock.calls[0]).toEqual([]);
  });
});

// Ten of the platform's rows: seven sales, three rentals; the server counts twelve deals.
const PLATFORM_ITEMS: Rec[] = [
  { customerName: MARKUP, dealType: 'buy', dealAt: '2025-06-30T16:30:00Z', companyName: '海湾置业', propertyLabel: '龙湖花园', dealAmount: '320.25', commission: '6000.5', closedByName: '林海峰' },
  { customerName: '', dealType: 'rent', dealAt: '2025-06-02 10:00', companyName: '', propertyLabel: '', dealAmount: '', commission: '', closedByName: '' },
  { customerName: '乙', dealType: 'rent', dealAt: '2025-06-03', companyName: '礐石地产', propertyLabel: '金砂', dealAmount: '2800', commission: '1400', closedByName: '丙' },
  { customerName: '丁', dealType: 'rent', dealAt: '2025-06-04', dealAmount: 3000, commission: 0 },
  ...Array.from({ length: 5 }, (_, i) => ({ customerName: `买${i}`, dealAt: '2025-06-05', dealAmount: '100', commission: '1000' })),
  { customerName: '戊', dealType: 'sale', dealAt: '2025-06-06', dealAmount: 'abc', commission: 'x' },
];

/**
 * Answers the oldest waiting platform request and takes it off the list, so a second call reaches
 * the next one. It fails at once if the page has sent none.
 */
function answerPlatform(status: number, payload: unknown) {
  const at = held.findIndex((r) => r.path === '/api/home/platform-deals');
  expect(at).toBeGreaterThanOrEqual(0);
  return held.splice(at, 1)[0]!.answer(status, payload);
}

describe('the platform view', () => {
  it('counts the month as the server does and sums the rows, with no rules, targets or charts', async () => {
    w._renderCommissionSplitRulesPanel = vi.fn();
    w._renderCommissionTargetsPanel = vi.fn();
    // What a tenant drew before on this page.
    signInAs(USERS.boss!, 'token');
    _replaceCustomerServerList(JUNE);
    renderMonthlyDealsPage();
    await settlePage();
    // The panel functions are mocks that draw nothing, so text is put in by hand to show that the
    // platform view empties both panels.
    document.getElementById('dealsSplitRulesPanel')!.textContent = 'rules';
    document.getElementById('dealsTargetsPanel')!.textContent = 'targets';

    signInAs(USERS.operator!, 'token');
    renderMonthlyDealsPage();
    expect(text('dealsListMeta')).toBe('全平台可见 · 加载中');
    expect(text('dealsSplitRulesPanel') + text('dealsTargetsPanel')).toBe('');
    await answerPlatform(200, { monthlyDeal: 12, items: PLATFORM_ITEMS });
    // The 12 is the server's count, although only ten rows came. Commission is 6000.5 + 1400 + 5 ×
    // 1000 = 12400.5, shown as 12401; sales are 320.25 + 5 × 100 = 820.25, shown as 820.3. Rents
    // stay out of that total, and the texts 'abc' and 'x' add nothing. The type 'sale' and an
    // absent type both count as sales, which makes seven.
    expect(figures()).toEqual([
      ['12', '本月成交'],
      ['12401', '佣金合计（元）'],
      ['820.3', '买卖总额（万）'],
      ['7 / 3', '买卖 / 租赁（单）'],
    ]);
    expect(text('dealsListMeta')).toBe('全平台可见 · 共 12 单');
    expect(rows()).toHaveLength(10);
    const lines = (i: number) => [...rows()[i]!.children].map((l) => l.textContent);
    // 16:30 UTC on 30 June is 00:30 on 1 July in the office, eight hours ahead, so the row shows
    // the July day. It is still listed: the page does not filter the server's rows by month again.
    expect(lines(0)).toEqual([`${MARKUP}买2025-07-01`, '海湾置业 · 龙湖花园 · 320.25万 · 佣金 6000.5元', '成交人：林海峰']);
    // Empty company, property, amount and closer each become a dash, while an empty commission is
    // left out altogether. The row with a commission of 0 below does show it.
    expect(lines(1)).toEqual(['-租2025-06-02', '- · - · -', '成交人：-']);
    expect(lines(3)).toEqual(['丁租2025-06-04', '- · - · 3000元/月 · 佣金 0元', '成交人：-']);
    expect(document.querySelector('#dealsDetailList img')).toBeNull();
    expect(chartNotes()).toEqual(['', '', '']);
    expect(FakeChart.made.every((c) => c.destroyed)).toBe(true);
    // The single call comes from the boss's render above; the operator's render adds none.
    expect(w._renderCommissionTargetsPanel).toHaveBeenCalledTimes(1);
  });

  // The row count stands in only when monthlyDeal is absent or null. A 0 from the server is a real
  // count and is kept.
  it.each([
    ['no monthlyDeal: the rows', { items: PLATFORM_ITEMS.slice(0, 3) }, '3', 3],
    ['a null monthlyDeal: the rows', { monthlyDeal: null, items: PLATFORM_ITEMS.slice(0, 3) }, '3', 3],
    ['items that are no list: none', { monthlyDeal: 0, items: { a: 1 } }, '0', 0],
  ])('%s', async (_case, body, count, shownRows) => {
    signInAs(USERS.operator!, 'token');
    renderMonthlyDealsPage();
    await answerPlatform(200, body);
    expect(figures()[0]).toEqual([count, '本月成交']);
    expect(rows()).toHaveLength(shownRows);
    // Shorter than the tenant's text: it does not point to the entry button, which the operator
    // does not have.
    if (!shownRows) expect(text('dealsDetailList')).toBe('本月暂无成交记录。');
  });

  // The message wins over the error, and the general text covers bodies that offer neither. The
  // last case has status 200 but cut-off JSON, so the status alone does not decide success.
  it.each([
    ['the message of a refusal', 403, { message: '无权查看全平台成交', error: 'Forbidden' }, '无权查看全平台成交'],
    ['the error without a message', 500, { error: 'Internal Server Error' }, 'Internal Server Error'],
    ['a body that is no JSON', 502, '<html>bad gateway</html>', '成交加载失败'],
    ['an empty failure', 500, '', '成交加载失败'],
    ['an OK answer that is no JSON', 200, '{"items": [', '成交加载失败'],
  ])('a failure tells %s in the list, with no figures, charts or toast', async (_case, status, body, shownText) => {
    const toasts = recordToasts();
    signInAs(USERS.operator!, 'token');
    // Leftover content from an earlier render: a failure has to clear the figures, or old numbers
    // would stand beside the error.
    document.getElementById('dealsKpiRow')!.textContent = 'old';
    renderMonthlyDealsPage();
    await answerPlatform(status, body);
    expect(text('dealsListMeta')).toBe('全平台可见 · 加载失败');
    expect(text('dealsDetailList')).toBe(shownText);
    expect(text('dealsKpiRow')).toBe('');
    expect(chartNotes()).toEqual(['', '', '']);
    expect(toasts.list).toEqual([]);
    toasts.stop();
  });

  it('a lost connection is a load failure too', async () => {
    signInAs(USERS.operator!, 'token');
    renderMonthlyDealsPage();
    // The request is rejected instead of answered, so there is no status or body to take a message
    // from and the general text appears.
    await held[0]!.fail();
    expect(text('dealsDetailList')).toBe('成交加载失败');
  });

  it('draws only the newest render’s answer', async () => {
    signInAs(USERS.operator!, 'token');
    renderMonthlyDealsPage();
    renderMonthlyDealsPage();
    // Both requests are waiting and get answered in reverse order. The older answer comes last and
    // would overwrite 2 with 9 if the page simply drew whatever arrived.
    const [first, second] = held;
    await second!.answer(200, { monthlyDeal: 2, items: PLATFORM_ITEMS.slice(0, 2) });
    await first!.answer(200, { monthlyDeal: 9, items: PLATFORM_ITEMS });
    expect(figures()[0]).toEqual(['2', '本月成交']);
    expect(rows()).toHaveLength(2);
  });

  it('stops drawing the older rows as soon as a newer render starts loading', async () => {
    // Frames run when the test says so.
    const frames = new Map<number, FrameRequestCallback>();
    let nextId = 0;
    // Puts the callback in a queue under a new id and returns that id, as the browser does, so
    // that a cancel can find and remove it.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => (frames.set(++nextId, cb), nextId));
    vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
    const runFrames = () => {
      // Runs over a copy of the queue: a chunk that schedules the next one adds it for the
      // following call, so one call stands for exactly one frame.
      for (const [id, cb] of [...frames]) {
        frames.delete(id);
        cb(0);
      }
    };
    signInAs(USERS.operator!, 'token');
    renderMonthlyDealsPage();
    const many = Array.from({ length: ROWS_PER_FRAME * 3 }, (_, i) => ({ customerName: `客${i}`, dealAt: '2025-06-05' }));
    await answerPlatform(200, { items: many });
    runFrames();
    // One chunk was drawn with the answer and one by the frame just run; the third is queued and
    // still waiting.
    expect(rows()).toHaveLength(ROWS_PER_FRAME * 2);
    renderMonthlyDealsPage();
    // The new render has no answer yet, but starting it must already have cancelled the queued
    // chunk. The rows drawn so far stay, so the count remains at two chunks rather than three.
    runFrames();
    expect(rows()).toHaveLength(ROWS_PER_FRAME * 2);
  });

  it('drops an answer that arrives after its sign-in ended, even on the next account’s page', async () => {
    signInAs(USERS.operator!, 'token');
    renderMonthlyDealsPage();
    // The operator's request is still waiting when the boss signs in. Its late answer must not
    // replace the boss's own figures and rows.
    changeAccount(USERS.boss!, 'token-2');
    _replaceCustomerServerList(JUNE);
    renderMonthlyDealsPage();
    await settlePage();
    await answerPlatform(200, { monthlyDeal: 12, items: PLATFORM_ITEMS });
    expect(text('dealsListMeta')).toBe('本公司可见 · 共 3 单');
    expect(figures()[0]).toEqual(['3', '本月成交']);
    expect(rows()).toHaveLength(3);

    // Logged out with nothing rendered since: the page stays as a fresh one.
    signInAs(USERS.operator!, 'token-3');
    renderMonthlyDealsPage();
    // The same user signs in again with another token. The answer belongs to the ended sign-in, so
    // comparing user ids would not be enough to drop it.
    changeAccount(USERS.operator!, 'token-4');
    await answerPlatform(200, { monthlyDeal: 12, items: PLATFORM_ITEMS });
    expect(text('dealsKpiRow') + text('dealsDetailList') + text('dealsListMeta')).toBe('');
    // The reset writes the plain title without a month; the markup used here starts with an empty
    // one.
    expect(text('dealsPageTitle')).toBe('本月成交');
  });
});

describe('the chart library on first use', () => {
  let scripts: HTMLScriptElement[];

  /** A fresh page module with its own loader, whose script tags the test completes by hand. */
  async function freshPage() {
    // Clears the module cache so the page and its chart loader start with no library loaded. The
    // snapshot is imported after that too: the copy imported at the top would be a different
    // instance, and a list put there would not reach this page.
    vi.resetModules();
    const snapshot = await import('../../customer/snapshot');
    const page = await import('./page');
    scripts = [];
    // The real method is bound before the spy replaces it; calling it through document.head later
    // would run the mock again without end.
    const append = document.head.appendChild.bind(document.head);
    vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T): T => {
      // The library's script tag is kept and never attached, so nothing is fetched and the test
      // decides when it loads or fails. Other nodes are appended as usual.
      if (node instanceof HTMLScriptElement && node.src.endsWith(CHART_LIBRARY_SCRIPT)) {
        scripts.push(node);
        return node;
      }
      return append(node);
    });
    // beforeEach has already set the double on window; without this the page would find a library
    // and never ask for the script.
    delete w.Chart;
    signInAs(USERS.boss!, 'token');
    snapshot._replaceCustomerServerList(JUNE);
    return page;
  }

  // Puts back the real appendChild, which unstubAllGlobals does not do for a spy.
  afterEach(() => vi.restoreAllMocks());

  it('loads the library once for two renders, and only the newest render draws', async () => {
    const page = await freshPage();
    page.renderMonthlyDealsPage();
    page.renderMonthlyDealsPage();
    expect(scripts).toHaveLength(1);
    // The global is set before the load event, the order a real script gives: it runs first and
    // onload follows.
    w.Chart = FakeChart;
    scripts[0]!.onload?.(new Event('load'));
    await settlePage();
    // Three charts and not six: the first render was also waiting for the script, but a newer one
    // had replaced it by the time it loaded.
    expect(FakeChart.made).toHaveLength(3);
    expect(CHARTS.map((id) => document.querySelectorAll(`#${id} canvas`).length)).toEqual([1, 1, 1]);
    page.renderMonthlyDealsPage();
    await settlePage();
    expect(scripts).toHaveLength(1);
    expect(FakeChart.made).toHaveLength(3);
    // The shared afterEach resets only the page instance imported at the top, so this instance has
    // to be reset by the test itself.
    page._resetMonthlyDealsPage();
  });

  it('tells each chart area when the library did not load, renders the rest, and tries again next time', async () => {
    const page = await freshPage();
    page.renderMonthlyDealsPage();
    // The script fails, which must cost only the charts: figures and rows are drawn without the
    // library and are checked below.
    scripts[0]!.onerror?.(new Event('error'));
    await settlePage();
    expect(chartNotes()).toEqual(['图表库未加载', '图表库未加载', '图表库未加载']);
    expect(figures()[0]).toEqual(['3', '本月成交']);
    expect(rows()).toHaveLength(3);

    page.renderMonthlyDealsPage();
    // A second tag shows that a failed load is not remembered, unlike a successful one, after
    // which a new render adds no tag.
    expect(scripts).toHaveLength(2);
    w.Chart = FakeChart;
    scripts[1]!.onload?.(new Event('load'));
    await settlePage();
    expect(FakeChart.made).toHaveLength(3);
    page._resetMonthlyDealsPage();
  });
});
