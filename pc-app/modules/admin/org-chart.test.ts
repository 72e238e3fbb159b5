/*
 * Checks the chart's rules on plain data, without a page or requests: which people a query finds,
 * how a view turns a staff list into store groups with their working counts, and which statuses
 * are off duty. The search and grouping tests share one staff list and name the expected people by
 * id, so a person added to it can change the expected rows of both.
 */
import { describe, expect, it } from 'vitest';
import { _isOffDutyStatus, _orgGroupsOf, _userMatchesOrgSearch, type ChartUser, type OrgChartView } from './org-chart';

/**
 * Defaults to an active account of C1 without a phone; the last argument is spread last and
 * overrides any of these.
 */
const user = (id: string, name: string, role: string, store: string, more: Partial<ChartUser> = {}): ChartUser => ({
  id,
  name,
  role: role as ChartUser['role'],
  store,
  phone: '',
  status: 'active',
  company: '海湾置业',
  companyId: 'C1',
  ...more,
});

// One company's staff, with a platform operator and a namesake's agent mixed in.
const STAFF: ChartUser[] = [
  user('U1', '林海峰', 'boss', '', { phone: '13800000001' }),
  user('U2', '陈晓敏', 'manager', '东海岸店', { phone: '138****0002' }),
  user('U3', '黄志强', 'agent', '东海岸店', { phone: '138****0003' }),
  user('U4', '吴佳琪', 'agent', '长平路店', { phone: '13900000004' }),
  user('U5', '离职甲', 'agent', '东海岸店', { status: 'inactive' }),
  user('U6', '停用乙', 'agent', '东海岸店', { status: 'disabled' }),
  user('U7', '暂停丙', 'agent', '长平路店', { status: 'suspended' }),
  user('U8', 'Alice Wong', 'manager', '长平路店', { phone: '13700000008' }),
  user('U9', '平台运营', 'admin', '平台'),
  user('U10', '金平甲', 'agent', '金平店', { company: '礐石地产', companyId: 'C2' }),
  // Filed under the company's name only, as older records are.
  user('U11', '艾新人', 'agent', '', { companyId: '' }),
  // Code-point order would put this store after 未分配.
  user('U12', '金沙甲', 'agent', '金沙店'),
];

describe('search', () => {
  const idsFor = (query: string) => STAFF.filter((u) => _userMatchesOrgSearch(u, query)).map((u) => u.id);

  // For 138****0002, 380 matches as 3, 8 and a masked digit. The stars alone are no match: 0003
  // finds U3 but not U2. Hyphens in a typed number are ignored, and an empty query keeps
  // everybody, U9 included.
  it.each([
    ['', STAFF.map((u) => u.id)],
    // Three digits reach through the mask; two only match the text as shown.
    ['138', ['U1', 'U2', 'U3']],
    ['380', ['U1', 'U2', 'U3']],
    ['80', ['U1']],
    ['0003', ['U3']],
    ['138-0000-0001', ['U1']],
    ['店长', ['U2', 'U8']],
    ['经纪人', ['U3', 'U4', 'U5', 'U6', 'U7', 'U10', 'U11', 'U12']],
    ['ALICE', ['U8']],
    ['wong', ['U8']],
    ['长平路', ['U4', 'U7', 'U8']],
    ['  陈晓  ', ['U2']],
    ['不存在', []],
  ])('%j', (query, ids) => {
    expect(idsFor(query)).toEqual(ids);
  });
});

describe('grouping and counts', () => {
  const view = (more: Partial<OrgChartView> = {}): OrgChartView => ({
    companyId: 'C1',
    companyName: '海湾置业',
    ownStore: null,
    storeFilter: 'all',
    query: '',
    ...more,
  });
  // The count covers working people while the ids list everyone: 东海岸店 · 2 is followed by four ids,
  // as U5 and U6 are off duty.
  const shape = (v: OrgChartView) => _orgGroupsOf(STAFF, v).map((g) => `${g.store} · ${g.working}: ${g.users.map((u) => u.id).join(' ')}`);

  // An ownStore of null means no restriction, whereas an empty one matches nobody, not even the
  // storeless. U11 has no company id and is kept for C1 through its company name.
  it.each<[string, Partial<OrgChartView>, string[]]>([
    [
      'an owner: every store and the storeless under 未分配, by Chinese order; managers first, then names',
      {},
      ['东海岸店 · 2: U2 U3 U5 U6', '金沙店 · 1: U12', '未分配 · 2: U1 U11', '长平路店 · 2: U8 U4 U7'],
    ],
    ['a manager: the own store only, no 未分配', { ownStore: '东海岸店' }, ['东海岸店 · 2: U2 U3 U5 U6']],
    ['a manager without a store sees nobody', { ownStore: '' }, []],
    ['the store filter', { storeFilter: '长平路店' }, ['长平路店 · 2: U8 U4 U7']],
    ['search within the view', { query: '店长' }, ['东海岸店 · 1: U2', '长平路店 · 1: U8']],
    ['the other company by id', { companyId: 'C2', companyName: '礐石地产' }, ['金平店 · 1: U10']],
    ['a company known by name only still drops the id-less record of another', { companyId: 'C2', companyName: '' }, ['金平店 · 1: U10']],
  ])('%s', (_name, more, expected) => {
    expect(shape(view(more))).toEqual(expected);
  });

  it('without a company in context nobody is dropped for the company, but the operator never appears', () => {
    // U9 carries C1 by default, so it is the admin role and not the company that keeps it out.
    const ids = _orgGroupsOf(STAFF, view({ companyId: '', companyName: '' })).flatMap((g) => g.users.map((u) => u.id));
    expect(ids).toContain('U10');
    expect(ids).not.toContain('U9');
  });

  // An empty status counts as working, so a record that arrives without one is not shown as having
  // left.
  it.each([
    ['active', false],
    ['', false],
    ['inactive', true],
    ['disabled', true],
    ['suspended', true],
  ])('status %j is off duty: %s', (status, off) => {
    expect(_isOffDutyStatus(status)).toBe(off);
  });
});
