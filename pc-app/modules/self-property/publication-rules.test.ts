/*
 * Checks the pure publication rules against tables of inputs and exact outputs, with no page or
 * server involved. The first group fixes which sides a publish, a withdrawal or a batch sends; the
 * next two fix the user-facing texts character for character, so a changed wording needs its row
 * changed too. The last group drives the worker pool with promises that the test releases by hand,
 * which makes the start order and the number running at once visible without real delays.
 */
import { describe, expect, it } from 'vitest';
import {
  _propertyStillNeedsPublish,
  _publicationSidesForProperty,
  batchFailureText,
  batchFollowResultText,
  invalidateResultText,
  offMarketResultText,
  publishResultText,
  runOnSharedCursor,
  serverMessageOf,
  sidesForChange,
  singleFailureText,
} from './publication-rules';

/**
 * No public flag is set here, so the rows that spread this record and add `showPublicSale` or
 * `showPublicRent` differ only in what is already on the market.
 */
const dual = { listingType: 'both', listForSale: true, listForRent: true };

describe('the sides a change touches', () => {
  // Type and flags are alternatives: either one is enough to list a side. The row public for rent
  // only shows the split, as publishing gives sale and rent while withdrawing gives rent alone.
  // With nothing public, withdrawing falls back to the listed sides.
  it.each([
    ['a sale listing', { listingType: 'sale', listForSale: true }, ['sale'], ['sale']],
    ['a rent listing by its type alone', { listingType: 'rent' }, ['rent'], ['rent']],
    ['a rent listing whose raw type is empty', { listingType: '', listForSale: false, listForRent: true }, ['rent'], ['rent']],
    ['a dual listing by its flags, type empty', { listingType: '', listForSale: true, listForRent: true }, ['sale', 'rent'], ['sale', 'rent']],
    ['a dual listing, nothing public', dual, ['sale', 'rent'], ['sale', 'rent']],
    ['a dual listing public for rent only', { ...dual, showPublicRent: true }, ['sale', 'rent'], ['rent']],
    ['a dual listing public on both sides', { ...dual, showPublicSale: true, showPublicRent: true }, ['sale', 'rent'], ['sale', 'rent']],
    ['a listing listed for neither', { listingType: '', listForSale: false, listForRent: false }, ['sale'], ['sale']],
    ['no listing at all', undefined, ['sale'], ['sale']],
  ])('%s: publishing %j, withdrawing %j', (_label, listing, publishing, withdrawing) => {
    expect(_publicationSidesForProperty(listing, true)).toEqual(publishing);
    expect(_publicationSidesForProperty(listing, false)).toEqual(withdrawing);
  });

  // Having no record differs from having an empty one: `{}` would count as a sale listing and give
  // only the sale side for all three changes.
  it.each([
    ['publish', ['sale']],
    ['withdraw', ['sale', 'rent']],
    ['listed', ['sale', 'rent']],
  ] as const)('without any record, %s sends %j', (change, sides) => {
    expect(sidesForChange(undefined, change)).toEqual(sides);
  });

  // Both calls get the same record. 'withdraw' reads the public flags and finds rent; 'listed'
  // ignores them and returns both sides.
  it('batch withdrawal and invalidation take every listed side, not only the public one', () => {
    const rentShown = { ...dual, showPublicRent: true };
    expect(sidesForChange(rentShown, 'withdraw')).toEqual(['rent']);
    expect(sidesForChange(rentShown, 'listed')).toEqual(['sale', 'rent']);
  });

  // Only sides the listing is offered on count. In the last row the listed side is rent, so a
  // public sale side does not satisfy it.
  it.each([
    ['nothing public yet', { listForSale: true }, true],
    ['its one side public', { listForSale: true, showPublicSale: true }, false],
    ['a dual listing public for rent only', { ...dual, showPublicRent: true }, true],
    ['a dual listing public on both sides', { ...dual, showPublicSale: true, showPublicRent: true }, false],
    ['a rent listing public on the sale side only', { listForRent: true, showPublicSale: true }, true],
  ])('still needs publishing with %s: %s', (_label, listing, needs) => {
    expect(_propertyStillNeedsPublish(listing)).toBe(needs);
  });
});

describe('failure texts', () => {
  // An empty `message` falls through to `error`, while a nested object is dropped instead of being
  // printed as "[object Object]".
  it.each([
    [{ message: '仅老板或店长可公开房源' }, '仅老板或店长可公开房源'],
    [{ message: ['该房源未挂出售', '仅在售房源可公开到市场'] }, '该房源未挂出售；仅在售房源可公开到市场'],
    [{ error: 'forbidden side' }, 'forbidden side'],
    [{ message: '', error: '备用' }, '备用'],
    [{ message: { nested: true } }, ''],
    ['not an object', ''],
    [null, ''],
  ])('the server message of %j is %j', (body, message) => {
    expect(serverMessageOf(body)).toBe(message);
  });

  // The server's own message wins over the status, which is why 403 appears twice with different
  // texts. The status matters only when the message is empty.
  it.each([
    [403, '', '无权操作公开状态'],
    [404, '', '房源不存在或已不可访问'],
    [500, '', '公开状态更新失败，请稍后重试'],
    [400, '该房源未挂出租', '该房源未挂出租'],
    [403, '仅老板或店长可公开房源', '仅老板或店长可公开房源'],
  ])('a single change refused with %i and message %j reads %j', (status, message, expected) => {
    expect(singleFailureText({ kind: 'refused', status, message })).toBe(expected);
  });

  // `as const` keeps `kind` a literal type, which the outcome union needs to tell its members
  // apart.
  it.each([
    [{ kind: 'network' } as const, '网络失败'],
    [{ kind: 'refused', status: 502, message: '' } as const, '公开失败 502'],
    [{ kind: 'refused', status: 400, message: '该房源未挂出售' } as const, '该房源未挂出售'],
  ])('a batch publish remembers %j as %j', (outcome, expected) => {
    expect(batchFailureText(outcome)).toBe(expected);
  });
});

describe('batch result lines', () => {
  // The skipped and failed parts appear only when their counts are not zero, and the message only
  // follows a failed part.
  it.each([
    [{ published: 3, skipped: 2, failed: 0, message: '' }, '已公开 3 套，2 套原本已公开'],
    [{ published: 4, skipped: 0, failed: 0, message: '' }, '已公开 4 套'],
    [{ published: 1, skipped: 0, failed: 2, message: '网络失败' }, '已公开 1 套，2 套失败：网络失败'],
    [{ published: 0, skipped: 1, failed: 1, message: '公开失败 500' }, '已公开 0 套，1 套原本已公开，1 套失败：公开失败 500'],
  ])('publish %j reads %j', (result, line) => {
    expect(publishResultText(result)).toBe(line);
  });

  // The formatter is itself a column, so one table covers three functions. The follow line prints
  // its failure count even at zero; the other two leave it out.
  it.each([
    [offMarketResultText, 2, 1, '正式批量下架完成 2 项，失败 1 项'],
    [offMarketResultText, 3, 0, '正式批量下架完成 3 项'],
    [invalidateResultText, 2, 0, '已作废 2 套'],
    [invalidateResultText, 0, 2, '已作废 0 套，失败 2 套'],
    [batchFollowResultText, 3, 0, '批量跟进：成功 3 / 失败 0'],
    [batchFollowResultText, 1, 2, '批量跟进：成功 1 / 失败 2'],
  ])('%o of %i and %i reads %j', (format, succeeded, failed, line) => {
    expect(format(succeeded, failed)).toBe(line);
  });
});

describe('four workers on one cursor', () => {
  /** Runs the pool over n items whose work ends only when the test lets it; tracks what runs at once. */
  async function observe(n: number) {
    // Maps an item to the function that ends its work; an item has an entry only once it has
    // started.
    const releases = new Map<number, () => void>();
    const started: number[] = [];
    let running = 0;
    let peak = 0;
    const done = runOnSharedCursor(
      Array.from({ length: n }, (_, i) => i),
      4,
      (item) =>
        new Promise<void>((resolve) => {
          started.push(item);
          running += 1;
          peak = Math.max(peak, running);
          releases.set(item, () => {
            running -= 1;
            resolve();
          });
        }),
    );
    // A zero timer runs after the pending promise callbacks, so a worker whose item just ended has
    // taken its next one by then.
    const tick = () => new Promise((r) => setTimeout(r, 0));
    await tick();
    // `done` travels inside an object because an async function that returned the promise itself
    // would wait for the whole pool. `peak` is a function because the number can still change
    // after this return.
    return { releases, started, done, tick, peak: () => peak };
  }

  it('starts four, takes the next item as soon as any one ends, and does each item once', async () => {
    const run = await observe(9);
    expect(run.started).toEqual([0, 1, 2, 3]);
    // Ending item 2 while 0, 1 and 3 still run must start item 4 alone; a pool working in fixed
    // groups of four would start nothing yet.
    run.releases.get(2)!();
    await run.tick();
    expect(run.started).toEqual([0, 1, 2, 3, 4]);
    for (let i = 0; i < 9; i++) {
      run.releases.get(i)?.();
      await run.tick();
    }
    for (const release of run.releases.values()) release();
    await run.done;
    // Comparing the full sorted list catches a skipped item as well as one started twice.
    expect([...run.started].sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
    expect(run.peak()).toBe(4);
  });

  // Two items give min(4, 2) = 2 workers. An empty list still gets one worker, whose loop ends
  // before taking anything, so the promise resolves.
  it('runs fewer workers than items when there are fewer items, and ends at once for none', async () => {
    const run = await observe(2);
    expect(run.started).toEqual([0, 1]);
    for (const release of run.releases.values()) release();
    await run.done;
    await expect(runOnSharedCursor([], 4, async () => undefined)).resolves.toBeUndefined();
  });
});
