import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { CustomerRow } from '../dev-server/data/rows';
import { demoSeed } from '../dev-server/data/seed';
import { MARKUP_IDS, MARKUP_TEXTS, withMarkupRecords } from '../dev-server/testing/markup-seed';
import { logInPage, recordToasts, usePageEnv } from './support/page-env';

// The customer's AI card in Chromium against the stand-in: a decision on a
// suggestion is stored and the redrawn card shows it resolved; a follow-up
// suggestion the AI makes on request is then in the card's pending list;
// and what the AI keeps and quotes shows as text, markup and all.

const env = usePageEnv({ seed: () => withMarkupRecords(demoSeed()) });

/**
 * The phone number is for logging in and the id is what customer rows carry in assignedTo; both
 * have to belong to the same agent, or the rows picked below would not be this user's own.
 */
const AGENT = '13800000003';
const AGENT_ID = 'U1003';

interface CardPage {
  page: Page;
  errors: string[];
  toasts(): Promise<string[]>;
}

async function logIn(phone = AGENT): Promise<CardPage> {
  const { page, errors } = await logInPage(env, phone, (p) => recordToasts(p));
  // Reads the page's list anew on each call, so it can be polled for a message that has yet to
  // appear.
  return { page, errors, toasts: () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.slice()) };
}

/** One of the agent's own buyers without a standing deal. */
function agentsBuyer(n = 0): CustomerRow {
  // The position n lets tests work on different customers: the first test takes index 0, the
  // second index 1.
  const rows = env.standIn.db.customers.find((c) => c.assignedTo === AGENT_ID && c.status === 'active' && c.intention === 'buy');
  const row = rows[n];
  // Fails with a clear reason when the seed data changes, rather than later on an undefined row.
  if (!row) throw new Error('the demo has too few buyers for this agent');
  return row;
}

async function openDetail(page: Page, id: string): Promise<void> {
  // The void drops the returned promise, so evaluate does not wait for the whole detail to load;
  // the selector below is what signals that the card is there.
  await page.evaluate((customerId) => void window.showCustomerDetail!(customerId), id);
  await page.waitForSelector(`#customerDetailModal.show #custAiAssistant_${id}`);
}

/**
 * Every selector built on this stays inside the detail dialog and this customer's card.
 */
const card = (id: string) => `#customerDetailContent #custAiAssistant_${id}`;

describe("the customer's AI card", () => {
  it('采纳 stores the decision, and the card drawn again from the server shows 已处理', async () => {
    const row = agentsBuyer();
    // Texts that name the customer's district and budget stay as written (others give way to the need facts).
    const facts = `${row.district}${row.budgetMin ?? row.budgetMax ?? ''}万`;
    // Replaces whatever suggestions the row had, so the card holds exactly one undecided and one
    // rejected entry and the selectors below are unambiguous.
    env.standIn.db.customers.update(row.id, {
      aiSuggestions: [
        { id: 'E2E-S1', type: 'follow_up', status: 'pending', createdAt: '2026-03-10T08:00:00Z', content: `周六约看${facts}的两套三房`, confidence: { level: 'high' } },
        { id: 'E2E-S2', type: 'risk', status: 'rejected', createdAt: '2026-03-01T08:00:00Z', content: `${facts}预算偏紧` },
      ],
      reasonTraces: [],
    });
    const at = await logIn();
    await openDetail(at.page, row.id);
    // The pending suggestion has no resolved label yet, so only the rejected one is listed.
    expect(await at.page.$$eval(`${card(row.id)} .cust-ai-resolved`, (els) => els.map((el) => el.textContent))).toEqual(['已暂不采纳']);

    await at.page.click(`${card(row.id)} [data-lq-action="custAiAccept"][data-suggestion="E2E-S1"]`);
    await expect.poll(() => at.toasts()).toContain('已标为处理');
    // The toast alone does not prove a redraw. Joining the labels checks number and order in one
    // comparison: the accepted suggestion first, the rejected one still second.
    await at.page.waitForFunction(
      (sel) => [...document.querySelectorAll(`${sel} .cust-ai-resolved`)].map((el) => el.textContent).join('+') === '已处理+已暂不采纳',
      card(row.id),
    );
    expect(await at.page.$$(`${card(row.id)} [data-lq-action="custAiAccept"]`)).toEqual([]);
    // Read from the database rather than the page, to show that the decision and the deciding
    // agent were really stored.
    expect(env.standIn.db.customers.get(row.id)!.aiSuggestions!.find((s) => s.id === 'E2E-S1')).toMatchObject({ status: 'accepted', decidedBy: AGENT_ID });
    expect(at.errors).toEqual([]);
  });

  it('跟进建议 asks the AI, and 加载待确认建议 then lists the suggestion it stored', async () => {
    const row = agentsBuyer(1);
    // Kept as a number taken before the click, because the row's list grows when the AI stores its
    // suggestion. A row without a list counts as 0.
    const before = env.standIn.db.customers.get(row.id)!.aiSuggestions?.length ?? 0;
    const at = await logIn();
    await openDetail(at.page, row.id);

    await at.page.click(`${card(row.id)} [data-lq-action="custAiMemoryOp"][data-op="suggest_follow_up"]`);
    await at.page.waitForSelector(`#custAiMemoryOp_${row.id} .cust-ai-result`);
    const result = await at.page.$$eval(`#custAiMemoryOp_${row.id} .cust-ai-result-title`, (els) => els.map((el) => el.textContent));
    expect(result).toEqual(['跟进建议（需人工确认）', '说明']);
    const stored = env.standIn.db.customers.get(row.id)!.aiSuggestions!;
    expect(stored).toHaveLength(before + 1);
    // The new suggestion is expected at the end of the list; its text and id are then looked for
    // in the pending part of the card.
    const made = stored[stored.length - 1]!;

    await at.page.click(`${card(row.id)} [data-lq-action="custAiLoadPending"]`);
    await at.page.waitForSelector(`#custAiSuggestions_${row.id} .cust-ai-result-title`);
    const pending = await at.page.$$eval(`#custAiSuggestions_${row.id} .cust-ai-pending`, (els) =>
      els.map((el) => ({ text: el.querySelector('.cust-ai-pending-text')?.textContent, id: el.querySelector<HTMLElement>('[data-lq-action="custAiAccept"]')?.dataset.suggestion })),
    );
    expect(pending).toContainEqual({ text: made.content, id: made.id });
    // A suggestion without a status counts as waiting too. With three stored, one of them rejected
    // and one without a status, the title would have to show 2.
    const waiting = stored.filter((s) => !s.status || s.status === 'pending').length;
    expect(await at.page.textContent(`#custAiSuggestions_${row.id} .cust-ai-result-title`)).toBe(`待确认建议（${waiting}）`);
    expect(at.errors).toEqual([]);
  });

  it('shows the memory, the reasons, the pending list and the citations of a customer whose AI texts hold markup as text; nothing of it runs', async () => {
    const id = MARKUP_IDS.customer;
    const at = await logIn('13800000090');
    const dialogs: string[] = [];
    // Once a listener is registered, Playwright no longer dismisses dialogs by itself, so each one
    // must be dismissed here or the page would hang. The collected messages are expected to be
    // empty at the end.
    at.page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await openDetail(at.page, id);
    expect(await at.page.textContent(`${card(id)} .cust-ai-judgement-text`)).toBe(MARKUP_TEXTS.aiMemory);
    await at.page.click(`${card(id)} [data-lq-action="custAiToggleReason"]`);
    // textContent joins neighbouring elements without a separator, which is why the second reason
    // follows the first directly.
    expect(await at.page.textContent(`${card(id)} .cust-ai-reasons`)).toBe(`依据 1：跟进记录：${MARKUP_TEXTS.aiReason}依据 2：来自跟进记录`);

    await at.page.click(`${card(id)} [data-lq-action="custAiLoadPending"]`);
    await at.page.waitForSelector(`#custAiSuggestions_${id} .cust-ai-pending`);
    expect(await at.page.textContent(`#custAiSuggestions_${id} .cust-ai-pending-text`)).toBe(MARKUP_TEXTS.aiSuggestion);

    await at.page.click(`${card(id)} [data-lq-action="custAiPortrait"]`);
    await at.page.waitForSelector(`#custAiPortrait_${id} .cust-ai-result.is-citations`);
    const citations = (await at.page.textContent(`#custAiPortrait_${id} .is-citations .cust-ai-result-body`)) ?? '';
    // The citations are shown as JSON, so the note appears in escaped form: a double quote inside
    // it reads as \". The slice removes only the outer quotes that stringify adds.
    expect(citations).toContain(JSON.stringify(MARKUP_TEXTS.customerFollowNote).slice(1, -1));
    expect(citations.length).toBeLessThanOrEqual(800);

    // Matching text could still sit beside parsed markup; counting elements of these kinds inside
    // the card rules that out.
    expect(await at.page.$$eval(`${card(id)} :is(img, script, svg, b)`, (els) => els.length)).toBe(0);
    expect(await at.page.evaluate(() => (window as unknown as { __lqInjected?: unknown }).__lqInjected)).toBeUndefined();
    expect([dialogs, at.errors]).toEqual([[], []]);
  });
});
