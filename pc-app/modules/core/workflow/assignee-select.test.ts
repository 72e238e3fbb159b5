/*
 * Checks the rules that decide whom a logged-in person may pick as assignee, using one fixed table
 * of accounts. The functions take the session user and the user list as arguments, so no page or
 * server is needed. The groups follow the path of the data: colleagues of the company, then
 * narrowing and sorting by role, then the preselected id, then the option markup. The user table
 * is shared by these groups, so a case that needs different accounts maps it into copies instead
 * of changing it. Most expectations compare id lists in order, which makes sorting part of what is
 * tested.
 */
import { describe, expect, it } from 'vitest';
import { _buildOrgUser, type OrgUser } from '../shell/org-users';
import { assigneeCandidates, assigneeOptionsHtml, assigneePreselection, companyColleagues } from './assignee-select';

// One company with two stores, plus the people who must never be offered:
// the operator, another company's agent, a disabled and an inactive agent.
const org = (id: string, name: string, role: string, storeId: string, storeName: string, extra: Record<string, unknown> = {}) =>
  _buildOrgUser({ id, name, role, storeId, storeName, companyId: 'C1', company: '海湾置业', ...extra });

/**
 * The rows are deliberately not in sorted order, so a missing sort shows up. U5 and U6 share the
 * name 陈伟 but sit in different stores, so the store has to decide their order.
 */
const USERS: OrgUser[] = [
  org('U1', '林海峰', 'boss', '', ''),
  org('U2', '陈晓敏', 'manager', 'S1', '东海岸店'),
  org('U3', '黄志强', 'agent', 'S1', '东海岸店'),
  org('U4', '吴佳琪', 'agent', 'S2', '澄海店'),
  org('U5', '陈伟', 'agent', 'S2', '澄海店'),
  org('U6', '陈伟', 'agent', 'S1', '东海岸店'),
  org('U7', '李停用', 'agent', 'S1', '东海岸店', { status: 'disabled' }),
  org('U8', '周离职', 'agent', 'S1', '东海岸店', { status: 'inactive' }),
  org('U9', '郭店长', 'manager', 'S2', '澄海店'),
  _buildOrgUser({ id: 'U0', name: '平台运营', role: 'platform_admin' }),
  _buildOrgUser({ id: 'X1', name: '许丽娜', role: 'agent', companyId: 'C2', company: '金平地产', storeId: 'S9', storeName: '金平店' }),
];

/**
 * Keeps the order of the list, so comparing ids also checks the sorting.
 */
const ids = (list: readonly OrgUser[]) => list.map((u) => u.id);

/**
 * Carries no roleCanonical, so for these sessions the rules have only the raw role text to go by.
 */
const session = (id: string, role: string, storeId: string, store: string, extra: Record<string, unknown> = {}) => ({
  id,
  role,
  storeId,
  store,
  companyId: 'C1',
  company: '海湾置业',
  ...extra,
});

describe('company colleagues', () => {
  it('are the working accounts of the company, in the cache order, without the operator', () => {
    // U7 and U8 drop out by status, U0 by its platform role, and X1 because C2 differs from C1.
    expect(ids(companyColleagues(session('U1', 'boss', '', ''), USERS))).toEqual(['U1', 'U2', 'U3', 'U4', 'U5', 'U6', 'U9']);
  });

  // The second row carries companyId C1, so the company test would match U1 to U6 and U9; the role
  // check has to come first to give an empty list.
  it.each([
    ['the platform operator', { id: 'U0', role: 'admin' }],
    ['the operator by its Chinese label', { id: 'U0', role: '平台管理', companyId: 'C1' }],
    ['nobody', null],
  ])('%s has none', (_who, user) => {
    expect(companyColleagues(user, USERS)).toEqual([]);
  });

  it('fall back to the company name where one side has no company id, and a name must be present to match', () => {
    // U3 alone loses its company id. The session below has none either, so the comparison falls to
    // the name 海湾置业.
    const noIds = USERS.map((u) => ({ ...u, companyId: u.id === 'U3' ? '' : u.companyId }));
    expect(ids(companyColleagues({ id: 'U1', role: 'boss', company: '海湾置业' }, noIds))).toContain('U3');
    // With ids and names blank on both sides, '' equals ''. Without the rule that a name must be
    // present, accounts of unknown companies would all count as colleagues.
    expect(companyColleagues({ id: 'U1', role: 'boss', company: '' }, noIds.map((u) => ({ ...u, companyId: '', company: '' })))).toEqual([]);
  });
});

describe('assignee candidates by the role logged in', () => {
  // Store, then name, in Chinese order: no store first, 澄海店 (cheng) before
  // 东海岸店 (dong), 陈 before 郭 before 吴, which code-point order would turn round.
  const OWNER_VIEW = ['U1', 'U5', 'U9', 'U4', 'U6', 'U2', 'U3'];

  it.each([
    ['boss', OWNER_VIEW],
    ['老板', OWNER_VIEW],
  ])('an owner (%s) chooses among all colleagues, sorted by store then name', (role, expected) => {
    expect(ids(assigneeCandidates(session('U1', role, '', ''), USERS))).toEqual(expected);
  });

  it.each(['manager', '店长'])('a manager (%s) chooses among their store only, never the owner', (role) => {
    // The manager U2 is in their own list. All three share one store, so the name decides: 陈伟,
    // 陈晓敏, 黄志强.
    expect(ids(assigneeCandidates(session('U2', role, 'S1', '东海岸店'), USERS))).toEqual(['U6', 'U2', 'U3']);
  });

  it.each(['manager', '店长'])('a manager (%s) never gets the owner, even where the store test would let an owner without a store through', (role) => {
    // The owner's record carries the manager's store name but no store id:
    // the name comparison alone would take them in.
    const ownerNamedLikeStore = USERS.map((u) => (u.id === 'U1' ? { ...u, store: '东海岸店' } : u));
    // The session has no store id, so stores are compared by name and U1 would pass; the owner
    // check is what keeps them out.
    expect(ids(assigneeCandidates(session('U2', role, '', '东海岸店'), ownerNamedLikeStore))).not.toContain('U1');
    // Nor a manager whose own store is unknown: an empty store is no store,
    // so a store-less agent is not "of the same store" either.
    const withStoreless = [...USERS, org('U10', '何无店', 'agent', '', '')];
    // The result is empty even for U2 themself, because a blank session store matches no one.
    expect(ids(assigneeCandidates(session('U2', role, '', ''), withStoreless))).toEqual([]);
    // The owner spelled in Chinese in the cache.
    const chineseOwner = USERS.map((u) => (u.id === 'U1' ? { ...u, role: '老板' as never, roleCanonical: 'boss' as const, storeId: 'S1', store: '东海岸店' } : u));
    // Here the owner has store id S1 and passes the store test by id, so again only the role can
    // exclude them.
    expect(ids(assigneeCandidates(session('U2', role, 'S1', '东海岸店'), chineseOwner))).not.toContain('U1');
  });

  it('a manager compares stores by id when both carry one, so a renamed store still matches', () => {
    // Only the store name changes. S1 equals S1 settles the match, and the differing names are not
    // consulted.
    const renamed = USERS.map((u) => (u.storeId === 'S1' ? { ...u, store: '东海岸旗舰店' } : u));
    expect(ids(assigneeCandidates(session('U2', 'manager', 'S1', '东海岸店'), renamed))).toEqual(['U6', 'U2', 'U3']);
  });

  it.each(['agent', '经纪人', '业务员'])('an agent (%s) chooses only themself', (role) => {
    expect(ids(assigneeCandidates(session('U3', role, 'S1', '东海岸店'), USERS))).toEqual(['U3']);
    // Known by userId only.
    expect(ids(assigneeCandidates({ userId: 'U4', role, companyId: 'C1' }, USERS))).toEqual(['U4']);
  });

  it.each(['agent', '经纪人', '业务员'])('an agent (%s) missing from the cache gets the notice that there is nobody', (role) => {
    // U404 matches no cached id, and the list stays empty instead of falling back to the agent's
    // colleagues.
    const candidates = assigneeCandidates(session('U404', role, 'S1', '东海岸店'), USERS);
    expect(candidates).toEqual([]);
    expect(assigneeOptionsHtml(candidates)).toBe('<option value="">请选择归属人</option><option value="" disabled>暂无可选经纪人，请先在组织架构添加</option>');
  });

  it('a disabled agent is not offered even to themself', () => {
    // The status filter runs on the colleagues before the agent is narrowed to themself, so U7 is
    // already gone by then.
    expect(assigneeCandidates(session('U7', 'agent', 'S1', '东海岸店'), USERS)).toEqual([]);
  });
});

describe('the preselected assignee', () => {
  // Both views are in sorted order, which the fallback cases depend on: the owner's runs U1, U5,
  // U9, U4, U6, U2, U3.
  const ownerView = assigneeCandidates(session('U1', 'boss', '', ''), USERS);
  const managerView = assigneeCandidates(session('U2', 'manager', 'S1', '东海岸店'), USERS);

  // A given id that is not a candidate ends the search with ''; the fallbacks run only when
  // nothing is given. For the manager U404, the first candidate is U1, but the first one in 东海岸店
  // is U6, so U6 is expected. With U1 sliced off, an absent owner gets U5.
  it.each([
    ['the given id among the candidates', session('U1', 'boss', '', ''), ownerView, 'U4', 'U4'],
    ['a given id no longer among them: the choice stays open', session('U1', 'boss', '', ''), ownerView, 'U7', ''],
    ['a given id of another company', session('U1', 'boss', '', ''), ownerView, 'X1', ''],
    ['nothing given: the session user', session('U1', 'boss', '', ''), ownerView, '', 'U1'],
    ['nothing given, manager: the manager', session('U2', 'manager', 'S1', '东海岸店'), managerView, undefined, 'U2'],
    // A manager outside the list: the first of the manager's store by name, not merely the first.
    [
      'a manager not in the list: the first of their store',
      session('U404', 'manager', 'S1', '东海岸店'),
      assigneeCandidates(session('U1', 'boss', '', ''), USERS),
      '',
      'U6',
    ],
    ['an owner not in the list: the first candidate', session('U404', 'boss', '', ''), ownerView.slice(1), '', 'U5'],
    ['no candidates', session('U404', 'agent', '', ''), [], '', ''],
  ])('%s', (_case, user, candidates, given, expected) => {
    expect(assigneePreselection(user, candidates, given)).toBe(expected);
  });
});

describe('the option markup', () => {
  // The id is escaped as well as the label, since the quote in A"1 would otherwise end the value
  // attribute early.
  it('shows name（store）, escapes both, and leaves out the brackets when there is no store', () => {
    const users = [
      _buildOrgUser({ id: 'A"1', name: '<img src=x>', storeName: '店 & "铺"' }),
      _buildOrgUser({ id: 'A2', name: '林海峰', storeName: '' }),
    ];
    expect(assigneeOptionsHtml(users)).toBe(
      '<option value="">请选择归属人</option>' +
        '<option value="A&quot;1">&lt;img src=x&gt;（店 &amp; &quot;铺&quot;）</option>' +
        '<option value="A2">林海峰</option>',
    );
  });
});
