/*
 * Tests how the directory copy is read from an answer, loaded, shared and protected from late or
 * failed requests. The list and its request counters live in the imported module and are not reset
 * between cases, so the order matters: the check for an empty list must come before any load, and
 * later cases start from what earlier ones left.
 */
import { describe, expect, it, vi } from 'vitest';
import { STORE_DIRECTORY_PATH, _getServerStoreDirectorySnapshot, _loadServerStoreDirectory, _requestStoreDirectory, directoryEntries } from './directory-copy';

const json = (payload: unknown, status = 200) => new Response(JSON.stringify(payload), { status });
const STORE = { id: 'S2003', name: '金平店', company: '礐石地产' };

describe('the store directory copy', () => {
  // Entries that are not objects are filtered out, while duplicates stay: the same store twice
  // counts as 2.
  it.each<[string, unknown, number]>([
    ['a list answer', [STORE], 1],
    ['items', { total: 1, items: [STORE, null, 'x'] }, 1],
    ['data', { data: [STORE, STORE] }, 2],
    ['anything else', { stores: [STORE] }, 0],
  ])('reads %s', (_name, body, count) => {
    expect(directoryEntries(body)).toHaveLength(count);
  });

  it('is empty before a load, hands out copies, and keeps the last list when a load fails', async () => {
    expect(_getServerStoreDirectorySnapshot()).toEqual([]);
    const fetch = vi.fn(async () => json({ items: [STORE] }));
    // The second call starts while the first is pending and gets the same promise, hence one fetch
    // for two results.
    const [a, b] = await Promise.all([_loadServerStoreDirectory(fetch), _loadServerStoreDirectory(fetch)]);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(fetch).toHaveBeenCalledWith(STORE_DIRECTORY_PATH);
    expect(a).toEqual([STORE]);
    expect(b).toEqual([STORE]);
    _getServerStoreDirectorySnapshot()[0]!.name = 'changed';
    expect(_getServerStoreDirectorySnapshot()).toEqual([STORE]);

    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Each failing load is awaited, so its pending promise is cleared and the next call really
    // sends its own request.
    await _loadServerStoreDirectory(async () => json({ message: 'x' }, 500));
    await _loadServerStoreDirectory(async () => Promise.reject(new Error('offline')));
    expect(_getServerStoreDirectorySnapshot()).toEqual([STORE]);
  });
});

describe('overlapping directory loads', () => {
  const held = () => {
    const answers: Array<(r: Response) => void> = [];
    const fetch = vi.fn(() => new Promise<Response>((resolve) => answers.push(resolve)));
    return { fetch, answers };
  };

  it('each snapshot read sends its own request, and an answer older than the one applied is dropped', async () => {
    const endpoint = held();
    const older = _requestStoreDirectory(endpoint.fetch);
    const newer = _requestStoreDirectory(endpoint.fetch);
    expect(endpoint.fetch).toHaveBeenCalledTimes(2);
    // The newer request has the higher number and raises `applied` to it. The older answer then
    // fails the `n > applied` test, and its caller receives the current list, not its own outdated
    // one.
    endpoint.answers[1]!(json([{ ...STORE, name: '新' }]));
    expect((await newer).map((s) => s.name)).toEqual(['新']);
    endpoint.answers[0]!(json([{ ...STORE, name: '旧' }]));
    expect((await older).map((s) => s.name)).toEqual(['新']);
    expect(_getServerStoreDirectorySnapshot().map((s) => s.name)).toEqual(['新']);
  });

  it('rejects with the server message and keeps the list', async () => {
    const before = _getServerStoreDirectorySnapshot();
    // Unlike _loadServerStoreDirectory, this call passes the error on to its caller; the failure
    // comes before the list is replaced.
    await expect(_requestStoreDirectory(async () => json({ message: '服务维护中' }, 503))).rejects.toThrow('服务维护中');
    expect(_getServerStoreDirectorySnapshot()).toEqual(before);
  });
});
