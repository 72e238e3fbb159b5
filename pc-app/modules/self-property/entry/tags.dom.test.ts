// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _setAuthToken } from '../../core/session-token';
import { jsonAnswer as json } from '../../core/testing/http-doubles';
import { _loadPropertyTagCatalog, _propertyTagLabel, normalizeTagCatalog, tagCatalogStore, tagLabelIn } from './tags';


describe('the tag catalog', () => {
  const catalog = normalizeTagCatalog({
    publicTags: [{ key: 'a', label: '公开A' }, { key: 'b' }, { label: '无键' }, 'junk'],
    internalTags: [{ key: 'a', label: '内部A' }, { key: 'c', label: '内部C' }],
    systemTags: null,
  });

  it('drops rows without a key, labels a row without a label by its key, and reads an absent list as empty', () => {
    expect(catalog).toEqual({ publicTags: [{ key: 'a', label: '公开A' }, { key: 'b', label: 'b' }], internalTags: [{ key: 'a', label: '内部A' }, { key: 'c', label: '内部C' }], systemTags: [] });
  });

  // 'a' stands in both the public and the internal list; the public label is expected because that
  // list is searched first.
  it.each([
    ['a', '公开A'],
    ['c', '内部C'],
    ['unknown', 'unknown'],
  ])('label of %s is %s', (key, label) => {
    expect(tagLabelIn(catalog, key)).toBe(label);
  });

  describe('the shared load', () => {
    let answers: Array<() => Response>;
    let fetchMock: ReturnType<typeof vi.fn>;
    beforeEach(() => {
      // The store belongs to the module and outlives a test; with a catalog left in it, the loader
      // would answer from it and never reach `fetch`.
      tagCatalogStore.catalog = null;
      _setAuthToken('token');
      // Answers are used up in order, one per request, so a request beyond the queued ones fails
      // when it calls `undefined`.
      fetchMock = vi.fn(async () => answers.shift()!());
      vi.stubGlobal('fetch', fetchMock);
    });
    afterEach(() => {
      vi.unstubAllGlobals();
      _setAuthToken('');
    });

    it('asks once for callers at the same time, lets the next caller retry after a failure, then keeps the catalog', async () => {
      answers = [() => json(500, {}), () => json(200, { systemTags: [{ key: 's', label: '系统' }] })];
      // Both calls run before anything is awaited, so the second finds the first one's pending
      // promise and returns that same promise.
      const first = [_loadPropertyTagCatalog(), _loadPropertyTagCatalog()];
      await expect(Promise.all(first)).rejects.toThrow('标签目录加载失败');
      expect(fetchMock).toHaveBeenCalledTimes(1);
      // The failed load stored nothing, so the label falls back to the key.
      expect(_propertyTagLabel('s')).toBe('s');
      await expect(_loadPropertyTagCatalog()).resolves.toMatchObject({ systemTags: [{ key: 's', label: '系统' }] });
      // Served from the store, which is why the count below stays at two.
      await _loadPropertyTagCatalog();
      expect(fetchMock).toHaveBeenCalledTimes(2);
      expect(_propertyTagLabel('s')).toBe('系统');
    });
  });
});
