// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { _replaceCustomerServerList, forgetCustomerSnapshot } from '../snapshot';
import { _customerSimilarityScore, _findSimilarCustomers, _sanitizeCustomerForAI } from './similar';

/**
 * `mine` builds a buyer whose owner and company match this user, which makes the customer visible
 * unless a test overrides those fields.
 */
const USER = { id: 'U1', role: 'agent', companyId: 'C1', company: '海湾置业' };
const mine = (id: string, fields: Record<string, unknown> = {}) => ({ id, name: `客户${id}`, type: 'buy', companyId: 'C1', ownerUserId: 'U1', ...fields });

// The finder falls back to the stored user when it is called without one, so the user must be in
// place before each test.
beforeEach(() => localStorage.setItem('user', JSON.stringify(USER)));
afterEach(() => {
  // The snapshot is shared by the whole module, so customers left in it would turn up in the next
  // test's results.
  forgetCustomerSnapshot();
  localStorage.clear();
});

describe('similarity of two customers', () => {
  // Equal need types earn 2 in all cases but the rent one. The first case adds 3 for the district,
  // 2 for the shared area name and 3 for the community, giving 10. Room types are compared without
  // conversion: '3' and 3 differ, so only '4' earns its 2.
  it.each([
    ['same district, one shared area name, same community', { district: '龙湖区', areaNames: ['珠池', '新溪'], community: '金湖花园' }, { district: '龙湖区', areaNames: ['珠池'], community: '金湖花园' }, 10],
    ['need type and one tag only', { tags: ['学区', '地铁'] }, { tags: ['学区'] }, 3],
    ['room types compared as stored', { roomTypes: ['3', '4'] }, { roomTypes: [3, '4'] }, 4],
    ['different need types, same district', { type: 'rent', district: '金平区' }, { district: '金平区' }, 3],
    ["a's lower budget within b's upper, a's upper above b's lower", { budgetMin: 100, budgetMax: 200 }, { minBudget: 150, maxBudget: 300 }, 4],
    ['budgets that do not meet', { budgetMin: 400 }, { budgetMax: 300 }, 2],
    ['empty districts and communities earn nothing', { district: '', community: '' }, { district: '', community: '' }, 2],
  ])('%s', (_label, a, b, score) => {
    expect(_customerSimilarityScore(mine('A', a), mine('B', b))).toBe(score);
  });

  // Repeated entries in the first customer's lists count again: two area names at 2 and two tags
  // at 1 give 8 with the need type. The other way round each list has one entry, giving 5.
  it("counts over a's lists, so the two directions may differ", () => {
    const a = mine('A', { tags: ['学区', '学区'], areaNames: ['珠池', '珠池'] });
    const b = mine('B', { tags: ['学区'], areaNames: ['珠池'] });
    expect(_customerSimilarityScore(a, b)).toBe(2 + 4 + 2);
    expect(_customerSimilarityScore(b, a)).toBe(2 + 2 + 1);
  });

  // Equal ids give 0 even though district and need type agree, which keeps a customer out of its
  // own list of similar ones.
  it.each([
    ['the same customer', mine('A', { district: '龙湖区' }), mine('A', { district: '龙湖区' })],
    ['a missing one', mine('A'), null],
  ])('is 0 for %s', (_label, a, b) => {
    expect(_customerSimilarityScore(a, b)).toBe(0);
  });
});

describe('similar customers of the snapshot', () => {
  const me = mine('K0', { district: '龙湖区', community: '金湖花园' });

  // K1 and K7 both score 5 and keep their snapshot order. K4 and K5 would reach 8 like K3, but the
  // closed deal and the foreign company rule them out before the score matters.
  it('keeps visible customers without a deal scoring at least 4, best first, snapshot order among equals', () => {
    _replaceCustomerServerList([
      me,
      mine('K1', { district: '龙湖区' }), // 5
      mine('K2', { district: '金平区' }), // 2: not listed
      mine('K3', { district: '龙湖区', community: '金湖花园' }), // 8
      mine('K4', { district: '龙湖区', community: '金湖花园', dealStatus: 'closed' }), // dealt
      { ...mine('K5', { district: '龙湖区', community: '金湖花园' }), companyId: 'C2', ownerUserId: 'U9' }, // not visible
      mine('K6', { type: 'rent', district: '龙湖区' }), // 3: not listed
      mine('K7', { district: '龙湖区' }), // 5
    ]);
    expect(_findSimilarCustomers(me).map((s) => [s.customer.id, s.score])).toEqual([
      ['K3', 8],
      ['K1', 5],
      ['K7', 5],
    ]);
    // The limit is applied after sorting: K3 stands behind K1 in the snapshot and is still the one
    // returned.
    expect(_findSimilarCustomers(me, 1).map((s) => s.customer.id)).toEqual(['K3']);
  });

  // K1 belongs to U2, so the stored user U1 does not see it, while the same search made for U2
  // does.
  it('asks the access rules about the user given', () => {
    _replaceCustomerServerList([me, mine('K1', { district: '龙湖区', ownerUserId: 'U2' })]);
    expect(_findSimilarCustomers(me, 5)).toEqual([]);
    expect(_findSimilarCustomers(me, 5, { id: 'U2', role: 'agent', companyId: 'C1' }).map((s) => s.customer.id)).toEqual(['K1']);
  });
});

describe('the customer summary for the AI', () => {
  // The unit follows the need type, 元/月 for rent and 万 for sale, and a single bound is written
  // with ≤ or ≥. `toMatchObject` checks just the keys named in a case.
  it.each([
    ['a renter with only an upper budget', { type: 'rent', budgetMax: 3000 }, { 需求: '租房', 预算: '≤3000元/月' }],
    ['a buyer with both bounds', { budgetMin: 100, budgetMax: 200 }, { 需求: '买房', 预算: '100-200万' }],
    ['only the lower bound', { budgetMin: 80 }, { 预算: '≥80万' }],
    ['no budget', {}, { 预算: '' }],
    ['area bounds', { areaMin: 80, areaMax: 120 }, { 面积: '80-120㎡' }],
    ['only the upper area', { areaMax: 90 }, { 面积: '≤90㎡' }],
    ['lists joined', { tags: ['学区', '地铁'], areaNames: ['珠池', '新溪'], roomTypes: ['2', '3'], propertyTypes: ['住宅'] }, { 标签: '学区、地铁', 板块: '珠池、新溪', 户型偏好: '2、3', 房屋类型: '住宅' }],
  ])('%s', (_label, fields, expected) => {
    expect(_sanitizeCustomerForAI(mine('K1', fields))).toMatchObject(expected);
  });

  // The key list is compared in order as well. The second check searches the values too, so a
  // personal field copied into one of the ten keys would also fail.
  it('carries exactly its ten keys, nothing personal', () => {
    const summary = _sanitizeCustomerForAI(
      mine('K1', { phone: '13812345678', birthday: '1990-01-01', source: '门店', remark: '私事', company: '海湾置业', followRecords: [{ note: 'x' }], district: '龙湖区' }),
    );
    expect(Object.keys(summary)).toEqual(['id', '姓名', '需求', '标签', '区域', '板块', '预算', '面积', '户型偏好', '房屋类型']);
    expect(JSON.stringify(summary)).not.toMatch(/1381234|1990|门店|私事|海湾/);
    expect(summary).toMatchObject({ id: 'K1', 姓名: '客户K1', 区域: '龙湖区' });
  });

  // The need type still reads 买房 for null, because anything that is not rent is written as buying.
  it('an absent customer gives empty values', () => {
    expect(_sanitizeCustomerForAI(null)).toEqual({ id: '', 姓名: '', 需求: '买房', 标签: '', 区域: '', 板块: '', 预算: '', 面积: '', 户型偏好: '', 房屋类型: '' });
  });
});
