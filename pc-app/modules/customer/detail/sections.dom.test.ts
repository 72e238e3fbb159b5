// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { _normalizeCustomerFromApi } from '../records';
import { customerDetailHtml, type CustomerDetailOffers, type CustomerDetailRights } from './sections';
import { setCustomerDetailSlot, type CustomerDetailSlot } from './slots';

type Rec = Record<string, unknown>;

// A fixed morning in the city: 2026-03-10 10:00 (+08:00).
const NOW = Date.parse('2026-03-10T02:00:00Z');
/**
 * The id equals the ownerUserId of the sample customer and the first share in DEAL's paymentNote,
 * which is why that share reads "张三（我）" in the deal box.
 */
const USER = { id: 'U1', name: '张三', role: 'agent', companyId: 'C1' };
/**
 * Rights are handed in ready-made and are not worked out from the customer here, so a test that
 * draws a dealt, paused or lost customer has to set the matching rights itself.
 */
const ACTIVE: CustomerDetailRights = { edit: true, remove: true, seeDeal: false, dealt: false, follow: true };
const NONE_LOADED: CustomerDetailOffers = { deal: false, voidDeal: false, edit: false, remove: false };
const ALL_LOADED: CustomerDetailOffers = { deal: true, voidDeal: true, edit: true, remove: true };
/**
 * Typed as a plain array, so the compiler does not notice a missing name: a slot filled by a test
 * but absent here would stay filled for the tests after it.
 */
const SLOTS: CustomerDetailSlot[] = ['profile', 'aiCard', 'viewings', 'matching', 'similar'];

/**
 * Goes through the same normalizing as a server answer, so tests pass raw API fields. The extra
 * fields are spread last and win over the defaults, as with an empty phone.
 */
const customer = (extra: Rec = {}) =>
  _normalizeCustomerFromApi({ id: 'K1', name: '林先生', phone: '159****5678', type: 'buy', level: 'A', companyId: 'C1', ownerUserId: 'U1', createdAt: '2026-01-05T02:00:00Z', ...extra });

/**
 * The figures hang together: 2000 collected of a commission of 5000 reads "部分收 2000/5000", and the
 * 70 and 30 percent shares are 3500 and 1500. Change one and the expected deal lines change too.
 */
const DEAL = {
  propertyLabel: '星湖城 3室2厅',
  dealType: 'buy',
  amount: 125,
  amountUnit: '万',
  unitPricePerSqm: 14045,
  dealDate: '2026-03-02',
  commission: 5000,
  paymentNote: '[CS:partial:2000] [SP:U1:张三:主签:70:3500|U2:李四:合作:30:1500]',
  closedByName: '张三',
};

/**
 * The box is never attached to the document, so lookups must start from the returned element.
 * Rights are merged over ACTIVE, while offers replace the default as a whole.
 */
function draw(c: Rec, rights: Partial<CustomerDetailRights> = {}, offers: CustomerDetailOffers = NONE_LOADED, revealed: string | null = null): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = customerDetailHtml(customer(c), { user: USER, rights: { ...ACTIVE, ...rights }, offers, revealed, now: NOW });
  return box;
}

/**
 * querySelectorAll answers in document order, so comparing this list checks the order of the
 * sections as well as their presence.
 */
const sections = (box: HTMLElement) => [...box.querySelectorAll<HTMLElement>('[data-cust-section]')].map((el) => el.dataset.custSection);
const buttons = (box: HTMLElement, where: string) => [...box.querySelectorAll(`${where} button`)].map((b) => b.textContent);
/**
 * Label and value come out joined, and the phone line also carries the text of its button, as in
 * "电话：159****5678查看电话".
 */
const facts = (box: HTMLElement) => [...box.querySelectorAll('.cust-detail-fact')].map((el) => el.textContent);
const chips = (box: HTMLElement) => [...box.querySelectorAll('.cust-detail-header .cust-detail-chip')].map((el) => [el.textContent, el.className.replace('cust-detail-chip ', '')]);
/**
 * Takes direct children only, so the title is the first entry and nested elements do not add lines
 * of their own.
 */
const dealLines = (box: HTMLElement) => [...box.querySelectorAll('.cust-detail-deal > div')].map((el) => el.textContent);

// Slot renderers are held outside the drawn box and outlast a test; without this reset a later
// test would find sections it never filled.
afterEach(() => {
  for (const slot of SLOTS) setCustomerDetailSlot(slot, null);
});

describe('the detail\'s sections', () => {
  it('stand in their order, each slot where the part that fills it draws, and draw nothing while empty', () => {
    for (const slot of SLOTS) setCustomerDetailSlot(slot, (c, ctx) => `<div data-cust-section="${slot}" data-edit="${ctx.canEdit}">${c.id}</div>`);
    // The deal is voided, not closed: that shows the deal box while matching and similar customers
    // still stand, so all twelve sections can appear in one drawing.
    const box = draw({ dealInfo: DEAL, dealStatus: 'voided' }, { seeDeal: true });
    expect(sections(box)).toEqual(['header', 'profile', 'aiCard', 'facts', 'remind', 'dates', 'deal', 'viewings', 'matching', 'follow', 'similar', 'actions']);
    expect(box.querySelector<HTMLElement>('[data-cust-section="viewings"]')!.dataset.edit).toBe('true');

    for (const slot of SLOTS) setCustomerDetailSlot(slot, null);
    expect(sections(draw({}))).toEqual(['header', 'facts', 'remind', 'dates', 'follow', 'actions']);
  });

  it('a failing slot draws nothing and the rest stands', () => {
    setCustomerDetailSlot('matching', () => {
      throw new Error('匹配失败');
    });
    const warned: unknown[] = [];
    const warn = console.warn;
    // Swapped by hand to catch the warning. The finally below puts the real one back even when the
    // expectation throws, otherwise later tests would lose their warnings.
    console.warn = (...args: unknown[]) => warned.push(args[0]);
    try {
      expect(sections(draw({}))).toEqual(['header', 'facts', 'remind', 'dates', 'follow', 'actions']);
    } finally {
      console.warn = warn;
    }
    expect(warned).toHaveLength(1);
  });

  // Rights stay full here and only the offers vary; the next test turns this round. Together they
  // show that a button needs both the right and the loaded operation.
  it.each<[string, CustomerDetailOffers, string[]]>([
    ['none of the later operations loaded: only 写跟进', NONE_LOADED, ['写跟进']],
    ['all loaded: 成交, 编辑 and 删除 besides', ALL_LOADED, ['写跟进', '成交', '编辑', '删除']],
    ['only the form: 编辑 and 删除', { ...NONE_LOADED, edit: true, remove: true }, ['写跟进', '编辑', '删除']],
  ])('the action row with %s', (_case, offers, shown) => {
    expect(buttons(draw({}, {}, offers), '[data-cust-section="actions"]')).toEqual(shown);
  });

  it('the action row leaves out what the rights refuse, and carries the id in data-id only', () => {
    const box = draw({}, { edit: false, remove: false }, ALL_LOADED);
    expect(buttons(box, '[data-cust-section="actions"]')).toEqual(['写跟进']);
    const full = draw({}, {}, ALL_LOADED);
    expect([...full.querySelectorAll<HTMLElement>('[data-cust-section="actions"] button')].map((b) => [b.dataset.lqAction, b.dataset.id])).toEqual([
      ['toggleFollowComposer', 'K1'],
      ['custDetailDeal', 'K1'],
      ['custDetailEdit', 'K1'],
      ['custDetailDelete', 'K1'],
    ]);
  });

  it.each<[string, Rec, Partial<CustomerDetailRights>]>([
    ['paused', { customerStatus: 'paused' }, { follow: false }],
    ['lost', { customerStatus: 'lost' }, { follow: false }],
    ['dealt', { dealStatus: 'closed', dealInfo: DEAL }, { follow: false, dealt: true, seeDeal: true }],
  ])('a %s customer shows its follow-ups without 写跟进 in either place', (_case, c, rights) => {
    const box = draw({ ...c, followRecords: [{ createdAt: '2026-03-01T02:00:00Z', content: '已电话沟通', recorder: '张三' }] }, rights, ALL_LOADED);
    expect(box.querySelector('.lq-follow-list')!.textContent).toContain('已电话沟通');
    // Searches the whole box, so one check covers the action row and the follow block alike.
    expect(box.textContent).not.toContain('写跟进');
  });

  // The right and the record disagree on purpose: follow is true but the customer is paused. The
  // block checks the record's own status too, so the right alone cannot bring the composer back.
  it('the follow block offers no composer to a customer that takes no follow-ups, whatever it is given', () => {
    const box = draw({ customerStatus: 'paused' }, { follow: true });
    expect(buttons(box, '.lq-follow-block')).toEqual([]);
  });
});

describe('the header and the deal', () => {
  it('a dealt customer seen with the deal right: 已成交, the deal box with its collection and split, no matching or similar customers; the voiding for an editor', () => {
    // Every slot is filled so that the missing matching and similar sections further down mean
    // something; empty slots would be absent anyway.
    for (const slot of SLOTS) setCustomerDetailSlot(slot, () => `<div data-cust-section="${slot}"></div>`);
    const box = draw({ dealStatus: 'closed', dealInfo: DEAL }, { dealt: true, seeDeal: true, follow: false }, ALL_LOADED);
    expect(chips(box)).toEqual([
      ['A级', 'is-level'],
      ['已成交', 'is-dealt'],
      ['买房', 'is-type cust-tag-buy'],
    ]);
    expect(box.querySelector('.cust-detail-deal-title')!.textContent).toBe('成交信息');
    expect(dealLines(box)).toEqual([
      '成交信息',
      '成交房源：星湖城 3室2厅',
      '成交金额：125万',
      '单价参考：14045元/㎡',
      '成交日期：2026-03-02',
      '佣金：5000元（部分收 2000/5000）',
      '提成拆分：张三（我）·主签 70% / 3500元；李四·合作 30% / 1500元',
      '成交人：张三',
    ]);
    expect(sections(box)).not.toContain('matching');
    expect(sections(box)).not.toContain('similar');
    expect(buttons(box, '[data-cust-section="actions"]')).toEqual(['↩ 撤销成交（毁约）', '编辑', '删除']);
  });

  it('the same customer without the deal right: the grey 成交 chip and no box', () => {
    const box = draw({ dealStatus: 'closed', dealInfo: DEAL }, { dealt: true, seeDeal: false, follow: false });
    expect(chips(box)[1]).toEqual(['成交', 'is-grey']);
    expect(box.querySelector('.cust-detail-deal')).toBeNull();
  });

  it.each<[string, Rec, string, string]>([
    ['paused: amber', { customerStatus: 'paused' }, '暂缓', 'is-paused'],
    ['lost: grey', { customerStatus: 'lost' }, '被成交', 'is-grey'],
  ])('the status chip of a %s', (_case, c, label, cls) => {
    expect(chips(draw(c, { follow: false }))[1]).toEqual([label, cls]);
  });

  // dealt stays false for a voided deal, so 写跟进 and 成交 are both back. The note has no split part
  // and the closer is blank, so neither line is expected.
  it('a revoked deal: red 成交已撤销 with its reason, the unit of a lease, and 成交 offered again', () => {
    const box = draw(
      { type: 'rent', dealStatus: 'voided', dealInfo: { ...DEAL, dealType: 'rent', amount: 2600, amountUnit: '元/月', unitPricePerSqm: 29.2, commission: 2600, paymentNote: '[CS:received:2600]', voidReason: '客户贷款未批', closedByName: '' } },
      { seeDeal: true },
      ALL_LOADED,
    );
    expect(box.querySelector('.cust-detail-deal')!.classList.contains('is-voided')).toBe(true);
    expect(dealLines(box)).toEqual(['成交已撤销', '成交房源：星湖城 3室2厅', '成交金额：2600元/月', '单价参考：29.2元/㎡/月', '成交日期：2026-03-02', '佣金：2600元（已收）', '撤销原因：客户贷款未批']);
    expect(buttons(box, '[data-cust-section="actions"]')).toEqual(['写跟进', '成交', '编辑', '删除']);
  });

  // The customer carries 2026-02-28 in both cases. It is used only where the deal's own date is
  // empty; in the second case the deal's 2026-03-02 wins.
  it.each<[string, Rec, string[]]>([
    ['unpaid, with no date of its own: the customer\'s', { commission: 8000, paymentNote: '[CS:unpaid:0]', dealDate: '' }, ['单价参考：14045元/㎡', '成交日期：2026-02-28', '佣金：8000元（未收）', '成交人：张三']],
    ['no commission, no unit price, no closer', { commission: null, unitPricePerSqm: null, closedByName: '', paymentNote: '' }, ['成交日期：2026-03-02']],
  ])('the deal lines of a deal %s', (_case, deal, lines) => {
    const box = draw({ dealStatus: 'closed', dealClosedAt: '2026-02-28', dealInfo: { ...DEAL, ...deal } }, { dealt: true, seeDeal: true });
    // The pattern also lets commission split lines through, although no case expects one, so a
    // split drawn from a note without shares would fail the comparison.
    const shown = dealLines(box).filter((l) => /^(成交日期|佣金|单价|成交人|提成)/.test(l ?? ''));
    expect(shown).toEqual(lines);
  });
});

describe('the facts', () => {
  it.each<[string, Rec, string[]]>([
    ['only an area minimum and a floor maximum', { areaMin: 80, floorMax: 12 }, ['面积：80㎡起', '楼层：12层内']],
    ['only an area maximum and a floor minimum', { areaMax: 90, floorMin: 5 }, ['面积：90㎡内', '楼层：5层起']],
    ['both ends', { areaMin: 80, areaMax: 120, floorMin: 3, floorMax: 18 }, ['面积：80-120㎡', '楼层：3层-18层']],
    ['none of the four', {}, ['面积：未设定', '楼层：不限']],
  ])('%s', (_case, c, lines) => {
    expect(facts(draw(c)).filter((l) => /^(面积|楼层)/.test(l ?? ''))).toEqual(lines);
  });

  it('a customer who named nothing reads the fallbacks, the optional lines left out', () => {
    expect(facts(draw({}))).toEqual(['电话：159****5678查看电话', '需求标签：无', '意向区域：未设定', '意向板块：未设定', '意向户型：不限', '预算：未设定', '面积：未设定', '楼层：不限']);
  });

  it('a full customer reads every line, its texts as text', () => {
    const box = draw({
      tags: ['学区', '刚需'],
      district: '龙湖区',
      areaNames: ['珠池', '新津'],
      roomTypes: ['2', '3'],
      propertyTypes: ['电梯房'],
      budgetMin: 100,
      budgetMax: 160,
      community: '星湖城',
      source: '门店来访',
      birthday: '1990-05-01',
      remark: '<img src=x onerror=alert(1)>只看南北通透',
    });
    // The phone line is cut off because it has its own tests below. The remark must come back with
    // its tag as text; parsed as markup, only the words after it would remain.
    expect(facts(box).slice(1)).toEqual([
      '需求标签：学区、刚需',
      '意向区域：龙湖区',
      '意向板块：珠池、新津',
      '意向户型：2/3',
      '房屋类型：电梯房',
      '预算：100-160万',
      '面积：未设定',
      '楼层：不限',
      '意向小区：星湖城',
      '来源：门店来访',
      '生日：1990-05-01',
      '备注：<img src=x onerror=alert(1)>只看南北通透',
    ]);
    expect(box.querySelector('img')).toBeNull();
  });

  // Dialling drops the space and the hyphen, so "159 1234-5678" becomes tel:15912345678. A
  // revealed value that still holds "*" yields no number, and the line falls back to a plain span.
  it.each<[string, Rec, string | null, string, string | null]>([
    ['masked, with the button', {}, null, '159****5678', null],
    ['without a phone: 未填写 and no button', { phone: '', phoneMasked: '' }, null, '未填写', null],
    ['revealed: a dialling link of digits only', {}, '159 1234-5678', '159 1234-5678', 'tel:15912345678'],
    ['revealed without a number from the server: the mask, not dialled', {}, '159****5678', '159****5678', null],
  ])('the phone %s', (_case, c, revealed, shown, href) => {
    const box = draw(c, {}, NONE_LOADED, revealed);
    const line = box.querySelector('.cust-detail-phone-line')!;
    expect(line.querySelector('.cust-detail-phone')!.textContent).toBe(shown);
    expect(line.querySelector('a')?.getAttribute('href') ?? null).toBe(href);
    const button = line.querySelector<HTMLElement>('button');
    expect(button ? [button.textContent, button.dataset.lqAction, button.dataset.id] : null).toEqual(revealed === null && shown !== '未填写' ? ['查看电话', 'custDetailRevealPhone', 'K1'] : null);
    // Only the unrevealed forms carry the element id; once a number or mask counts as revealed,
    // the element has none and the property reads as an empty string.
    expect(line.querySelector('.cust-detail-phone')!.id).toBe(revealed === null ? 'customerPhoneDetail_K1' : '');
  });
});

describe('the dates line\'s due hint, on a fixed clock', () => {
  const dates = (c: Rec) => draw(c).querySelector('[data-cust-section="dates"]')!.textContent;
  const last = (daysAgo: number) => new Date(NOW - daysAgo * 86_400_000).toISOString();

  // The clock stands at 10 March. "明天" counts from the day of the note: written 5 days ago, on 5
  // March, it means 6 March, 4 days overdue. Without an agreed day the 7 days of level A count: 28
  // February plus 7 is 7 March, 3 days overdue, while 8 March plus 7 is still ahead and gives no
  // hint.
  it.each<[string, Rec, string]>([
    ['a day agreed in the latest note, still to come', { lastFollowDate: last(0), lastFollowNote: '客户说明天下午再联系' }, ' · 1天后约定跟进'],
    ['the agreed day is today', { lastFollowDate: last(1), lastFollowNote: '明天再联系' }, ' · 今日约定跟进'],
    ['the agreed day has passed', { lastFollowDate: last(5), lastFollowNote: '明天再联系' }, ' · 已超期4天'],
    ['the level\'s 7 days are up since 3 days', { lastFollowDate: last(10), lastFollowNote: '已发房源' }, ' · 已超期3天'],
    ['still within the interval', { lastFollowDate: last(2), lastFollowNote: '已发房源' }, ''],
  ])('%s', (_case, c, hint) => {
    const text = dates(c)!;
    expect(text.startsWith('录入日期：2026-01-05 10:00 · 最近跟进：')).toBe(true);
    // Cuts away both dates so that just the hint is left. If the line had another shape, nothing
    // would be cut and the comparison would fail.
    expect(text.replace(/^录入日期：.* · 最近跟进：\d{4}-\d{2}-\d{2} \d{2}:\d{2}/, '')).toBe(hint);
  });

  it('never followed: the entry date alone, overdue from it', () => {
    // With no follow-up the interval starts at the entry date: 5 January plus 7 days is 12
    // January, and from there to 10 March is 57 days.
    expect(dates({})).toBe('录入日期：2026-01-05 10:00 · 已超期57天');
  });
});
