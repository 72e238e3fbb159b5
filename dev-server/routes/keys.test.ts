/*
 * Takes the key routes through a key's life, their refusals and their two reads, over a database
 * holding a key in each state. Each test calls `fixture`, which builds its own database, router
 * and clock, so writes do not carry over from one test to the next. A write is judged in three
 * places: the key row, the `keyStatus` of its listing and the log. A refused write must leave all
 * three as they were. The clock moves on at each reading, which gives successive log entries an
 * order to be read back in.
 */
import { describe, expect, it } from 'vitest';
import { emptyBusinessSeed, type KeyLogRow, type KeyRow, type UserRow } from '../data/rows';
import { demoStaff } from '../data/staff';
import { createDb } from '../db';
import { Router } from '../router';
import { listingRow } from '../testing/listing-rows';
import { routeClient } from '../testing/route-client';
import { userForToken } from './auth';
import { KEY_LOG_LIMIT, registerKeyRoutes } from './keys';

/**
 * The agent holds the fixture's keys except Y6 and Y9. The other office belongs to a second
 * company, and the operator is refused on each key route tried here.
 */
const OWNER = 'U1001';
const MANAGER = 'U1002';
const AGENT = 'U1003';
const OTHER_OFFICE = 'U2002';
const OPERATOR = 'U0001';

/**
 * The number takes the last character of the id, so Y6 becomes S2001-006, and the listing is
 * always `P-` plus the id. The patch is spread last and wins over these defaults.
 */
const key = (id: string, patch: Partial<KeyRow> = {}): KeyRow => ({
  id,
  companyId: 'C1001',
  storeId: 'S2001',
  propertyId: `P-${id}`,
  community: '星湖城',
  keyNo: `S2001-00${id.slice(-1)}`,
  holderId: AGENT,
  status: 'in_store',
  storageLocation: '东海岸店前台1号柜',
  borrowedBy: '',
  expectedReturnAt: null,
  remark: '',
  createdAt: '2026-01-05T02:00:00.000Z',
  updatedAt: '2026-01-05T02:00:00.000Z',
  ...patch,
});

/** Keys of every state, each on its own listing, with one listing still without a key and one of the other office. */
function fixture(logs: KeyLogRow[] = []) {
  // Y3, Y4 and Y5 stand in the three final states, and Y2 is the one key lent out. Y6 has another
  // holder, which keeps it out of the agent's own list. The id `K/1 #` holds characters that a
  // path cannot carry as they are. Y9 belongs to the second company.
  const keys = [
    key('Y1'),
    key('Y2', { status: 'borrowed', borrowedBy: '陈志强', expectedReturnAt: '2026-03-12' }),
    key('Y3', { status: 'lost' }),
    key('Y4', { status: 'scrap' }),
    key('Y5', { status: 'void' }),
    key('Y6', { holderId: 'U1005' }),
    key('K/1 #'),
    key('Y9', { companyId: 'C1002', storeId: 'S2003', holderId: OTHER_OFFICE }),
  ];
  // A listing says `yes` while its key is in the store or lent and `no` once the key is final, the
  // same rule the tests expect of the writes. P-FREE is the listing left to register a key on;
  // P-THEIRS is there to be refused.
  const listings = [
    ...keys.map((k) => listingRow(k.propertyId, { companyId: k.companyId, storeId: k.storeId, keyStatus: k.status === 'in_store' || k.status === 'borrowed' ? 'yes' : 'no' })),
    listingRow('P-FREE', { assignedTo: 'U1005', community: '金砂花园' }),
    listingRow('P-THEIRS', { companyId: 'C1002', storeId: 'S2003', assignedTo: OTHER_OFFICE }),
  ];
  const db = createDb({ ...demoStaff(), business: { ...emptyBusinessSeed(), listings, keys, keyLogs: logs } });
  const router = new Router<UserRow>((token) => userForToken(db, token));
  // Starts at 10:00 in the city on 10 March 2026. Each reading first adds a minute, so the first
  // one gives 10:01 and no two are equal; with a fixed time, the log's order would rest on the
  // rule for ties alone.
  let clock = Date.parse('2026-03-10T02:00:00Z');
  registerKeyRoutes(router, db, () => (clock += 60_000));
  const call = routeClient(db, router);
  // Drops the status, so it suits reads that are expected to succeed.
  const items = async (path: string, user: string) => (await call('GET', path, user)).body.items as Array<Record<string, unknown>>;
  return { db, call, items };
}

describe('a key through its life', () => {
  it('registers, lends, returns, edits and voids, each step in the log with who did it, the listing kept in step', async () => {
    const { db, call, items } = fixture();
    // The place is sent with spaces around it and expected back trimmed. The new number is 007,
    // one after Y6's 006: Y9 ends in 009 but lies in another store.
    const registered = await call('POST', '/api/keys', MANAGER, { propertyId: 'P-FREE', storageLocation: ' 钥匙柜B-03 ', remark: '两把' });
    expect(registered.status).toBe(200);
    // The key answers for the listing's agent, numbered after the store's highest.
    expect(registered.body).toMatchObject({ propertyId: 'P-FREE', community: '金砂花园', status: 'in_store', storageLocation: '钥匙柜B-03', remark: '两把', holderId: 'U1005', keyNo: 'S2001-007', holderName: '陈伟', storeName: '东海岸店' });
    // The server gives the id, and the steps below address the key by it.
    const id = String(registered.body.id);
    expect(db.listings.get('P-FREE')!.keyStatus).toBe('yes');

    // The order of the rows matters, as each starts from the state the one before left. The first
    // return leaves the key at 钥匙柜B-03, the second moves it to 前台2号柜, and both clear the borrower
    // and the return day.
    const steps: Array<[string, string, Record<string, unknown>, Partial<KeyRow>]> = [
      [AGENT, 'borrow', { borrowedBy: ' 林晓燕（同行带看） ', expectedReturnAt: '2026-03-12', remark: '带看' }, { status: 'borrowed', borrowedBy: '林晓燕（同行带看）', expectedReturnAt: '2026-03-12' }],
      [AGENT, 'return', { storageLocation: '', remark: '完好' }, { status: 'in_store', borrowedBy: '', expectedReturnAt: null, storageLocation: '钥匙柜B-03' }],
      [AGENT, 'borrow', { borrowedBy: '陈志强', expectedReturnAt: null, remark: '' }, { status: 'borrowed', borrowedBy: '陈志强', expectedReturnAt: null }],
      [AGENT, 'return', { storageLocation: '前台2号柜', remark: '' }, { status: 'in_store', storageLocation: '前台2号柜' }],
      [AGENT, 'update', { storageLocation: '钥匙柜A-11', remark: '' }, { status: 'in_store', storageLocation: '钥匙柜A-11', remark: '' }],
      [OWNER, 'status', { status: 'scrap', reason: '钥匙断裂' }, { status: 'scrap' }],
    ];
    for (const [user, action, body, expected] of steps) {
      const res = await call('PUT', `/api/keys/${id}/${action}`, user, body);
      // The action is compared along with the status so that a failure names the step it happened
      // in.
      expect([action, res.status]).toEqual([action, 200]);
      expect(db.keys.get(id), action).toMatchObject(expected);
    }
    // Scrapping the key takes the listing back from `yes` to `no`.
    expect(db.listings.get('P-FREE')!.keyStatus).toBe('no');

    const log = (await items('/api/keys/logs', MANAGER)).map((l) => [l.action, l.operatorName, l.borrowedBy, l.storageLocation, l.remark]);
    // Newest first, so the steps read backwards. A return entry still names the borrower although
    // the key row has lost that name by then, which makes the log the place to see who had the
    // key.
    expect(log).toEqual([
      ['scrap', '林海峰', '', '钥匙柜A-11', '钥匙断裂'],
      ['update', '黄志强', '', '钥匙柜A-11', ''],
      ['return', '黄志强', '陈志强', '前台2号柜', ''],
      ['borrow', '黄志强', '陈志强', '钥匙柜B-03', ''],
      ['return', '黄志强', '林晓燕（同行带看）', '钥匙柜B-03', '完好'],
      ['borrow', '黄志强', '林晓燕（同行带看）', '钥匙柜B-03', '带看'],
      ['register', '陈晓敏', '', '钥匙柜B-03', '两把'],
    ]);
  });

  it('voids a lent key as lost, keeping its borrower and dropping the return day', async () => {
    const { db, call } = fixture();
    // Lost is the one final state open to a lent key; the refusals below try scrap on the same key
    // and get a 409.
    expect((await call('PUT', '/api/keys/Y2/status', MANAGER, { status: 'lost', reason: '借用人遗失' })).status).toBe(200);
    expect(db.keys.get('Y2')).toMatchObject({ status: 'lost', borrowedBy: '陈志强', expectedReturnAt: null });
    expect(db.listings.get('P-Y2')!.keyStatus).toBe('no');
  });

  it('takes a void reason of 200 UTF-16 units after trimming, an emoji counting two', async () => {
    const { db, call } = fixture();
    // The text sent is 204 units long with its four spaces, so it passes only if the length is
    // taken after trimming.
    expect((await call('PUT', '/api/keys/Y1/status', MANAGER, { status: 'void', reason: `  ${'钥'.repeat(200)}  ` })).status).toBe(200);
    // 100 emoji of two units each make exactly 200. The counterpart below adds a letter for 201
    // units, which a count by characters would take for 101 and let through.
    expect((await call('PUT', '/api/keys/Y6/status', MANAGER, { status: 'lost', reason: '🔑'.repeat(100) })).status).toBe(200);
    expect([db.keys.get('Y1')!.status, db.keys.get('Y6')!.status]).toEqual(['void', 'lost']);
  });

  it('addresses a key by its encoded id', async () => {
    const { db, call } = fixture();
    // The id travels as `K%2F1%20%23`. Unencoded, the slash would split it into two path segments
    // and the hash would begin a fragment.
    expect((await call('PUT', `/api/keys/${encodeURIComponent('K/1 #')}/borrow`, AGENT, { borrowedBy: '陈志强', expectedReturnAt: null })).status).toBe(200);
    expect(db.keys.get('K/1 #')!.status).toBe('borrowed');
  });
});

describe('refused key writes', () => {
  // The statuses follow a pattern: 400 for a bad body, 403 for the account, 404 for a row out of
  // reach and 409 for a key in the wrong state. Another company's key gets the same message as one
  // that does not exist. A lost key answers that it is voided and not that it is out, so the final
  // states are looked at before the lend's own condition. 30 February has the right shape but is
  // no day of the calendar.
  it.each<[string, string, string, string, unknown, number, string]>([
    ['a second key of a listing whose key was voided', 'POST', '/api/keys', AGENT, { propertyId: 'P-Y5' }, 409, '该房源已登记钥匙'],
    ['a second key of a listing with a key in store', 'POST', '/api/keys', MANAGER, { propertyId: 'P-Y1' }, 409, '该房源已登记钥匙'],
    ['a register without a listing', 'POST', '/api/keys', AGENT, { propertyId: '  ', storageLocation: '前台' }, 400, '请选择要登记钥匙的房源'],
    ["a register of another office's listing", 'POST', '/api/keys', AGENT, { propertyId: 'P-THEIRS' }, 404, '房源不存在'],
    ['a lend of a key already out', 'PUT', '/api/keys/Y2/borrow', AGENT, { borrowedBy: '陈志强' }, 409, '钥匙不在店内，无法借出'],
    ['a lend to nobody', 'PUT', '/api/keys/Y1/borrow', AGENT, { borrowedBy: '   ', expectedReturnAt: '2026-03-12' }, 400, '请填写借用人'],
    ['a lend until no real day', 'PUT', '/api/keys/Y1/borrow', AGENT, { borrowedBy: '陈志强', expectedReturnAt: '2026-02-30' }, 400, '预计归还日期格式不正确'],
    ['a return of a key in the store', 'PUT', '/api/keys/Y1/return', AGENT, { storageLocation: '前台' }, 409, '钥匙未借出，无法归还'],
    ['a lend of a lost key', 'PUT', '/api/keys/Y3/borrow', AGENT, { borrowedBy: '陈志强' }, 409, '钥匙已注销'],
    ['an edit of a scrapped key', 'PUT', '/api/keys/Y4/update', AGENT, { storageLocation: '前台' }, 409, '钥匙已注销'],
    ['a void of a voided key', 'PUT', '/api/keys/Y5/status', OWNER, { status: 'lost', reason: '找不到' }, 409, '钥匙已注销'],
    ['a lent key voided as scrap', 'PUT', '/api/keys/Y2/status', MANAGER, { status: 'scrap', reason: '损坏' }, 409, '借出中的钥匙仅可登记为遗失'],
    ['a void back into the store', 'PUT', '/api/keys/Y1/status', MANAGER, { status: 'in_store', reason: '误操作' }, 400, '不支持的注销状态'],
    ['a void without a reason', 'PUT', '/api/keys/Y1/status', MANAGER, { status: 'void', reason: ' \n ' }, 400, '请填写注销原因'],
    ['a void reason of 201 after trimming', 'PUT', '/api/keys/Y1/status', MANAGER, { status: 'void', reason: ` ${'钥'.repeat(201)} ` }, 400, '注销原因不能超过200字'],
    ['a void reason of 100 emoji and a letter', 'PUT', '/api/keys/Y1/status', OWNER, { status: 'void', reason: `${'🔑'.repeat(100)}a` }, 400, '注销原因不能超过200字'],
    ['a void by an agent', 'PUT', '/api/keys/Y1/status', AGENT, { status: 'void', reason: '房源已售' }, 403, '仅店长或老板可注销钥匙'],
    ["a write on another office's key", 'PUT', '/api/keys/Y9/update', AGENT, { storageLocation: '前台' }, 404, '钥匙不存在'],
    ['a write on no key', 'PUT', '/api/keys/Y404/return', AGENT, {}, 404, '钥匙不存在'],
    ['a write by the platform operator', 'PUT', '/api/keys/Y1/update', OPERATOR, { storageLocation: '前台' }, 403, '平台账号请先选择公司'],
  ])('%s: %s %s answers %i', async (_label, method, path, user, body, status, message) => {
    const { db, call } = fixture();
    const before = { keys: db.keys.find(), listings: db.listings.find() };
    // The whole answer is compared, so a refusal carrying any field besides the message fails.
    expect(await call(method, path, user, body)).toEqual({ status, body: { message } });
    // The fixture starts with an empty log here, so a single entry written by a refused call would
    // show.
    expect({ keys: db.keys.find(), listings: db.listings.find(), logs: db.keyLogs.find() }).toEqual({ ...before, logs: [] });
  });
});

describe('the key reads', () => {
  // Since 37 and 130 share no factor, n from 0 to 129 lands on each hour from 0 to 129 exactly
  // once. Entry 1 falls on hour 37 and entry 4 on 148 − 130 = 18, so a later entry can be the
  // older one, and no two share a time.
  const log = (n: number, patch: Partial<KeyLogRow> = {}): KeyLogRow => ({
    id: `L${n}`,
    companyId: 'C1001',
    storeId: 'S2001',
    keyId: 'Y1',
    propertyId: 'P-Y1',
    action: 'update',
    operatorId: AGENT,
    operatorName: '黄志强',
    // Stored out of time order: the answer orders them.
    createdAt: new Date(Date.parse('2026-01-01T00:00:00Z') + ((n * 37) % 130) * 3_600_000).toISOString(),
    borrowedBy: '',
    storageLocation: '前台',
    remark: `第${n}条`,
    ...patch,
  });

  it("answer the latest 100 of the company's log entries, newest first, of one moment the last written first", async () => {
    const ours = Array.from({ length: 130 }, (_, n) => log(n));
    const moment = '2026-02-01T00:00:00.000Z';
    // L901 and L902 share a moment later than all 130 entries. L900 is dated later still but
    // belongs to the second company, so it would head the list if entries were not kept apart by
    // company.
    const { call, items } = fixture([...ours, log(901, { createdAt: moment }), log(902, { createdAt: moment }), log(900, { companyId: 'C1002', createdAt: '2026-12-31T00:00:00.000Z' })]);
    // The two tied entries take the first places, which leaves 98 of the 100 for the rest.
    const newest = [...ours].sort((a, b) => b.createdAt.localeCompare(a.createdAt)).slice(0, KEY_LOG_LIMIT - 2);
    const read = await items('/api/keys/logs', AGENT);
    expect(read.map((l) => l.id)).toEqual(['L902', 'L901', ...newest.map((l) => l.id)]);
    // A write goes to the top, past every older entry.
    await call('PUT', '/api/keys/Y1/update', AGENT, { storageLocation: '钥匙柜B-03', remark: '' });
    // The write is dated 10 March, past the tied pair of 1 February. The length stays at the
    // limit, so the oldest entry shown before has dropped off the end.
    const after = await items('/api/keys/logs', AGENT);
    expect([after.length, after[0]!.storageLocation, after[1]!.id]).toEqual([KEY_LOG_LIMIT, '钥匙柜B-03', 'L902']);
    expect((await items('/api/keys/logs', OTHER_OFFICE)).map((l) => l.id)).toEqual(['L900']);
  });

  // An expected value is either the ids in order or the status of a refusal. An agent who names no
  // scope reads the company's keys, yet naming the company or the store is refused. The own keys
  // go by `holderId`, so Y6 is absent there.
  it.each<[string, string, string, string[] | number]>([
    ["without a scope, an agent reads the company's keys, final ones included", '/api/keys', AGENT, ['Y1', 'Y2', 'Y3', 'Y4', 'Y5', 'Y6', 'K/1 #']],
    ['the offline copy asks for the own keys', '/api/keys?scope=self', AGENT, ['Y1', 'Y2', 'Y3', 'Y4', 'Y5', 'K/1 #']],
    ["another office reads its own company's", '/api/keys', OTHER_OFFICE, ['Y9']],
    ["a manager reads the store's", '/api/keys?scope=store', MANAGER, ['Y1', 'Y2', 'Y3', 'Y4', 'Y5', 'Y6', 'K/1 #']],
    ['an agent may not ask for the store', '/api/keys?scope=store', AGENT, 403],
    ['an agent may not ask for the company', '/api/keys?scope=company', AGENT, 403],
    ['the platform operator reads none', '/api/keys', OPERATOR, 403],
    ['nor its log', '/api/keys/logs', OPERATOR, 403],
  ])('%s', async (_label, path, user, expected) => {
    const { call } = fixture();
    const res = await call('GET', path, user);
    // A refusal has no items to read, so the case ends here.
    if (typeof expected === 'number') return expect(res.status).toBe(expected);
    expect((res.body.items as KeyRow[]).map((k) => k.id)).toEqual(expected);
    // `total` has to match the list just compared, so keys hidden by the scope may not be counted
    // in it.
    expect(res.body.total).toBe(expected.length);
  });
});
