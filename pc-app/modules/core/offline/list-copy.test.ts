/*
 * Checks how a copied list is stored and read back against a fake host cache that logs each get
 * and put. A short list goes into one entry, a longer one into chunks followed by a manifest under
 * the list's own path, and most checks read the log to prove that order. The module keeps copies
 * in memory between calls, so each test starts with a new cache and a cleared memory. The helpers
 * store and read always use the same scope and path, which makes successive stores replace one
 * another.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { _desktopListChunkKey, _forgetDesktopCopiedLists, _readDesktopCopiedList, _storeDesktopCopiedList, LIST_COPY_CHUNK_SIZE } from './list-copy';
import { createFakeDesktopCache, type FakeDesktopCache } from '../testing/fake-desktop-cache';

const SCOPE = 'C1001:U1001';
const PATH = '/api/properties/internal?status=all&limit=200&scope=company';

type Row = { id: string; ownerPhone?: string; ownerPhoneMasked: string };
/**
 * Each row carries a full owner phone so that a test can prove it is gone after storing, while the
 * masked one must survive.
 */
const rows = (n: number, tag = 'P'): Row[] => Array.from({ length: n }, (_, i) => ({ id: `${tag}${i}`, ownerPhone: '13800001111', ownerPhoneMasked: '138****1111' }));
const clean = (list: Row[]) => list.map(({ ownerPhone: _phone, ...rest }) => rest);
/**
 * The extra fields are spread last, so a test can override the total.
 */
const listBody = (list: Row[], extra: Record<string, unknown> = {}) => ({ summary: { available: 3 }, items: list, total: list.length, ...extra });

let cache: FakeDesktopCache;
beforeEach(() => {
  cache = createFakeDesktopCache();
  _forgetDesktopCopiedLists();
});

const store = (list: Row[], extra?: Record<string, unknown>) => _storeDesktopCopiedList(cache.bridge, SCOPE, PATH, { status: 200, body: listBody(list, extra) });
const read = async () => (await _readDesktopCopiedList(cache.bridge, SCOPE, PATH))?.body as { items: Row[]; total: number; summary?: unknown } | undefined;
const stored = () => cache.value(SCOPE, PATH) as { status: number; body: Record<string, unknown> };
/**
 * Keys in the order they were written, with the leading "put " cut off; a put that fails is
 * expected here too.
 */
const puts = () => cache.log.filter((l) => l.startsWith('put ')).map((l) => l.slice(4));
/**
 * Gives undefined for an emptied chunk, whose stored value is null.
 */
const chunkItems = (key: string) => (cache.value(SCOPE, key) as { body: { items: unknown[] } } | null)?.body.items;

describe('storing a copied list', () => {
  it.each([
    [0, 0],
    [1, 0],
    [LIST_COPY_CHUNK_SIZE, 0],
    [LIST_COPY_CHUNK_SIZE + 1, 2],
    [LIST_COPY_CHUNK_SIZE * 2, 2],
    [LIST_COPY_CHUNK_SIZE * 5 + 7, 6],
  ])('%i rows in %i chunks (0: one entry), read back whole, in order, without owner phones', async (count, chunks) => {
    const list = rows(count);
    await store(list);
    expect(await read()).toEqual({ summary: { available: 3 }, items: clean(list), total: count });
    if (!chunks) {
      // Small enough for one entry: stored as it always was.
      expect(stored()).toEqual({ status: 200, body: { summary: { available: 3 }, items: clean(list), total: count } });
      return;
    }
    // With nothing stored before, the previous copy number counts as 0, so the first chunked copy
    // is number 1.
    const keys = Array.from({ length: chunks }, (_, i) => _desktopListChunkKey(PATH, 1, i));
    expect(stored().body).toMatchObject({ kind: 'chunked-list', total: count, itemCount: count, pageKeys: keys, copy: 1 });
    // Chunks first, the manifest last.
    expect(puts()).toEqual([...keys, PATH]);
    // Every chunk is full except perhaps the last: five full chunks plus 7 rows make six chunks,
    // the sixth holding 7.
    expect(keys.map((k) => chunkItems(k)!.length)).toEqual(keys.map((_, i) => Math.min(LIST_COPY_CHUNK_SIZE, count - i * LIST_COPY_CHUNK_SIZE)));
  });

  it('keeps the server total of a list cut short', async () => {
    // The total says how many rows the server has, not how many were copied, so it must not be
    // recomputed from the 450 stored.
    await store(rows(450), { total: 9000 });
    expect(await read()).toMatchObject({ total: 9000 });
    expect((await read())!.items).toHaveLength(450);
  });

  it('an old single-entry copy still answers, and a chunked copy replaces it', async () => {
    const old = { status: 200, body: { items: clean(rows(4000, 'OLD')), total: 4000 } };
    // Far more rows than one chunk holds, but in a single entry without a manifest: the size of a
    // list must not decide how an entry is read.
    cache.seed(SCOPE, PATH, old, 42);
    expect(await _readDesktopCopiedList(cache.bridge, SCOPE, PATH, { keep: true })).toEqual({ ...old, syncedAt: 42 });
    await store(rows(450));
    expect((await read())!.items).toEqual(clean(rows(450)));
  });

  it.each([
    ['a chunk', 2],
    ['the manifest', 5],
  ])('a store failing at %s keeps the previous copy whole and readable', async (label, failAt) => {
    await store(rows(450, 'A'));
    const before = await read();
    const keysBefore = (stored().body as { pageKeys: string[] }).pageKeys;
    cache.log.length = 0;
    // 700 rows take four chunks, so the second put is a chunk in the middle and the fifth is the
    // manifest.
    cache.failPutAt(failAt);
    await expect(store(rows(700, 'B'))).rejects.toThrow('系统加密存储不可用');
    // The manifest's path is the last put only when the manifest itself failed; after a failed
    // chunk it must not even be tried.
    expect(puts().at(-1) === PATH).toBe(label === 'the manifest');
    expect(await read()).toEqual(before);
    // The failed copy wrote under its own copy number and emptied nothing.
    expect(puts().every((k) => !keysBefore.includes(k))).toBe(true);
  });

  it('a later copy empties the chunks of the one it replaced, once its manifest is stored', async () => {
    await store(rows(650, 'A'));
    const oldKeys = (stored().body as { pageKeys: string[] }).pageKeys;
    cache.log.length = 0;
    await store(rows(300, 'B'));
    const newKeys = (stored().body as { pageKeys: string[] }).pageKeys;
    expect(newKeys).toEqual([_desktopListChunkKey(PATH, 2, 0), _desktopListChunkKey(PATH, 2, 1)]);
    // The old chunks come after the manifest, because until it is stored the previous manifest
    // still names them and readers need them.
    expect(puts()).toEqual([...newKeys, PATH, ...oldKeys]);
    for (const key of oldKeys) expect(cache.value(SCOPE, key)).toBeNull();
    expect((await read())!.items).toEqual(clean(rows(300, 'B')));
    // Shrunk to one entry, the list drops its chunks too.
    await store(rows(5, 'C'));
    // A single entry names no chunks, so every chunk of the copy before it is left over and has to
    // be emptied.
    for (const key of newKeys) expect(cache.value(SCOPE, key)).toBeNull();
    expect((await read())!.items).toEqual(clean(rows(5, 'C')));
  });

  it('two copies of one path started together are stored one after the other', async () => {
    // Run side by side, both copies could see the same previous number and write under the same
    // keys. One after the other they get 1 and 2, and the one started last is what stays.
    await Promise.all([store(rows(450, 'A')), store(rows(650, 'B'))]);
    expect((stored().body as { copy: number }).copy).toBe(2);
    expect((await read())!.items).toEqual(clean(rows(650, 'B')));
  });
});

describe('reading a copied list', () => {
  it('finds nothing without a copy, or when one chunk is missing', async () => {
    expect(await read()).toBeUndefined();
    await store(rows(450));
    // Empties the second chunk of the first copy; an entry holding null counts as absent.
    cache.seed(SCOPE, _desktopListChunkKey(PATH, 1, 1), null);
    expect(await read()).toBeUndefined();
  });

  it('kept in memory, a second read asks the host only for the manifest until a new copy lands', async () => {
    await store(rows(450, 'A'));
    const first = await _readDesktopCopiedList(cache.bridge, SCOPE, PATH, { keep: true });
    cache.log.length = 0;
    // The very same object, not just an equal one: the derived answers compare copies by identity
    // to know whether their last narrowed body still holds.
    expect(await _readDesktopCopiedList(cache.bridge, SCOPE, PATH, { keep: true })).toBe(first);
    expect(cache.log).toEqual([`get ${PATH}`]);
    // Another user's read of the same path is not answered from this user's memory.
    expect(await _readDesktopCopiedList(cache.bridge, 'C1001:U2', PATH, { keep: true })).toBeNull();
    // The new manifest is what tells the reader that its kept copy is out of date.
    await store(rows(500, 'B'));
    expect(((await _readDesktopCopiedList(cache.bridge, SCOPE, PATH, { keep: true }))!.body as { items: Row[] }).items).toEqual(clean(rows(500, 'B')));
  });
});
