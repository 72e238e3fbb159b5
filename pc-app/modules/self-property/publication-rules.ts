/**
 * Which sides of an own listing a market change touches, how one side's
 * answer is graded, and the result lines of the batches. Pure: records and
 * answers in, sides and texts out.
 */

type Rec = Record<string, unknown>;

export type DealSide = 'sale' | 'rent';
/** What a change does to the market: publish, withdraw (one listing), or take every listed side off (batches). */
export type SideChange = 'publish' | 'withdraw' | 'listed';

const isRecord = (v: unknown): v is Rec => Boolean(v) && typeof v === 'object' && !Array.isArray(v);
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The sides a listing is offered on, sale first; a listing offered on neither counts as for sale. */
function listedSides(listing: Rec): DealSide[] {
  // The flags decide whenever they are set: the raw `listingType` is often empty.
  const type = text(listing.listingType);
  const sale = listing.listForSale === true || type === 'sale' || type === 'both';
  const rent = listing.listForRent === true || type === 'rent' || type === 'both';
  if (!sale && !rent) return ['sale'];
  return [...(sale ? (['sale'] as const) : []), ...(rent ? (['rent'] as const) : [])];
}

/** Publishing: the listed sides. Withdrawing: the public sides when any is public, else the listed ones. */
export function _publicationSidesForProperty(listing: unknown, publishing: boolean): DealSide[] {
  const record = isRecord(listing) ? listing : {};
  const listed = listedSides(record);
  if (publishing) return listed;
  const shown: DealSide[] = [];
  if (record.showPublicSale === true) shown.push('sale');
  if (record.showPublicRent === true) shown.push('rent');
  return shown.length ? shown : listed;
}

/** Whether one of the listing's publishing sides is not public yet. */
export function _propertyStillNeedsPublish(listing: unknown): boolean {
  const record = isRecord(listing) ? listing : {};
  return _publicationSidesForProperty(record, true).some((side) => record[side === 'sale' ? 'showPublicSale' : 'showPublicRent'] !== true);
}

/**
 * The sides a change sends for a listing found, or not found at all. Without
 * a record nothing tells the sides: publishing tries the sale side, a
 * withdrawal or invalidation sends both so no side stays on the market.
 */
export function sidesForChange(listing: unknown, change: SideChange): DealSide[] {
  if (!isRecord(listing)) return change === 'publish' ? ['sale'] : ['sale', 'rent'];
  return change === 'withdraw' ? _publicationSidesForProperty(listing, false) : listedSides(listing);
}

/** One side's request as it ended. */
export type SideOutcome = { kind: 'ok' } | { kind: 'refused'; status: number; message: string } | { kind: 'network' };

/** The body's `message`, else `error`; a list joined with "；"; anything unreadable is empty. */
export function serverMessageOf(body: unknown): string {
  if (!isRecord(body)) return '';
  const pick = (v: unknown) => (Array.isArray(v) ? v.map(text).filter(Boolean).join('；') : typeof v === 'string' || typeof v === 'number' ? String(v) : '');
  return pick(body.message) || pick(body.error);
}

/** What the user reads for one refused side of a single change. */
export function singleFailureText(outcome: Extract<SideOutcome, { kind: 'refused' }>): string {
  if (outcome.message) return outcome.message;
  if (outcome.status === 403) return '无权操作公开状态';
  if (outcome.status === 404) return '房源不存在或已不可访问';
  return '公开状态更新失败，请稍后重试';
}

/** The message a failed listing of a batch publish leaves for the result line. */
export function batchFailureText(outcome: SideOutcome): string {
  if (outcome.kind === 'network') return '网络失败';
  if (outcome.kind === 'refused') return outcome.message || `公开失败 ${outcome.status}`;
  return '';
}

export function publishResultText(result: { published: number; skipped: number; failed: number; message: string }): string {
  let line = `已公开 ${result.published} 套`;
  if (result.skipped) line += `，${result.skipped} 套原本已公开`;
  if (result.failed) line += `，${result.failed} 套失败`;
  if (result.failed && result.message) line += `：${result.message}`;
  return line;
}

export function offMarketResultText(succeeded: number, failed: number): string {
  return `正式批量下架完成 ${succeeded} 项${failed ? `，失败 ${failed} 项` : ''}`;
}

export function invalidateResultText(succeeded: number, failed: number): string {
  return `已作废 ${succeeded} 套${failed ? `，失败 ${failed} 套` : ''}`;
}

export function batchFollowResultText(succeeded: number, failed: number): string {
  return `批量跟进：成功 ${succeeded} / 失败 ${failed}`;
}

/**
 * Runs `work` over the items with at most `workers` at a time, all taking the
 * next item from one shared cursor; resolves when every item is done.
 */
export async function runOnSharedCursor<T>(items: readonly T[], workers: number, work: (item: T) => Promise<unknown>): Promise<void> {
  let cursor = 0;
  const worker = async (): Promise<void> => {
    while (cursor < items.length) {
      const item = items[cursor++]!;
      await work(item);
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, Math.min(workers, items.length)) }, worker));
}
