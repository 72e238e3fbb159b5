/*
 * Works the knowledge console by clicks and, after each change, compares the rendered rows with
 * the records in `env.standIn.db`, which the tests read directly. Approval takes an item out of
 * the queue and adds an entry to the list, while edit and delete act on entries already there. The
 * seed adds records whose texts contain markup, which lets the queue show whether text is escaped.
 * Messages are read from `__toasts` on the window, so a test that checks them passes
 * `recordToasts` at login.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoSeed } from '../dev-server/data/seed';
import { MARKUP_TEXTS, withMarkupRecords } from '../dev-server/testing/markup-seed';
import { askAsPage, logInPage, recordToasts, usePageEnv } from './support/page-env';

// The knowledge console in Chromium against the stand-in: the operator's two
// ways in, a queue item approved into the list, a hostile question kept as
// text, the refusal of every other role by the page and by the server, and
// an agent's question answered with the approved knowledge it drew on.

const env = usePageEnv({ seed: () => withMarkupRecords(demoSeed()) });

const OPERATOR = '13800000000';
const OTHERS = [
  ['a boss', '13800000001'],
  ['a manager', '13800000002'],
  ['an agent', '13800000003'],
] as const;
const HOSTILE = MARKUP_TEXTS.learningQuestion;

const toasts = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.slice());
const rowCount = (page: Page, listId: string) => page.$$eval(`#${listId} .kn-row`, (rows) => rows.length);
/**
 * Reads textContent, so a question matches its stored form only if its markup was shown as
 * characters and not parsed.
 */
const questions = (page: Page, listId: string) => page.$$eval(`#${listId} .kn-q`, (els) => els.map((el) => el.textContent ?? ''));

/**
 * Ends when a queue row is visible, so the queue must hold at least one item. Callers may then
 * count rows at once.
 */
async function openFromHub(page: Page): Promise<void> {
  await page.click('#navAdmin');
  await page.waitForSelector('#page-admin.active [data-admin-hub]');
  await page.click('.admin-card[data-lq-action="openKnowledgeAdmin"]');
  await page.waitForSelector('#knowledgeModal.show #learningQueueList .kn-row');
}

describe('the knowledge console in Chromium against the stand-in', () => {
  it('the operator approves a queue item into the list, and a hostile question stays text', async () => {
    const { page, errors } = await logInPage(env, OPERATOR, recordToasts);
    await openFromHub(page);
    const db = env.standIn.db;
    // The database side is counted without a filter, so the list must show entries of every
    // status.
    expect(await rowCount(page, 'knowledgeList')).toBe(db.aiKnowledge.find().length);
    expect(await rowCount(page, 'learningQueueList')).toBe(db.aiLearningQueue.find().length);
    expect(await questions(page, 'learningQueueList')).toContain(HOSTILE);
    // An img element here would mean that question text had been inserted as HTML.
    expect(await page.$('#learningQueueList img')).toBeNull();

    // The item is taken before the click, since its id and question are still needed once approval
    // has removed it from the queue.
    const item = db.aiLearningQueue.find((q) => q.question === '定金交了卖方不卖怎么办？')[0]!;
    await page.click(`#learningQueueList .kn-row[data-id="${item.id}"] [data-lq-action="knowledgeApprove"]`);
    // The row leaving the queue and the question entering the list are separate redraws, so both
    // are awaited before anything is counted.
    await page.waitForFunction((id) => !document.querySelector(`#learningQueueList .kn-row[data-id="${id}"]`), item.id);
    await page.waitForFunction((q) => [...document.querySelectorAll('#knowledgeList .kn-q')].some((el) => el.textContent === q), item.question);
    expect(db.aiLearningQueue.get(item.id)).toBeUndefined();
    // Exactly one entry may carry the question; an approval that stored it twice would fail here.
    expect(db.aiKnowledge.find((e) => e.question === item.question)).toHaveLength(1);
    expect(await rowCount(page, 'knowledgeList')).toBe(db.aiKnowledge.find().length);
    expect(await toasts(page)).toContain('已通过');
    expect(errors).toEqual([]);
  });

  it('the operator edits an entry from the AI page and deletes one, as the server keeps them', async () => {
    const { page, errors } = await logInPage(env, OPERATOR, recordToasts);
    await page.click('#navBar .nav-item[data-page="ai"]');
    await page.click('[data-lq-action="d4AiOperatorCard"][data-opener="openKnowledgeModal"]');
    await page.waitForSelector('#knowledgeModal.show #knowledgeList .kn-row');
    const db = env.standIn.db;
    // Takes two different approved entries, so the deletion can't hide the result of the edit. The
    // seed must hold at least two.
    const [first, second] = db.aiKnowledge.find((e) => e.status === 'approved').slice(0, 2);
    await page.click(`#knowledgeList .kn-row[data-id="${first!.id}"] [data-lq-action="knowledgeEdit"]`);
    await page.waitForSelector('#knowledgeEditModal.show');
    expect(await page.inputValue('#ke_question')).toBe(first!.question);
    await page.fill('#ke_answer', '以税务窗口最新口径为准。');
    await page.click('#ke_save');
    // By default this call waits for a visible element, which a closed dialog is not, so presence
    // without the show class is enough.
    await page.waitForSelector('#knowledgeEditModal:not(.show)', { state: 'attached' });
    await page.waitForFunction(() => (window as unknown as { __toasts: string[] }).__toasts.includes('保存成功'));
    expect(db.aiKnowledge.get(first!.id)?.answer).toBe('以税务窗口最新口径为准。');

    // Without a listener Playwright dismisses dialogs, and the deletion would be cancelled. The
    // listener is set before the click and accepts one dialog only.
    page.once('dialog', (d) => void d.accept());
    await page.click(`#knowledgeList .kn-row[data-id="${second!.id}"] [data-lq-action="knowledgeDelete"]`);
    await page.waitForFunction((id) => !document.querySelector(`#knowledgeList .kn-row[data-id="${id}"]`), second!.id);
    expect(db.aiKnowledge.get(second!.id)).toBeUndefined();
    expect(await toasts(page)).toContain('删除成功');
    expect(errors).toEqual([]);
  });

  it.each(OTHERS)('%s is refused by the page and by the server', async (_name, phone) => {
    const { page } = await logInPage(env, phone, recordToasts);
    // Calls the opener directly, so the refusal has to come from the function and not from a
    // missing menu entry.
    await page.evaluate(() => (window as unknown as { openKnowledgeModal: () => Promise<void> }).openKnowledgeModal());
    expect(await page.$('#knowledgeModal')).toBeNull();
    expect(await toasts(page)).toContain('仅平台管理员可管理知识库');
    for (const path of ['/api/ai/admin/knowledge/list', '/api/ai/admin/knowledge/queue']) {
      expect(await askAsPage(page, path)).toEqual({ message: '仅平台管理员可访问' });
    }
    // Only the admin routes are closed to these roles. The search still answers them, and the seed
    // must hold a match for 契税.
    const search = await askAsPage<{ items: Array<{ question: string }> }>(page, `/api/ai/knowledge/search?q=${encodeURIComponent('契税')}`);
    expect(search.items.length).toBeGreaterThan(0);
  });

  it("an agent's question names the approved knowledge it drew on", async () => {
    const { page, errors } = await logInPage(env, OTHERS[2][1]);
    await page.click('#navBar .nav-item[data-page="ai"]');
    await page.waitForSelector('#d4AiInput');
    await page.fill('#d4AiInput', '满五唯一的房子签约要注意什么');
    await page.click('#d4AiSend');
    // The prefix appears only with a finished answer that cites something, so it serves as the
    // signal to read the chat.
    await page.waitForFunction(() => document.getElementById('d4AiChat')?.textContent?.includes('参考知识：'));
    const text = (await page.textContent('#d4AiChat')) ?? '';
    // The question asked above shares 满五唯一 with this entry, and the answer must cite the first
    // approved entry containing it.
    const cited = env.standIn.db.aiKnowledge.find((e) => e.status === 'approved' && e.question.includes('满五唯一'))[0]!;
    expect(text).toContain(`参考知识：${cited.question}`);
    expect(errors).toEqual([]);
  });
});
