/*
 * Checks the public AI knowledge at three levels: the seeded rows, the routes over them, and the
 * matching that adds a reference to an AI answer. The route tests send requests through a real
 * router into a small in-memory database, then read the tables directly to see what a write left
 * behind. Each of them builds its own database, so a write in one cannot reach the next. The clock
 * is fixed, which keeps seeds and time stamps repeatable.
 */
import { describe, expect, it } from 'vitest';
import { composeAiAnswer } from '../ai-answers';
import { citedKnowledge } from '../ai-admin/knowledge';
import { demoAiKnowledge } from '../data/ai-knowledge';
import type { AiKnowledgeSeed, UserRow } from '../data/rows';
import { demoStaff } from '../data/staff';
import { createDb } from '../db';
import { Router } from '../router';
import { routeClient } from '../testing/route-client';
import { userForToken } from './auth';
import { KNOWLEDGE_FIELDS_MISSING, KNOWLEDGE_MISSING, KNOWLEDGE_OPERATOR_ONLY, QUEUE_ITEM_MISSING, registerAiKnowledgeRoutes } from './ai-knowledge';

const OPERATOR = 'U0001';
const NOW = Date.parse('2026-03-04T07:20:00.000Z');

/**
 * Builds a new database and router at every call, with only the knowledge routes registered. The
 * caller's token is resolved against the same database, so the demo staff ids work as callers.
 * Passing `small()` gives rows few enough to count by hand; the default is the full seed.
 */
function fixture(knowledge: AiKnowledgeSeed = demoAiKnowledge(NOW)) {
  const db = createDb({ ...demoStaff(), aiKnowledge: knowledge });
  const router = new Router<UserRow>((token) => userForToken(db, token));
  registerAiKnowledgeRoutes(router, db, () => NOW);
  return { db, call: routeClient(db, router) };
}

/**
 * Three entries in the shapes a reader has to cope with: tags as a list, tags as a comma string
 * with and without a space, and a draft without a category. The dates do not follow the ids, so a
 * list left unsorted would show. It is a function so that each fixture gets its own objects.
 */
const small = (): AiKnowledgeSeed => ({
  entries: [
    { id: 'KN1', question: '满五唯一是什么意思？', answer: '免个税。', category: '税费', status: 'approved', tags: ['满五唯一', '税费'], updatedAt: '2026-03-01T00:00:00.000Z' },
    { id: 'KN2', question: '契税什么时候交？', answer: '过户前。', status: 'draft', tags: '契税,税费', updatedAt: '2026-03-02T00:00:00.000Z' },
    { id: 'KN3', question: '契税怎么算？', answer: '按面积。', category: '税费', status: 'approved', tags: '契税, 税费', updatedAt: '2026-02-01T00:00:00.000Z' },
  ],
  queue: [{ id: 'KQ1', question: '定金交了卖方不卖怎么办？', answer: '双倍返还。', category: '合同', tags: ['定金'], createdAt: '2026-03-03T00:00:00.000Z' }],
});

describe('the seeded public knowledge', () => {
  const { entries, queue } = demoAiKnowledge(NOW);
  it('covers the trade with the irregular rows the console must read', () => {
    expect(entries.length).toBeGreaterThanOrEqual(50);
    expect(entries.length).toBeLessThanOrEqual(70);
    for (const term of ['满五唯一', '契税', '学区', '公积金', '过户', '定金', '租赁']) expect(entries.some((e) => e.question.includes(term))).toBe(true);
    // At least one row has to lack both fields, which readers must take as a legal entry.
    expect(entries.some((e) => e.category === undefined && e.status === undefined)).toBe(true);
    expect(entries.some((e) => typeof e.tags === 'string')).toBe(true);
    expect(queue.length).toBe(15);
  });

  it('is the same at every start', () => {
    // Two separate builds are compared, so a random value or a reading of the real clock in the
    // seed would fail here.
    expect(demoAiKnowledge(NOW)).toEqual(demoAiKnowledge(NOW));
  });
});

describe('the knowledge routes', () => {
  it.each(['U1001', 'U1002', 'U1003'])('refuse every operator route to %s, and let them search', async (userId) => {
    const { call, db } = fixture(small());
    // Every body here would be accepted from the operator, so the 403 can come only from the role
    // check and not from a missing field or an unknown id.
    const routes: Array<[string, string, unknown]> = [
      ['GET', '/api/ai/admin/knowledge/list', null],
      ['GET', '/api/ai/admin/knowledge/queue', null],
      ['POST', '/api/ai/admin/knowledge/add', { question: 'q', answer: 'a' }],
      ['PUT', '/api/ai/admin/knowledge/update', { id: 'KN1', question: 'q', answer: 'a' }],
      ['DELETE', '/api/ai/admin/knowledge/delete', { id: 'KN1' }],
      ['POST', '/api/ai/admin/knowledge/resolve', { id: 'KQ1', action: 'approve' }],
      ['POST', '/api/ai/admin/knowledge/reject', { id: 'KQ1', reason: '' }],
    ];
    for (const [method, path, body] of routes) {
      expect(await call(method, path, userId, body), `${method} ${path}`).toEqual({ status: 403, body: { message: KNOWLEDGE_OPERATOR_ONLY } });
    }
    // The counts are those of `small()`: no refused write added or removed a row.
    expect(db.aiKnowledge.find()).toHaveLength(3);
    expect(db.aiLearningQueue.find()).toHaveLength(1);
    // Both KN2 and KN3 have the term in their question, so the status alone decides between them.
    // The hit carries four fields; tags, status and date stay out of the public answer.
    const search = await call('GET', `/api/ai/knowledge/search?q=${encodeURIComponent('契税')}`, userId);
    // A draft is not public knowledge.
    expect(search.body.items).toEqual([{ id: 'KN3', question: '契税怎么算？', answer: '按面积。', category: '税费' }]);
  });

  it('list the entries and the queue newest first, as the store keeps them', async () => {
    const { call } = fixture(small());
    const list = await call('GET', '/api/ai/admin/knowledge/list', OPERATOR);
    // By `updatedAt`: 2 March, 1 March, 1 February.
    expect((list.body.knowledge as Array<{ id: string }>).map((e) => e.id)).toEqual(['KN2', 'KN1', 'KN3']);
    // The comma string comes back as stored; the list route does not split it into tags.
    expect((list.body.knowledge as Array<{ tags: unknown }>)[0]!.tags).toBe('契税,税费');
    const queue = await call('GET', '/api/ai/admin/knowledge/queue', OPERATOR);
    expect(queue.body.queue).toEqual([expect.objectContaining({ id: 'KQ1' })]);
  });

  // Each row breaks one rule. The answer of two spaces is empty once trimmed, and 201 characters
  // is the first length over the limit of 200.
  it.each<[string, string, string, unknown, number, string]>([
    ['an add without an answer', 'POST', '/api/ai/admin/knowledge/add', { id: '', question: '问', answer: '  ' }, 400, KNOWLEDGE_FIELDS_MISSING],
    ['an update without an id', 'PUT', '/api/ai/admin/knowledge/update', { question: '问', answer: '答' }, 400, 'id 不能为空'],
    ['an update of an unknown entry', 'PUT', '/api/ai/admin/knowledge/update', { id: 'KN9', question: '问', answer: '答' }, 404, KNOWLEDGE_MISSING],
    ['a question over 200 characters', 'POST', '/api/ai/admin/knowledge/add', { question: '问'.repeat(201), answer: '答' }, 400, '问题不能超过 200 个字符'],
    ['a delete of an unknown entry', 'DELETE', '/api/ai/admin/knowledge/delete', { id: 'KN9' }, 404, KNOWLEDGE_MISSING],
    ['a resolve of an unknown item', 'POST', '/api/ai/admin/knowledge/resolve', { id: 'KQ9', action: 'approve' }, 404, QUEUE_ITEM_MISSING],
    ['a resolve with another action', 'POST', '/api/ai/admin/knowledge/resolve', { id: 'KQ1', action: 'merge' }, 400, '不支持的处理方式'],
    ['a reject of an unknown item', 'POST', '/api/ai/admin/knowledge/reject', { id: 'KQ9', reason: '' }, 404, QUEUE_ITEM_MISSING],
  ])('refuse %s with a message', async (_name, method, path, body, status, message) => {
    const { call, db } = fixture(small());
    expect(await call(method, path, OPERATOR, body)).toEqual({ status, body: { message } });
    // A second, untouched fixture is the yardstick: comparing whole rows also catches a changed
    // field, which a count would miss.
    expect(db.aiKnowledge.find()).toEqual(fixture(small()).db.aiKnowledge.find());
    expect(db.aiLearningQueue.find()).toHaveLength(1);
  });

  it('add a trimmed, published entry and update it in place', async () => {
    const { call, db } = fixture(small());
    // The blank id is ignored by an add, so the real one is read from the answer. Of the two tags
    // the blank one is dropped after trimming.
    const added = await call('POST', '/api/ai/admin/knowledge/add', OPERATOR, { id: '', question: ' 过户要多久？ ', answer: '当天受理。', category: ' 交易流程 ', tags: ['过户', ' '] });
    expect(added.status).toBe(200);
    const id = (added.body.item as { id: string }).id;
    expect(db.aiKnowledge.get(id)).toMatchObject({ question: '过户要多久？', category: '交易流程', status: 'approved', tags: ['过户'] });
    // An update replaces all the fields: the empty category overwrites the earlier one, and the
    // string 'a, b' is split and trimmed into two tags.
    const updated = await call('PUT', '/api/ai/admin/knowledge/update', OPERATOR, { id, question: '过户要多久？', answer: '数个工作日出证。', category: '', tags: 'a, b' });
    expect(updated.status).toBe(200);
    expect(db.aiKnowledge.get(id)).toMatchObject({ answer: '数个工作日出证。', category: '', tags: ['a', 'b'] });
    // Three seeded entries and the added one; the update made no second row.
    expect(db.aiKnowledge.find()).toHaveLength(4);
  });

  it('move an approved queue item into the list, drop a rejected one, and delete with 204', async () => {
    const { call, db } = fixture(small());
    expect((await call('POST', '/api/ai/admin/knowledge/resolve', OPERATOR, { id: 'KQ1', action: 'approve' })).status).toBe(200);
    expect(db.aiLearningQueue.find()).toEqual([]);
    expect(db.aiKnowledge.find((e) => e.question === '定金交了卖方不卖怎么办？')).toEqual([expect.objectContaining({ answer: '双倍返还。', category: '合同', status: 'approved', tags: ['定金'] })]);

    // Approving has already used up KQ1 in the first database, so the rejection needs one of its
    // own.
    const second = fixture(small());
    expect(await second.call('POST', '/api/ai/admin/knowledge/reject', OPERATOR, { id: 'KQ1', reason: '' })).toEqual({ status: 200, body: { ok: true } });
    expect(second.db.aiLearningQueue.find()).toEqual([]);
    expect(second.db.aiKnowledge.find()).toHaveLength(3);

    const deleted = await call('DELETE', '/api/ai/admin/knowledge/delete', OPERATOR, { id: 'KN1' });
    expect(deleted.status).toBe(204);
    expect(db.aiKnowledge.get('KN1')).toBeUndefined();
  });

  it('publish an edited queue item with the text the operator saved', async () => {
    const { call, db } = fixture(small());
    // The update route looks in the queue before the entries, so this edits the waiting candidate.
    // The approval then copies the edited text into the list.
    await call('PUT', '/api/ai/admin/knowledge/update', OPERATOR, { id: 'KQ1', question: '卖方违约定金怎么退？', answer: '双倍返还定金。', category: '合同', tags: ['定金'] });
    await call('POST', '/api/ai/admin/knowledge/resolve', OPERATOR, { id: 'KQ1', action: 'approve' });
    expect(db.aiKnowledge.find((e) => e.question === '卖方违约定金怎么退？')).toEqual([expect.objectContaining({ answer: '双倍返还定金。' })]);
  });
});

describe('the knowledge an AI answer cites', () => {
  const { entries } = small();
  // Each row gives a question and the entries it cites. '契税和税费' also contains KN1's tag 税费, but
  // that is KN1's category too, so only KN3 is cited, through 契税.
  it.each<[string, string[]]>([
    ['满五唯一的房子要交个税吗', ['满五唯一是什么意思？']],
    // A draft is not cited, and the category tag alone shares nothing.
    ['契税和税费', ['契税怎么算？']],
    ['税费有哪些', []],
    ['', []],
  ])('for "%s"', (input, cited) => {
    expect(citedKnowledge(entries, input)).toEqual(cited);
  });

  it('ends the composer answer when the question shares an approved entry\'s terms', () => {
    const { db } = fixture(small());
    const agent = db.users.get('U1003')!;
    const ask = { assistant: 'agent_tool', operation: 'contract_assist', input: '满五唯一的房子签约要注意什么' };
    const { answer } = composeAiAnswer(db, agent, ask, NOW);
    expect(answer.endsWith('\n\n参考知识：满五唯一是什么意思？')).toBe(true);
    // The same question without 满五唯一 is the control: the reference line must come from the shared
    // term, not from the operation.
    const plain = composeAiAnswer(db, agent, { ...ask, input: '签约要注意什么' }, NOW).answer;
    expect(plain).not.toContain('参考知识');
  });
});
