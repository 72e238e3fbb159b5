/*
 * Checks that the composed AI answers quote figures counted from a seeded store, within what the
 * asking user may see. Each case builds its own store through `storeOf`, which returns the
 * database together with an `ask` bound to it and to a fixed clock, so months and idle days never
 * drift. Two seeded books serve several cases: one of customers, deals and viewings, one of market
 * listings with prices chosen to make the quartiles easy to follow. Expectations are text
 * fragments rather than whole answers, because opening phrases are picked by a per-request draw.
 * Fragments that must be absent matter as much as those present, since they catch rows leaking
 * across a company, store or assignee.
 */
import { describe, expect, it } from 'vitest';
import { type AiAsk, composeAiAnswer } from '../ai-answers';
import { type BusinessSeed, emptyBusinessSeed, type UserRow, type ViewingRow } from '../data/rows';
import { demoStaff } from '../data/staff';
import { createDb } from '../db';
import { customerRow, dealRow } from '../testing/customer-rows';
import { listingRow } from '../testing/listing-rows';

// 10:00 on 10 March 2026 in the city.
const NOW = Date.parse('2026-03-10T02:00:00.000Z');
/**
 * One asker for each breadth of records: the owner's figures cover the company, the manager's one
 * store, and the agent's their own rows. The same seeded book therefore has to give different
 * counts for each.
 */
const OWNER = 'U1001';
const MANAGER = 'U1002';
const AGENT = 'U1003';

function storeOf(business: Partial<BusinessSeed>) {
  // Companies, stores and users come from the shared demo staff, so the company, store and user
  // ids in seeded rows have to match those. A table passed in `business` replaces the empty one
  // whole; tables not named stay as `emptyBusinessSeed` gives them.
  const { companies, stores, users } = demoStaff();
  const db = createDb({ companies, stores, users, business: { ...emptyBusinessSeed(), ...business } });
  // The user is looked up at each call, and `NOW` is passed in place of the real clock. The cast
  // drops the "no such user" case from the type, so a mistyped id is not caught here.
  const ask = (userId: string, a: AiAsk) => composeAiAnswer(db, db.users.get(userId) as UserRow, a, NOW).answer;
  return { db, ask };
}

/**
 * Defaults describe a viewing by the agent in the current month; `patch` is spread last, so
 * whatever a case names wins.
 */
const viewing = (id: string, patch: Partial<ViewingRow>): ViewingRow => ({
  id,
  companyId: 'C1001',
  storeId: 'S2001',
  createdBy: AGENT,
  customerId: 'K1',
  propertyId: 'P1',
  propertyLabel: '星湖城 2室1厅',
  viewingAt: '2026-03-05',
  remark: '',
  feedback: '',
  createdAt: '2026-03-05T08:00:00.000Z',
  ...patch,
});

/**
 * Company C1001 with its two stores, beside one row of another company:
 * idle days at 10 March are K2 9, K3 18, K4 37; K5 closed and K6 lost are
 * no longer worked; K5 was entered at the city's first moment of March, K8
 * one second before it.
 */
function businessBook() {
  // Several rows sit on an edge. K2 was last followed 8 days 23 hours before `NOW` yet must read
  // as 9 days, so rounding elapsed time down would fail. K3 sets no follow-up date here, and its
  // 18 days equal the span since it was entered on 20 February. D3 carries a `voidReason`, and its
  // 99999 must stay out of the totals. V2 falls in February, so it counts towards conversion but
  // not towards this month's viewings.
  return storeOf({
    customers: [
      customerRow('K1', { lastFollowDate: '2026-03-08T02:00:00.000Z', createdAt: '2026-03-02T02:00:00.000Z' }),
      customerRow('K2', { lastFollowDate: '2026-03-01T03:00:00.000Z', createdAt: '2026-01-10T02:00:00.000Z', source: '小红书' }),
      customerRow('K3', { assignedTo: 'U1005', createdAt: '2026-02-20T00:00:00.000Z', source: '小红书' }),
      customerRow('K4', { storeId: 'S2002', assignedTo: 'U1004', lastFollowDate: '2026-02-01T00:00:00.000Z', createdAt: '2026-01-05T00:00:00.000Z', source: '朋友圈' }),
      customerRow('K5', { status: 'closed', lastFollowDate: '2026-01-01T00:00:00.000Z', createdAt: '2026-02-28T16:00:00.000Z' }),
      customerRow('K6', { status: 'lost', createdAt: '2025-10-01T00:00:00.000Z' }),
      customerRow('K8', { storeId: 'S2002', assignedTo: 'U1006', lastFollowDate: '2026-03-09T02:00:00.000Z', createdAt: '2026-02-28T15:59:59.000Z' }),
      customerRow('K9', { companyId: 'C1002', storeId: 'S2003', assignedTo: 'U2002', createdAt: '2026-03-03T00:00:00.000Z' }),
    ],
    listings: [
      listingRow('P1', { publicDescription: '南北通透，拎包入住' }),
      listingRow('P2', { status: 'paused' }),
      listingRow('P3', { storeId: 'S2002', status: 'sold' }),
      listingRow('P4', { storeId: 'S2002' }),
      listingRow('P5', { companyId: 'C1002', storeId: 'S2003' }),
    ],
    deals: [
      dealRow({ id: 'D1', customerId: 'K5', closedBy: AGENT, dealDate: '2026-03-02', commission: 30000 }),
      dealRow({ id: 'D2', customerId: 'K4', storeId: 'S2002', closedBy: 'U1004', dealDate: '2026-02-15', commission: 20000 }),
      dealRow({ id: 'D3', customerId: 'K1', dealDate: '2026-03-05', commission: 99999, voidReason: '' }),
      dealRow({ id: 'D4', companyId: 'C1002', storeId: 'S2003', customerId: 'K9', closedBy: 'U2002', dealDate: '2026-03-03', commission: 50000 }),
    ],
    viewings: [viewing('V1', {}), viewing('V2', { customerId: 'K2', viewingAt: '2026-02-10' })],
  });
}

/**
 * The prompt is the daily briefing's for each operation, so a passing case shows that the
 * operation, not the wording, selects the answer.
 */
const enterprise = (operation: string): AiAsk => ({ assistant: 'enterprise', operation, input: '请生成今日经营日报的分析提纲，结果仅供人工确认。' });

describe("the business figures, counted in the asker's scope", () => {
  // Each row gives a label, the asker, the operation, the fragments required and the fragments
  // forbidden. The owner's 7 customers are K1 to K6 and K8; K9 belongs to another company. The
  // deal cycle averages D1, one day from K5's entry on 1 March city time, and D2, 41 days from 5
  // January to 15 February: (1 + 41) / 2 = 21. Conversion has K1 and K2 viewed and K4 and K5
  // closed, each 2 of 7, or 28.6%.
  it.each([
    [
      'the owner: the company',
      OWNER,
      'daily_briefing',
      ['海湾置业（全公司）', '客户 7 位，本月新增 2 位', '房源：有效 2 套，暂停 1 套，已售 1 套。', '本月成交 1 笔，佣金 30000 元；本月带看 1 次', '2026-02：成交 1 笔，佣金 20000 元', '2026-01：成交 0 笔，佣金 0 元', '超过 7 天未跟进 3 位，其中 14 天以上 2 位：客户K4（37天）、客户K3（18天）、客户K2（9天）。'],
      ['客户K9', '99999', '50000'],
    ],
    [
      "the manager: the store's",
      MANAGER,
      'daily_briefing',
      ['东海岸店（门店）', '客户 5 位，本月新增 2 位', '房源：有效 1 套，暂停 1 套。', '本月成交 1 笔，佣金 30000 元', '2026-02：成交 0 笔，佣金 0 元', '超过 7 天未跟进 2 位，其中 14 天以上 1 位：客户K3（18天）、客户K2（9天）。'],
      ['客户K4', '已售', '20000'],
    ],
    ['churn, worked customers only', OWNER, 'churn_warnings', ['客户K4：B 级，37 天未跟进', '客户K3：B 级，18 天未跟进', '客户K2：B 级，9 天未跟进'], ['客户K5', '客户K6', '客户K1：']],
    [
      "the store's team, active accounts only",
      MANAGER,
      'team_efficiency',
      ['在职 3 人', '黄志强：客户 4 位，7 天以上未跟进 1 位，本月带看 1 次，本月成交 1 笔', '陈伟：客户 1 位，7 天以上未跟进 1 位，本月带看 0 次，本月成交 0 笔', '陈晓敏：客户 0 位'],
      ['刘洋', '吴佳琪', '林海峰'],
    ],
    ['sources with their deals', OWNER, 'source_quality', ['未填写：客户 4 位，成交 1 位，转化 25%', '小红书：客户 2 位，成交 0 位，转化 0%', '朋友圈：客户 1 位，成交 1 位，转化 100%'], []],
    ['deals by month and the days to close', OWNER, 'deal_cycle', ['共 2 笔有效成交，从录入客户到成交平均 21 天', '2026-03：成交 1 笔，佣金 30000 元', '2026-02：成交 1 笔，佣金 20000 元'], []],
    ['from customers to viewings to deals', OWNER, 'conversion', ['客户 7 位 → 有带看 2 位（28.6%）→ 成交 2 位（28.6%）', '买房客户 7 位，成交 2 位；租房客户 0 位，成交 0 位'], []],
  ])('%s', (_case, userId, operation, present, absent) => {
    const { ask } = businessBook();
    const answer = ask(userId, enterprise(operation));
    for (const text of present) expect(answer).toContain(text);
    // Forbidden names may carry their colon, as in `客户K1：`, so that only a line about that very
    // customer counts as a hit.
    for (const text of absent) expect(answer).not.toContain(text);
  });

  it('a record added shows in the next answer', () => {
    const { db, ask } = businessBook();
    const before = ask(OWNER, enterprise('daily_briefing'));
    // Entered and followed up on 9 March, so the row raises both the total and the month's new
    // customers by one without joining the idle list. The first answer has to be taken before this
    // insert, or there is nothing to compare.
    db.customers.insert(customerRow('K10', { createdAt: '2026-03-09T00:00:00.000Z', lastFollowDate: '2026-03-09T00:00:00.000Z' }));
    const after = ask(OWNER, enterprise('daily_briefing'));
    expect(before).toContain('客户 7 位，本月新增 2 位');
    expect(after).toContain('客户 8 位，本月新增 3 位');
  });
});

/**
 * The market for valuations: five of 东方园 on sale at 10,000 to 20,000 元/㎡
 * besides the asked listing itself (13,000), one paused and one only for rent
 * there; two of 西园 in 金平区's 金砂片区, two more in that map area and one
 * more in the district.
 */
function marketBook() {
  // The listings belong to C1003 while the askers are in C1001, so the figures come from a peer's
  // stock. `showPublicSale` has to be true for a sale price to be read at all, and `patch` comes
  // last so a row can switch it off.
  const market = (id: string, community: string, district: string, unitPrice: number, patch = {}) =>
    listingRow(id, { companyId: 'C1003', storeId: 'S2004', assignedTo: 'U3001', community, district, unitPrice, showPublicSale: true, ...patch });
  return storeOf({
    listings: [
      market('M1', '东方园', '龙湖区', 10000),
      market('M2', '东方园', '龙湖区', 20000),
      market('M3', '东方园', '龙湖区', 12000),
      market('M4', '东方园', '龙湖区', 11000),
      market('M5', '东方园', '龙湖区', 14000),
      market('MT', '东方园', '龙湖区', 13000),
      market('M6', '东方园', '龙湖区', 50000, { status: 'paused' }),
      market('M7', '东方园', '龙湖区', 40000, { listForSale: false, listForRent: true, showPublicSale: false, showPublicRent: true, monthlyRent: 3000 }),
      market('W1', '西园', '金平区', 9000, { mapArea: '金砂片区' }),
      market('W2', '西园', '金平区', 9500, { mapArea: '金砂片区' }),
      market('J1', '金园', '金平区', 8000, { mapArea: '金砂片区' }),
      market('J2', '金园', '金平区', 10000, { mapArea: '金砂片区' }),
      market('J3', '金园', '金平区', 11000),
    ],
  });
}

/**
 * The keys are the very words `fact` looks up, and area and price are texts parsed by their
 * leading number. With 100㎡ fixed, a total of 130万 works out at 1300000 / 100 = 13000 元/㎡.
 */
const facts = (id: string, 位置: string, 区域: string, 总价: string, 板块 = '') => ({ id, 位置, 区域, 板块, 类型: '出售', 户型: '3室2厅1卫', 面积: '100㎡', 总价, 月租: '', 钥匙: '需预约' });
const valuationOf = (input: string, target?: AiAsk['target']): AiAsk => ({ assistant: 'agent_tool', operation: 'property_valuation', input, ...(target ? { target } : {}) });

describe('a valuation band of the market', () => {
  // Quartiles interpolate at (n - 1) × q. For 金砂, the sorted 8000, 9000, 9500 and 10000 put the
  // first quartile at position 0.75, so 8000 + 0.75 × 1000 = 8750, and the third at 2.25, so 9500
  // + 0.25 × 500 = 9625. 东方园 has 5 listings when MT is the target and 6 when only the question
  // names it. The rental case stays without a band because the whole-city fallback applies only
  // when no listing is given; 11 is the 13 seeded rows less the paused M6 and the rent-only M7.
  it.each([
    [
      "the listing's community, without the listing itself",
      valuationOf('估值', { kind: 'listing', id: 'MT', facts: facts('MT', '东方园', '龙湖区', '130万') }),
      ['东方园市场在售挂牌 5 套，单价四分位 11000–14000 元/㎡，中位 12000 元/㎡。', '总价约 110–140万，中位约 120万', '当前报价折合 13000 元/㎡，落在四分位区间内'],
    ],
    [
      'a small community without a map area gives way to the district',
      valuationOf('估值', { kind: 'listing', id: 'WT', facts: facts('WT', '西园', '金平区', '80万') }),
      ['西园挂牌只有 2 套，不足 3 套', '金平区市场在售挂牌 5 套，单价四分位 9000–10000 元/㎡，中位 9500 元/㎡。', '当前报价折合 8000 元/㎡，低于四分位区间'],
    ],
    [
      'a small community gives way to its map area',
      valuationOf('估值', { kind: 'listing', id: 'WT', facts: facts('WT', '西园', '金平区', '80万', '金砂') }),
      ['金砂板块市场在售挂牌 4 套，单价四分位 8750–9625 元/㎡，中位 9250 元/㎡。'],
    ],
    ['a map area the question names', valuationOf('金砂片区三房什么价'), ['金砂市场在售挂牌 4 套']],
    ['a place the question names, quartiles between listings', valuationOf('东方园的房子现在值多少？'), ['东方园市场在售挂牌 6 套，单价四分位 11250–13750 元/㎡，中位 12500 元/㎡。']],
    [
      'too few to let anywhere: no band',
      valuationOf('估值', { kind: 'listing', id: 'RT', facts: { ...facts('RT', '东方园', '龙湖区', ''), 类型: '出租', 月租: '2800元/月' } }),
      ['东方园挂牌只有 1 套，不足 3 套；龙湖区挂牌只有 1 套，不足 3 套，暂时给不出可靠区间'],
    ],
    ['no place named: the whole city', valuationOf('请给出通用估值参考口径，结果仅供人工确认。'), ['全市（问题未指明小区或区域）市场在售挂牌 11 套']],
  ])('%s', (_case, request, present) => {
    const { ask } = marketBook();
    const answer = ask(AGENT, request);
    for (const text of present) expect(answer).toContain(text);
  });
});

it("area trends count the market by district, without the peers the company does not cooperate with", () => {
  const { db, ask } = marketBook();
  // A function rather than a stored answer, so that the last check asks again after the blacklist
  // row is in.
  const trends = () => ask(MANAGER, { assistant: 'enterprise', operation: 'area_trends', input: '请分析区域行情趋势，结果仅供人工确认。' });
  expect(trends()).toContain('龙湖区：在售 6 套，单价中位 12500 元/㎡；在租 1 套');
  expect(trends()).toContain('金平区：在售 5 套，单价中位 9500 元/㎡；在租 0 套');
  // Every listing in this book is C1003's, so blocking that one company must empty the market.
  db.companyBlacklist.insert({ id: 'BL1', companyId: 'C1001', targetCompanyId: 'C1003', targetCompanyName: '海棠里房产', peerCompany: '海棠里房产', reason: '', createdBy: OWNER, createdAt: '2026-03-01T00:00:00.000Z' });
  expect(trends()).toContain('市场暂无挂牌');
});

describe("the asker's customers", () => {
  /** 黄志强's buyers in 龙湖区 around a three-room flat at 130 万, a colleague's beside them. */
  const matchBook = () =>
    storeOf({
      customers: [
        customerRow('KA', { name: '陈先生', budgetMin: 120, budgetMax: 150, roomTypes: ['3'] }),
        customerRow('KB', { name: '李女士', budgetMin: 80, budgetMax: 100, roomTypes: ['3'] }),
        customerRow('KC', { name: '王先生', intention: 'rent', budgetMin: 2000, budgetMax: 4000, roomTypes: ['3'] }),
        customerRow('KD', { name: '赵女士', district: '金平区', roomTypes: ['3'] }),
        customerRow('KE', { name: '周先生', budgetMin: null, budgetMax: null, roomTypes: [] }),
        customerRow('KF', { name: '吴小姐', budgetMin: 100, budgetMax: null, roomTypes: ['2'] }),
        customerRow('KG', { name: '孙先生', roomTypes: ['3'], budgetMin: 100, budgetMax: 200, assignedTo: 'U1005' }),
        customerRow('KH', { name: '钱女士', roomTypes: ['3'], status: 'closed' }),
      ],
    });
  // This store seeds no listings, so the price, district and rooms being matched come from the
  // facts sent with the request.
  const flat = { kind: 'listing' as const, id: 'P1', facts: facts('P1', '东方园', '龙湖区', '130万') };
  const explain: AiAsk = { assistant: 'agent_tool', operation: 'property_match_explanation', input: '配盘解释', target: flat };

  // Each customer left out fails on one need: 李女士 stops at 100万, below 130万; 王先生 wants to rent;
  // 赵女士 looks in another district; 吴小姐's open upper budget is fine but she wants two rooms; 钱女士 is
  // closed. 周先生 stays in because open needs are no misfit, and 孙先生, a colleague's customer, shows
  // only to the manager.
  it.each([
    ['the agent: own customers whose district, budget and rooms fit', AGENT, ['陈先生', '周先生'], ['李女士', '王先生', '赵女士', '吴小姐', '孙先生', '钱女士']],
    ["the manager: the store's too", MANAGER, ['陈先生', '周先生', '孙先生'], ['李女士', '吴小姐', '钱女士']],
  ])('match explanation for %s', (_case, userId, named, left) => {
    const { ask } = matchBook();
    const answer = ask(userId, explain);
    // The count comes from the table's own list, so an extra match fails even if nobody forbade
    // that name.
    expect(answer).toContain(`有 ${named.length} 位吻合`);
    for (const name of named) expect(answer).toContain(name);
    for (const name of left) expect(answer).not.toContain(name);
    expect(answer).toContain('陈先生：区域一致（龙湖区），预算120-150万覆盖售130万，户型3室符合三房');
  });

  it('a viewing report greets the customer, quotes each chosen listing with that day\'s feedback and the note, nothing of a listing the company does not hold', () => {
    const { db, ask } = storeOf({
      customers: [customerRow('K1', { name: '陈先生', budgetMin: 120, budgetMax: 150, roomTypes: ['3'] })],
      listings: [
        listingRow('P1', { community: '东方园', roomCount: 3, hallCount: 2, area: 100, floor: '15', totalFloors: 18, orientation: '南北', totalPrice: 130, bottomPrice: 118, ownerPhone: '13712349876', roomNumber: '1803' }),
        listingRow('P2', { community: '西园' }),
        listingRow('P4', { community: '北岸', roomCount: 2, hallCount: 1, area: 80, floor: '3', totalFloors: 30, orientation: '东', totalPrice: 90 }),
        listingRow('PX', { companyId: 'C1002', community: '别家园' }),
      ],
      viewings: [
        viewing('V1', { propertyId: 'P1', propertyLabel: '东方园 3室2厅', viewingAt: '2026-03-04', intention: 'A', feedback: '喜欢采光' }),
        // The evening of the 4th in the city, written as an instant.
        viewing('V2', { propertyId: 'P4', propertyLabel: '北岸 2室1厅', viewingAt: '2026-03-04T12:30:00.000Z', feedback: '嫌楼层低' }),
        viewing('V3', { propertyId: 'P1', propertyLabel: '东方园 3室2厅', viewingAt: '2026-02-20', feedback: '上次的反馈' }),
      ],
    });
    // Date, chosen ids and note travel inside the prompt's sentence. P2 is held but not chosen,
    // and PX is chosen but belongs to another company, so neither may be quoted; the instructions
    // after the note must not be copied into the report.
    const input = '请基于服务端正式客户、带看记录与授权房源事实，生成可编辑的带看报告。报告日期：2026-03-04；本次选择的正式房源 ID：P1,P4,PX；人工备注：客户想周末带家人再看。不要编造价格、学区、收益或其他未在正式事实中的内容。';
    const answer = ask(AGENT, { assistant: 'agent_tool', operation: 'viewing_report', input, target: { kind: 'customer', row: db.customers.get('K1')! } });
    for (const text of [
      '陈先生/女士您好',
      '2026-03-04',
      '1. 东方园\n   3室2厅 · 100㎡ · 高层 · 朝南北 · 售130万\n   当天反馈：喜欢采光，意向强',
      '2. 北岸\n   2室1厅 · 80㎡ · 低层 · 朝东 · 售90万\n   当天反馈：嫌楼层低',
      '客户想周末带家人再看',
      '建议尽快约业主',
    ]) expect(answer).toContain(text);
    // Besides the listings left out, this guards the owner's phone, room number and bottom price
    // seeded on P1, and the feedback of V3, which is from an earlier day.
    for (const text of ['西园', '别家园', '不要编造', '13712349876', '1803', '118', '上次的反馈']) expect(answer).not.toContain(text);
  });

  // Headings are matched with their colon, since a bare word could also occur inside another
  // point. The follow-up checklist stops after the first six points, so 定金 and 过户 must be absent
  // there, while the contract checklist runs through its whole table.
  it.each([
    ['follow-up terms', 'follow_up_copy', '客户嫌价格贵，还问学区', ['价格：', '学区：'], ['贷款：', '看房：']],
    ['no follow-up term: the checklist', 'follow_up_copy', '请给出一条通用客户跟进建议，结果仅供人工确认。', ['跟进清单', '价格：', '学区：', '贷款：', '看房：'], ['定金：', '过户：']],
    ['a deal term in a follow-up question', 'follow_up_copy', '客户问过户要多久、税费谁出', ['过户：', '税费：'], ['价格：', '定金：']],
    ['contract terms', 'contract_assist', '定金交了想违约怎么办', ['定金：', '违约：'], ['过户：', '税费：']],
    ['no contract term: the checklist', 'contract_assist', '请提供一条通用合同沟通辅助建议，结果仅供人工确认。', ['签约清单', '定金：', '过户：', '税费：'], []],
  ])('points by %s, with the asker\'s own load', (_case, operation, input, present, absent) => {
    const { ask } = businessBook();
    const answer = ask(AGENT, { assistant: 'agent_tool', operation, input });
    for (const text of present) expect(answer).toContain(text);
    for (const text of absent) expect(answer).not.toContain(text);
    // K2 is the agent's only customer past seven days, as K1 was followed two days before; the
    // contract answer counts D1 instead.
    expect(answer).toContain(operation === 'follow_up_copy' ? '你名下 1 位客户超过 7 天未跟进：客户K2（9天）' : '你本月经手成交 1 笔');
  });

  // The agent's two are P1 and P4, counted by assignee even though P4 sits in another store, and
  // only P1 has a description. The manager's store holds just P1 as active, since P2 is paused,
  // hence 1 and 0.
  it.each([
    ['the agent: the listings assigned to them', AGENT, '你经手的有效房源 2 套，其中 1 套还没有对外描述'],
    ["the manager: the store's", MANAGER, '你经手的有效房源 1 套，其中 0 套还没有对外描述'],
  ])('listing copy without a listing counts the stock of %s', (_case, userId, line) => {
    const { ask } = businessBook();
    const answer = ask(userId, { assistant: 'agent_tool', operation: 'listing_copy', input: '请写一条通用房源介绍文案要点，结果仅供人工确认。' });
    expect(answer).toContain(line);
    expect(answer).not.toContain('星湖城');
  });
});
