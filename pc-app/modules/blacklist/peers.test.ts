/*
 * Runs the do-not-cooperate rules as plain calls, with no page and no server. The suggestion tests
 * and the resolving tests read the same directory snapshot against the same own company, so
 * changing one row can shift expectations in both groups. The own-target, entry and role tests
 * bring their own inputs as tables. Nothing here changes the shared rows, so the order of the
 * tests does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  _blacklistPeerName,
  _buildBlPeerSearchList,
  _canManageCompanyBlacklist,
  _findCompanyForBlacklist,
  _peerMatchesBlockTarget,
  matchBlPeers,
  OWN_TARGET_TEXT,
  SAME_STORE_NAME_TEXT,
  type PeerStore,
} from './peers';

/**
 * A store counts as own by either field: S1 and S2 match on the id, while S3 carries the id `OLD`
 * and is caught by its company name alone.
 */
const own = { name: '海湾置业', id: 'C1' };

// The own company (by id, and once by name with another id), two peers that
// share a store name, a store without company and a gap in the snapshot.
const directory: (PeerStore | null)[] = [
  { id: 'S1', name: '东海岸店', company: '海湾置业', companyId: 'C1' },
  { id: 'S2', name: '金平店', company: '海湾置业', companyId: 'C1' },
  { id: 'S3', name: '龙湖店', company: '海湾置业', companyId: 'OLD' },
  { id: 'S10', name: '中山店', company: '礐石地产', companyId: 'C2' },
  { id: 'S11', name: '长平店', company: '礐石地产', companyId: 'C2' },
  { id: 'S20', name: '中山店', company: '鮀城房产', companyId: 'C3' },
  { id: 'S21', name: '礐石地产', company: '鮀城房产', companyId: 'C3' },
  null,
  { id: 'S30', name: '  独立铺  ', company: '', companyId: '' },
];

describe('peer suggestions', () => {
  const peers = _buildBlPeerSearchList(directory, own);

  it('leave out the own company by id or by name, and its stores', () => {
    const names = peers.map((p) => p.name);
    for (const mine of ['海湾置业', '东海岸店', '金平店', '龙湖店']) expect(names).not.toContain(mine);
  });

  // 中山店 comes first from S10 and again from S20, so S10's hint stays. 礐石地产 is already in as a
  // company when S21 offers it as a store name.
  it('list each name once with its first hint, trimmed, in Chinese collation order', () => {
    const expected = [
      { name: '礐石地产', hint: '中介公司' },
      { name: '中山店', hint: '礐石地产 · 门店' },
      { name: '长平店', hint: '礐石地产 · 门店' },
      { name: '鮀城房产', hint: '中介公司' },
      { name: '独立铺', hint: '门店' },
    ];
    // The expectation is sorted with the same locale as the code, so it does not depend on which
    // Chinese order the runtime's locale data gives.
    const collator = new Intl.Collator('zh-CN');
    expect(peers).toEqual([...expected].sort((a, b) => collator.compare(a.name, b.name)));
  });

  // An empty own id must switch the id comparison off; otherwise it would equal the empty
  // `companyId` of S30 and make that store an own one.
  it('without an own company id still skip the own company by name', () => {
    expect(_buildBlPeerSearchList(directory, { name: '海湾置业', id: '' }).map((p) => p.name)).not.toContain('龙湖店');
  });

  // The query is trimmed, so ` 房 ` matches all twenty names and the cut falls after 房11. A blank
  // query gives nothing rather than the whole list.
  it('while typing show at most twelve matches in list order, Latin letters in any case', () => {
    const many = Array.from({ length: 20 }, (_, i) => ({ name: `房${String(i).padStart(2, '0')}`, hint: '' }));
    expect(matchBlPeers(many, ' 房 ', 12).map((p) => p.name)).toEqual(many.slice(0, 12).map((p) => p.name));
    expect(matchBlPeers([{ name: 'ABC地产', hint: '' }], 'abc', 12)).toHaveLength(1);
    expect(matchBlPeers(many, '  ', 12)).toEqual([]);
    expect(matchBlPeers(many, '无此名', 12)).toEqual([]);
  });
});

describe('the own-target test', () => {
  // The row with empty company and store guards a trap: every string contains the empty string, so
  // without the emptiness checks 甲 would be refused.
  it.each<[string, string, string, boolean]>([
    ['甲地', '甲地产', '', true],
    ['甲地产东门店', '甲地产', '', true],
    ['甲地产', '甲地产', '东门店', true],
    ['东门', '乙房产', '东门店', true],
    ['东门店北区', '乙房产', '东门店', true],
    ['乙地产', '甲地产', '东门店', false],
    ['甲', '', '', false],
    // Containment is exact text: no case folding.
    ['abc', 'ABC地产', '', false],
  ])('%s against company %s and store %s: %s', (peer, company, store, refused) => {
    expect(_peerMatchesBlockTarget(peer, company, store)).toBe(refused);
  });
});

describe('the company a typed name blocks', () => {
  // The typed text is compared untrimmed. `  独立铺  ` therefore does equal S30's name, and the
  // result is unknown because S30 has no company id to block.
  it.each<[string, string, ReturnType<typeof _findCompanyForBlacklist>]>([
    ['a peer store blocks its company', '长平店', { kind: 'company', targetCompanyId: 'C2' }],
    ['a peer company by name', '鮀城房产', { kind: 'company', targetCompanyId: 'C3' }],
    ['a peer company by id', 'C3', { kind: 'company', targetCompanyId: 'C3' }],
    // 礐石地产 is C2's name and also a store of C3: the company wins.
    ['a company name beats a store of the same name', '礐石地产', { kind: 'company', targetCompanyId: 'C2' }],
    ['a store name two peers share is refused', '中山店', { kind: 'refused', text: SAME_STORE_NAME_TEXT }],
    ['a sibling store by name is refused', '金平店', { kind: 'refused', text: OWN_TARGET_TEXT }],
    ['a sibling store by id is refused', 'S2', { kind: 'refused', text: OWN_TARGET_TEXT }],
    ['an own store listed by name only is refused', '龙湖店', { kind: 'refused', text: OWN_TARGET_TEXT }],
    ['a store without company id is unknown', '  独立铺  ', { kind: 'unknown' }],
    ['a name the directory lacks is unknown', '新兴地产', { kind: 'unknown' }],
  ])('%s', (_case, peer, target) => {
    expect(_findCompanyForBlacklist(directory, peer, own)).toEqual(target);
  });

  // Refused and unknown results pass without an assertion. The null row is tried as an empty name.
  it('never resolves to the own company id', () => {
    for (const store of directory) {
      const found = _findCompanyForBlacklist(directory, String(store?.name ?? ''), own);
      if (found.kind === 'company') expect(found.targetCompanyId).not.toBe(own.id);
    }
  });
});

describe('entries and roles', () => {
  // A `peerCompany` of spaces is still the first non-empty value; it trims to nothing, and the
  // target company name is tried once more before 未知.
  it.each<[Record<string, unknown>, string]>([
    [{ peerCompany: ' 中山店 ', targetCompanyName: '礐石地产' }, '中山店'],
    [{ peerCompany: '', targetCompanyName: '礐石地产', name: '旧名' }, '礐石地产'],
    [{ name: '旧名' }, '旧名'],
    [{ peerCompany: '   ', targetCompanyName: '礐石地产' }, '礐石地产'],
    [{ peerCompany: '   ' }, '未知'],
    [{}, '未知'],
  ])('shows %j as %s', (entry, shown) => {
    expect(_blacklistPeerName(entry)).toBe(shown);
  });

  // A canonical role of spaces counts as missing, so the shown role decides. The comparison is
  // exact, which is why `Boss` fails.
  it.each<[Record<string, unknown>, boolean]>([
    [{ roleCanonical: 'boss', role: 'agent' }, true],
    [{ role: ' 老板 ' }, true],
    [{ roleCanonical: 'manager', role: 'boss' }, false],
    [{ roleCanonical: ' ', role: 'boss' }, true],
    [{ role: 'platform_admin' }, false],
    [{ role: 'Boss' }, false],
  ])('%j may keep the list: %s', (user, may) => {
    expect(_canManageCompanyBlacklist(user)).toBe(may);
  });
});
