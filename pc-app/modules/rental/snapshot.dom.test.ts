// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { changeAccount, holdRequests, settle, signInAs, type HeldRequests } from '../core/testing/account-change';
import { _clearAuthToken } from '../core/session-token';
import { _registerAccountReset, _runAccountResets } from '../core/shell/account-reset';
import { resetRentalAccount } from './account-reset';
import type { PendingRentalImage } from './pending-images';
import { _revealedRentalPhones } from './phones';
import { _fetchRentalAttachments, _getRentalFacts, _refreshRentalFacts, _syncRentalAttachments, getRentalById, mergeSavedRental, rentalSnapshot } from './snapshot';

// The snapshot and the contract images over a network the test answers by
// hand, so the order of requests and of answers is the test's.

const agent = { id: 'U3', role: 'agent', companyId: 'C1', name: '黄志强' };
let http: HeldRequests;

beforeEach(() => {
  localStorage.clear();
  // The snapshot lives in module variables that outlast a test. With this reset registered, the
  // reset run in `afterEach` and the one on an account change both reach the rental state.
  _registerAccountReset(resetRentalAccount);
  signInAs(agent, 'tok-agent');
  http = holdRequests();
});

afterEach(async () => {
  // Requests a test left open are answered here so that their promises end. `splice(0)` empties
  // the held list first, so the loop walks its own copy.
  for (const request of http.held.splice(0)) request.answer(500, { message: '测试结束' });
  // The 500 answers must run their course before the resets: a load failing now marks the snapshot
  // as failed, and the reset after it wipes that mark.
  await settle();
  _runAccountResets();
  vi.unstubAllGlobals();
  _clearAuthToken();
});

const ids = () => _getRentalFacts().map((r) => r.id);

describe('loading the list', () => {
  // Of the five entries in the bare list, the null, the one without an id and the one with an
  // empty id are dropped, which leaves R1 and R2.
  it.each([
    ['a bare list', [{ id: 'R1' }, null, { communityName: '无编号' }, { id: '' }, { id: 'R2' }]],
    ['the copy’s {items} shape', { items: [{ id: 'R1' }, { id: 'R2' }], total: 2 }],
  ])('from %s, entries without id dropped', async (_label, payload) => {
    const loading = _refreshRentalFacts();
    // True before anything is awaited, because `start` sets the running load in the same call. The
    // list page can therefore show the loading state at once.
    expect(rentalSnapshot.loading).toBe(true);
    http.answer('GET /api/rentals', 200, payload);
    expect((await loading).map((r) => r.id)).toEqual(['R1', 'R2']);
    expect(ids()).toEqual(['R1', 'R2']);
    expect(rentalSnapshot).toMatchObject({ loading: false, failed: false, error: '' });
  });

  it.each([
    ['an answer of another shape', 200, { data: [] }, '租务数据格式错误'],
    ['a refusal with the server’s words', 403, { message: '无权查看租务' }, '无权查看租务'],
    ['a refusal without words', 500, {}, '租务请求失败 (500)'],
  ])('%s fails the load and drops the list before it', async (_label, status, payload, text) => {
    // A first load that succeeds gives the failing one a list to drop; without it, the null list
    // checked below would prove nothing.
    const first = _refreshRentalFacts();
    http.answer('GET /api/rentals', 200, [{ id: 'R1' }]);
    await first;
    const second = _refreshRentalFacts();
    http.answer('GET /api/rentals', status, payload);
    await expect(second).rejects.toThrow(text);
    expect(rentalSnapshot).toMatchObject({ list: null, loading: false, failed: true, error: text });
    expect(ids()).toEqual([]);
  });

  it('a network failure reads as the connection text', async () => {
    const loading = _refreshRentalFacts();
    http.held[0]!.fail();
    await expect(loading).rejects.toThrow('Failed to fetch');
    // The caller gets the raw error, while the snapshot shows other words: only refusals, the
    // offline text and the format error keep their own message for the page.
    expect(rentalSnapshot.error).toBe('服务器连接失败');
  });

  // The first call starts a load, the second queues one more, and the third gets the queued
  // promise. The running load may have been answered before the write, so its list cannot serve
  // the later callers.
  it('asked again during a load, it loads once more after it and resolves with that list', async () => {
    const first = _refreshRentalFacts();
    const afterWrite = _refreshRentalFacts();
    const alsoAfterWrite = _refreshRentalFacts();
    expect(alsoAfterWrite).toBe(afterWrite);
    expect(http.sent).toEqual(['GET /api/rentals']);
    http.answer('GET /api/rentals', 200, [{ id: 'R1', followUp: '旧' }]);
    expect((await first)[0]!.lastFollowNote).toBe('旧');
    // The queued load starts some promise steps after the first one ends, so the second request
    // has to be waited for before it can be answered.
    await settle();
    expect(http.sent).toEqual(['GET /api/rentals', 'GET /api/rentals']);
    http.answer('GET /api/rentals', 200, [{ id: 'R1', followUp: '新' }]);
    expect((await afterWrite)[0]!.lastFollowNote).toBe('新');
    expect(getRentalById('R1')!.lastFollowNote).toBe('新');
  });

  it('the one more load runs even when the load before it failed', async () => {
    // The catch is attached at once, so the expected rejection is handled from the start. The
    // queue waits on the running load with a handler for either outcome, which is why this failure
    // does not reach `again`.
    const first = _refreshRentalFacts().catch(() => 'failed');
    const again = _refreshRentalFacts();
    http.answer('GET /api/rentals', 500, { message: '忙' });
    expect(await first).toBe('failed');
    await settle();
    http.answer('GET /api/rentals', 200, [{ id: 'R9' }]);
    expect((await again).map((r) => r.id)).toEqual(['R9']);
    expect(rentalSnapshot.failed).toBe(false);
  });

  it('a load answered after logout leaves nothing, and the next account loads afresh', async () => {
    const loading = _refreshRentalFacts().catch((e: unknown) => e);
    const queued = _refreshRentalFacts().catch((e: unknown) => e);
    _revealedRentalPhones.set('R1', 'owner', '13800000009');
    // The account changes with one load in flight and one queued. The reset clears both
    // references, but the promises live on, so each has to find out for itself that its sign-in
    // ended.
    changeAccount({ id: 'U7', role: 'agent', companyId: 'C2' }, 'tok-next');
    expect(_revealedRentalPhones.size).toBe(0);
    http.answer('GET /api/rentals', 200, [{ id: 'R1', ownerPhone: '13800000009' }]);
    expect(await loading).toMatchObject({ name: 'StaleRentalAnswer' });
    expect(await queued).toMatchObject({ name: 'StaleRentalAnswer' });
    expect(rentalSnapshot).toMatchObject({ list: null, loading: false, failed: false, error: '' });
    // Still one request: the queued load checks the sign-in before it starts, so it ends as stale
    // and does not fetch the list in the next account's name.
    expect(http.sent).toEqual(['GET /api/rentals']);

    const next = _refreshRentalFacts();
    http.answer('GET /api/rentals', 200, [{ id: 'R2' }]);
    expect((await next).map((r) => r.id)).toEqual(['R2']);
  });

  it('a load that fails after logout does not mark the next account’s list as failed', async () => {
    const loading = _refreshRentalFacts().catch((e: unknown) => e);
    changeAccount({ id: 'U7', role: 'agent', companyId: 'C2' }, 'tok-next');
    http.held[0]!.fail();
    expect(await loading).toMatchObject({ name: 'StaleRentalAnswer' });
    // A stale error skips the branch that sets the failure, so the next account's page shows no
    // error from a load it never asked for.
    expect(rentalSnapshot).toMatchObject({ failed: false, error: '' });
  });
});

describe('a saved contract', () => {
  it('takes the place of its record, or comes first when new; a load later replaces the list whole', async () => {
    const loading = _refreshRentalFacts();
    http.answer('GET /api/rentals', 200, [{ id: 'R1', rentAmount: 3000 }, { id: 'R2' }]);
    await loading;
    expect(mergeSavedRental({ id: 'R2', rentAmount: 3500 })!.rent).toBe(3500);
    expect(mergeSavedRental({ id: 'R3' })!.id).toBe('R3');
    expect(mergeSavedRental({ rentAmount: 1 })).toBeNull();
    // R2 is replaced where it stood, R3 goes to the front, and the answer without an id changes
    // nothing. R3 came without a rent, so nothing follows its colon.
    expect(_getRentalFacts().map((r) => `${r.id}:${String(r.rent)}`)).toEqual(['R3:', 'R1:3000', 'R2:3500']);
  });

  it('with no list yet (a failed load) it starts one, so the detail finds it', async () => {
    const loading = _refreshRentalFacts();
    http.answer('GET /api/rentals', 500, {});
    await loading.catch(() => undefined);
    // The failed load left the list null. The merge treats that as empty, puts R5 in and clears
    // the failure, so the page does not show an error over a list it has.
    mergeSavedRental({ id: 'R5' });
    expect(ids()).toEqual(['R5']);
    expect(rentalSnapshot.failed).toBe(false);
  });
});

describe('contract images', () => {
  async function loaded(): Promise<void> {
    const loading = _refreshRentalFacts();
    http.answer('GET /api/rentals', 200, [{ id: 'R/1' }]);
    await loading;
  }

  it('two fetches before the answer send one request and share it; the record takes a copy', async () => {
    await loaded();
    const a = _fetchRentalAttachments('R/1');
    const b = _fetchRentalAttachments('R/1');
    expect(b).toBe(a);
    expect(http.sent.filter((line) => line.includes('attachments'))).toEqual(['GET /api/rentals/R%2F1/attachments']);
    http.answer('GET /api/rentals/R%2F1/attachments', 200, [{ id: 'A1', url: '/m/a1' }]);
    const list = await a;
    expect(list.map((x) => x.id)).toEqual(['A1']);
    expect(getRentalById('R/1')).toMatchObject({ _attachmentsLoaded: true, attachments: [{ id: 'A1' }] });
    // The record holds its own array, so a caller that changes the list it was given does not
    // alter the snapshot.
    expect(getRentalById('R/1')!.attachments).not.toBe(list);

    const again = _fetchRentalAttachments('R/1');
    // The shared entry is removed before the promise handed to callers settles, so a call made
    // after the answer sends a new request. The same holds after the 404 below.
    expect(again).not.toBe(a);
    http.answer('GET /api/rentals/R%2F1/attachments', 404, { message: '租务不存在' });
    await expect(again).rejects.toThrow('租务不存在');
    const third = _fetchRentalAttachments('R/1');
    // This third request stays open until `afterEach` answers it with a 500; the empty handler
    // keeps that rejection from being reported as unhandled.
    third.catch(() => undefined);
    expect(third).not.toBe(again);
  });

  it.each(['', '.', '..'])('an id %j is never sent', async (id) => {
    // The path is built inside an async function, so a refused id arrives as a rejection and not
    // as a synchronous throw. Callers need only one way of handling errors.
    await expect(_fetchRentalAttachments(id)).rejects.toThrow('租务编号无效');
    expect(http.sent).toEqual([]);
  });
});

describe('bringing the images to the server', () => {
  // Uploads carry form data, which the held requests cannot read as JSON.
  let sent: { line: string; body: unknown }[];
  let failAt: number;

  beforeEach(() => {
    sent = [];
    failAt = -1;
    vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
      const line = `${init.method ?? 'GET'} ${new URL(url, 'http://page.test').pathname}`;
      sent.push({ line, body: init.body });
      // The request is already recorded at this point, so its zero-based position is `sent.length
      // - 1`. A `failAt` of -1 never matches, and all requests succeed.
      if (sent.length - 1 === failAt) return new Response('{"message":"图片过大"}', { status: 400 });
      return new Response(line.startsWith('GET') ? '[{"id":"S1","url":"/m/s1"}]' : '', { status: 200 });
    });
  });

  const file = (name: string) => new File(['x'], name, { type: 'image/png' });

  // The order mixes new and existing images on purpose, so that deletes coming first shows up in
  // the requests. A2 is kept and dropped.png was removed before any upload, so neither causes a
  // request. The bare blob has no name of its own.
  function images(): PendingRentalImage[] {
    return [
      { file: file('new-1.png') },
      { existing: true, id: 'A1', removed: true },
      { existing: true, id: 'A2' },
      { file: file('new-2.png') },
      { file: new Blob(['y'], { type: 'image/jpeg' }) },
      { file: file('dropped.png'), removed: true },
      { existing: true, id: 'A3', removed: true },
    ];
  }

  it('deletes first, then uploads one by one as `file`, then reads the list again', async () => {
    const list = images();
    await expect(_syncRentalAttachments('R1', list)).resolves.toEqual([expect.objectContaining({ id: 'S1' })]);
    expect(sent.map((s) => s.line)).toEqual([
      'DELETE /api/rentals/R1/attachments/A1',
      'DELETE /api/rentals/R1/attachments/A3',
      'POST /api/rentals/R1/attachments',
      'POST /api/rentals/R1/attachments',
      'POST /api/rentals/R1/attachments',
      'GET /api/rentals/R1/attachments',
    ]);
    const names = sent.slice(2, 5).map((s) => ((s.body as FormData).get('file') as File).name);
    expect(names).toEqual(['new-1.png', 'new-2.png', 'rental-attachment']);
  });

  it('a failed 2nd upload stops the sync; the next one sends only what is left', async () => {
    const list = images();
    // Requests 0 and 1 are the deletes and 2 uploads new-1.png, so position 3 is the upload of
    // new-2.png. The sync stops there: neither the blob nor the re-read is sent, which leaves four
    // lines.
    failAt = 3;
    await expect(_syncRentalAttachments('R1', list)).rejects.toThrow('图片过大');
    expect(sent.map((s) => s.line)).toHaveLength(4);
    // The marks sit on the image objects themselves: A1 and A3 are deleted and new-1.png is
    // uploaded. The retry must be given these same objects, since a fresh list would repeat the
    // finished work.
    expect(list.map((i) => Boolean(i.deleted || i.uploaded))).toEqual([true, true, false, false, false, false, true]);

    sent = [];
    failAt = -1;
    await _syncRentalAttachments('R1', list);
    expect(sent.map((s) => s.line)).toEqual(['POST /api/rentals/R1/attachments', 'POST /api/rentals/R1/attachments', 'GET /api/rentals/R1/attachments']);
    expect(((sent[0]!.body as FormData).get('file') as File).name).toBe('new-2.png');
  });

  it('sends nothing without business access', async () => {
    // This account has no business access, so the sync returns an empty list before it looks at
    // the images, and even the closing re-read is left out.
    changeAccount({ id: 'P0', role: 'platform_admin' }, 'tok-op');
    await expect(_syncRentalAttachments('R1', images())).resolves.toEqual([]);
    expect(sent).toEqual([]);
  });
});
