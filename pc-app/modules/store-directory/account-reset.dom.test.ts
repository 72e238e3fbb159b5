// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { _runAccountResets } from '../core/shell/account-reset';
import { _loadServerStoreDirectory } from './directory-copy';

/**
 * Every call builds a new Response, because a body can be read only once.
 */
const json = (payload: unknown, status = 200) => new Response(JSON.stringify(payload), { status });
// The operator's copy: a remark no company may see.
const OPERATOR_STORE = { id: 'S2001', name: '东海岸店', company: '海湾置业', remark: '欠费停用' };
const STORE = { id: 'S2003', name: '金平店', company: '礐石地产' };

/** A directory endpoint whose every answer waits until the test gives it. */
function heldEndpoint() {
  // Settlers are pushed in call order, so answer(0, …) settles the first request sent and
  // answer(1, …) the second.
  const answers: Array<{ resolve: (response: Response) => void; reject: (err: Error) => void }> = [];
  const fetch = vi.fn(() => new Promise<Response>((resolve, reject) => answers.push({ resolve, reject })));
  const answer = (i: number, late: Response | Error) => (late instanceof Error ? answers[i]!.reject(late) : answers[i]!.resolve(late));
  return { fetch, answer };
}

/**
 * Each entry holds a function, so the window name is looked up at read time; when this line runs,
 * the import in beforeAll has not happened yet.
 */
const PUBLISHED: Array<[string, () => unknown]> = [['_getServerStoreDirectorySnapshot()', () => window._getServerStoreDirectorySnapshot!()]];
const readAll = () => Object.fromEntries(PUBLISHED.map(([name, read]) => [name, read()]));
let fresh: Record<string, unknown>;

// Runs ahead of the first beforeEach, so `fresh` is read before any load or reset in these tests.
beforeAll(async () => {
  await import('../store-directory');
  fresh = readAll();
});

beforeEach(() => {
  // The directory copy is module state shared by the cases, so whatever the previous case loaded
  // has to go first.
  _runAccountResets();
  vi.restoreAllMocks();
});

describe('the store directory at the end of an account', () => {
  it('reads as after a fresh load through its published names', async () => {
    await _loadServerStoreDirectory(async () => json({ items: [OPERATOR_STORE] }));
    // Without this check the comparison after the reset would also pass for a load that stored
    // nothing.
    expect(readAll()).not.toEqual(fresh);
    _runAccountResets();
    expect(readAll()).toEqual(fresh);
  });

  it.each<[string, Response | Error]>([
    ['an answer', json({ items: [OPERATOR_STORE] })],
    ['a failed answer', json({ message: 'x' }, 500)],
    ['a network failure', new Error('offline')],
  ])('drops %s of the previous account, and the next account loads on its own', async (_name, late) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const endpoint = heldEndpoint();
    const stale = _loadServerStoreDirectory(endpoint.fetch);
    _runAccountResets();
    // The reset dropped the pending promise and the request in flight, so this call cannot join
    // the stale load. It also raised `applied` to `issued`: with the stale request as number 2,
    // `applied` becomes 2, and this one, number 3, can still be applied.
    const next = _loadServerStoreDirectory(endpoint.fetch);
    expect(endpoint.fetch).toHaveBeenCalledTimes(2);

    endpoint.answer(0, late);
    await stale;
    expect(window._getServerStoreDirectorySnapshot!()).toEqual([]);
    // Matters for the two failing cases: the loader's catch warns only while the sign-in it
    // started under still holds.
    expect(warn).not.toHaveBeenCalled();
    // The stale load let go of nothing: a third call still joins the next account's load.
    void _loadServerStoreDirectory(endpoint.fetch);
    expect(endpoint.fetch).toHaveBeenCalledTimes(2);

    endpoint.answer(1, json({ items: [STORE] }));
    expect(await next).toEqual([STORE]);
    expect(window._getServerStoreDirectorySnapshot!()).toEqual([STORE]);
  });
});
