/**
 * The platform's public AI knowledge: the entry list and the learning queue
 * with their writes, for platform operators only, and the search any signed-in
 * user may ask. Approving a queue item publishes it as an entry.
 */

import { knowledgeTags } from '../ai-admin/knowledge';
import type { UserRow } from '../data/rows';
import type { StandInDb } from '../db';
import { type ApiAnswer, type ApiRequest, fail, noContent, objectBody, ok, type Router } from '../router';

type Req = ApiRequest<UserRow>;

export const KNOWLEDGE_OPERATOR_ONLY = '仅平台管理员可访问';
export const KNOWLEDGE_FIELDS_MISSING = '问题和答案不能为空';
export const KNOWLEDGE_MISSING = '知识条目不存在';
export const QUEUE_ITEM_MISSING = '待审核问题不存在';
export const ID_MISSING = 'id 不能为空';
export const ACTION_UNKNOWN = '不支持的处理方式';
/**
 * The first three count UTF-16 units of the trimmed text; `tags` counts the tags of one entry, not
 * their length.
 */
const LIMITS = { question: 200, answer: 4000, category: 80, tags: 20 } as const;
const SEARCH_LIMIT = 10;

/**
 * Checks the role before the handler runs, so another user gets the same 403 whether or not the
 * body is valid or the id exists.
 */
const operator = (handler: (req: Req) => ApiAnswer) => (req: Req) => (req.user.role === 'platform_admin' ? handler(req) : fail(403, KNOWLEDGE_OPERATOR_ONLY));

/**
 * A value that is not a string reads as empty, so a missing field and one of the wrong type are
 * refused alike.
 */
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

/** The fields of an entry a write sends, or the reason it is refused. */
function entryFields(body: Record<string, unknown>): { question: string; answer: string; category: string; tags: string[] } | string {
  const question = text(body.question);
  const answer = text(body.answer);
  const category = text(body.category);
  // Checked after trimming, so a question of spaces alone counts as missing.
  if (!question || !answer) return KNOWLEDGE_FIELDS_MISSING;
  if (question.length > LIMITS.question) return `问题不能超过 ${LIMITS.question} 个字符`;
  if (answer.length > LIMITS.answer) return `答案不能超过 ${LIMITS.answer} 个字符`;
  if (category.length > LIMITS.category) return `分类不能超过 ${LIMITS.category} 个字符`;
  const raw = body.tags;
  // Takes a list or a comma string: 'a, b' gives ['a', 'b']. Items that are blank or not strings
  // are dropped before the count below, and any other type means no tags. Duplicates are kept.
  const tags = (Array.isArray(raw) ? raw : typeof raw === 'string' ? raw.split(',') : []).map(text).filter(Boolean);
  if (tags.length > LIMITS.tags) return `标签不能超过 ${LIMITS.tags} 个`;
  return { question, answer, category, tags };
}

/**
 * The clock is a parameter so that a caller can fix the stamps.
 */
export function registerAiKnowledgeRoutes(router: Router<UserRow>, db: Pick<StandInDb, 'aiKnowledge' | 'aiLearningQueue'>, now: () => number = Date.now): void {
  const { aiKnowledge: entries, aiLearningQueue: queue } = db;
  const stamp = () => new Date(now()).toISOString();
  // ISO stamps of one format sort as text in time order, so no parsing is needed. Equal times fall
  // back to the id, which keeps the order stable between requests.
  const newestFirst = <T extends { id: string }>(rows: T[], at: (row: T) => string) => rows.sort((a, b) => at(b).localeCompare(at(a)) || a.id.localeCompare(b.id));

  router.authed('GET', '/api/ai/admin/knowledge/list', operator(() => ok({ knowledge: newestFirst(entries.find(), (r) => r.updatedAt) })));
  router.authed('GET', '/api/ai/admin/knowledge/queue', operator(() => ok({ queue: newestFirst(queue.find(), (r) => r.createdAt) })));

  router.authed(
    'POST',
    '/api/ai/admin/knowledge/add',
    operator((req) => {
      const fields = entryFields(objectBody(req));
      if (typeof fields === 'string') return fail(400, fields);
      // An id in the body is not passed on; the caller learns the new one from `item`.
      const row = entries.insert({ ...fields, status: 'approved', updatedAt: stamp() });
      return ok({ ok: true, item: row });
    }),
  );

  router.authed(
    'PUT',
    '/api/ai/admin/knowledge/update',
    operator((req) => {
      const body = objectBody(req);
      const id = text(body.id);
      if (!id) return fail(400, ID_MISSING);
      const fields = entryFields(body);
      if (typeof fields === 'string') return fail(400, fields);
      // The edit dialog serves the queue too: an edited candidate keeps waiting with its new text.
      if (queue.get(id)) {
        // A candidate gets the new fields but no `updatedAt`; the queue is sorted by `createdAt`,
        // so an edit does not move it.
        queue.update(id, fields);
        return ok({ ok: true, item: queue.get(id) });
      }
      if (!entries.get(id)) return fail(404, KNOWLEDGE_MISSING);
      // The fields hold no status, so editing a draft does not publish it.
      entries.update(id, { ...fields, updatedAt: stamp() });
      return ok({ ok: true, item: entries.get(id) });
    }),
  );

  router.authed(
    'DELETE',
    '/api/ai/admin/knowledge/delete',
    operator((req) => {
      const id = text(objectBody(req).id);
      if (!id) return fail(400, ID_MISSING);
      if (!entries.get(id)) return fail(404, KNOWLEDGE_MISSING);
      entries.remove(id);
      return noContent();
    }),
  );

  router.authed(
    'POST',
    '/api/ai/admin/knowledge/resolve',
    operator((req) => {
      const body = objectBody(req);
      const id = text(body.id);
      const action = text(body.action);
      if (!id) return fail(400, ID_MISSING);
      // Rejection has a route of its own, so approval is the one action taken here.
      if (action !== 'approve') return fail(400, ACTION_UNKNOWN);
      const item = queue.get(id);
      if (item) {
        // The candidate leaves the queue as its text becomes an entry; a missing category or tag
        // list is filled with an empty one.
        queue.remove(id);
        const row = entries.insert({ question: item.question, answer: item.answer, category: item.category ?? '', status: 'approved', tags: item.tags ?? [], updatedAt: stamp() });
        return ok({ ok: true, item: row });
      }
      // An entry saved with 保存并通过 is published in place.
      if (!entries.get(id)) return fail(404, QUEUE_ITEM_MISSING);
      // Reached when the id names an entry and not a candidate: only the status and the date
      // change.
      entries.update(id, { status: 'approved', updatedAt: stamp() });
      return ok({ ok: true, item: entries.get(id) });
    }),
  );

  router.authed(
    'POST',
    '/api/ai/admin/knowledge/reject',
    operator((req) => {
      const id = text(objectBody(req).id);
      if (!id) return fail(400, ID_MISSING);
      // Unlike resolve, this does not fall back to the entries: an entry's id is answered with
      // 404.
      if (!queue.get(id)) return fail(404, QUEUE_ITEM_MISSING);
      queue.remove(id);
      return ok({ ok: true });
    }),
  );

  router.authed('GET', '/api/ai/knowledge/search', (req) => {
    const q = text(req.query.get('q'));
    // Every string contains the empty one, so without this return a blank search would match every
    // approved entry.
    if (!q) return ok({ items: [] });
    // The two matches run in opposite directions. Question and answer must contain the whole
    // query, while a tag must be contained in it: '契税怎么交' finds an entry tagged 契税 even if its
    // text never has that phrase.
    const hits = entries.find((e) => e.status === 'approved' && (e.question.includes(q) || e.answer.includes(q) || knowledgeTags(e.tags).some((t) => q.includes(t))));
    // The first ten hits in the order the store gives them, without ranking.
    return ok({ items: hits.slice(0, SEARCH_LIMIT).map(({ id, question, answer, category }) => ({ id, question, answer, category: category ?? '' })) });
  });
}
