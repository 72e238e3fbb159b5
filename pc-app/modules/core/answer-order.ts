/**
 * Orders the answers of one cache's loads. Loads may answer in any order, and
 * a late answer of an older load would otherwise undo a newer one (a purged
 * company coming back with the list read before the purge). Each load takes a
 * ticket when it is sent; its answer is applied only when no newer ticket's
 * answer, and no write made after it was sent, is already in the cache.
 */
export interface AnswerOrder {
  /** The ticket of a load about to be sent. */
  start(): number;
  /** True, once, when the ticket's answer is newer than anything applied; it then counts as applied. */
  apply(ticket: number): boolean;
  /** A write changed the cache now: every load already on its way reads older than it. */
  supersede(): void;
}

export function _answerOrder(): AnswerOrder {
  let started = 0;
  let applied = 0;
  return {
    start: () => ++started,
    apply(ticket) {
      if (ticket <= applied) return false;
      applied = ticket;
      return true;
    },
    supersede() {
      applied = started;
    },
  };
}
