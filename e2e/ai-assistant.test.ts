import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { logInHere } from './support/logins';
import { logInPage, recordToasts, usePageEnv } from './support/page-env';

// The AI assistant page in Chromium against the stand-in: questions kept in
// the user's sessions, the business assistant for an owner, the promotion
// pack from both listing details copied by section, a served photo
// recognised, the upstream failure shown with its code, the operator's panel
// and the next login's fresh chat, and hold-to-send dictation.

const env = usePageEnv();

const OWNER = '13800000001';
const AGENT = '13800000003';
const OPERATOR = '13800000000';

interface AiPage {
  page: Page;
  errors: string[];
  /** The execute bodies sent, in order. */
  executes: unknown[];
  /** The `answer` of every execute answered, in order. */
  answers: string[];
}

// Copies land in a list the test reads: the clipboard of a headless browser asks for a permission.
async function watchPage(page: Page, executes: unknown[], answers: string[]): Promise<void> {
  await recordToasts(page);
  // An init script runs before the page's own scripts on each load, so the copied list also starts
  // empty again after a reload.
  await page.addInitScript(() => {
    const copied: string[] = [];
    (window as unknown as { __copied: string[] }).__copied = copied;
    // Browsers expose navigator.clipboard through a getter, so an own property has to be defined
    // over it. The replacement has writeText alone; page code that called another clipboard method
    // would fail here.
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: async (text: string) => void copied.push(text) } });
  });
  page.on('request', (r) => {
    if (isExecute(r)) executes.push(r.postDataJSON());
  });
  // Only successful responses are kept, so after a failed call this list is shorter than executes
  // and equal indexes no longer mean the same call. An answer field that is absent is stored as an
  // empty string, which keeps the count right.
  page.on('response', async (r) => {
    if (isExecute(r.request()) && r.ok()) answers.push(String(((await r.json()) as { answer?: unknown }).answer ?? ''));
  });
}

const isExecute = (r: Request) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/ai/execute';

async function openAi(phone: string, prepare?: (page: Page) => Promise<unknown>): Promise<AiPage> {
  const executes: unknown[] = [];
  const answers: string[] = [];
  // Init scripts take effect at the next page load, so the watchers and the test's own preparation
  // go into the login callback; added after the login they would miss the page already loaded.
  const { page, errors } = await logInPage(env, phone, async (p) => {
    await watchPage(p, executes, answers);
    await prepare?.(p);
  });
  await page.click('#navBar .nav-item[data-page="ai"]');
  await page.waitForSelector('#d4AiRoot[data-d4-mounted="1"]');
  return { page, errors, executes, answers };
}

/**
 * Holds questions and replies alike, and also the one message a new session opens with.
 */
const messages = (page: Page) => page.$$eval('#d4AiChat > .d4-ai-msg', (els) => els.map((el) => el.textContent ?? ''));

/** Waits until the send under way has shown its answer or its failure. */
async function answered(page: Page): Promise<string> {
  // Two conditions must hold: no message still shows the waiting text, and the status line has
  // left both of its listed openings. The second keeps a check made before the waiting message
  // appears from passing merely because that message is absent. Both depend on the page's exact
  // wording.
  await page.waitForFunction(() => {
    const chat = document.getElementById('d4AiChat');
    const waiting = [...(chat?.children ?? [])].some((el) => el.textContent === '正在请求岚栖 AI 服务…');
    const status = document.getElementById('d4AiStatus')?.textContent ?? '';
    return !waiting && !status.startsWith('已绑定') && !status.startsWith('当前请求来自');
  });
  return (await messages(page)).at(-1) ?? '';
}

async function ask(page: Page, text: string): Promise<string> {
  await page.fill('#d4AiInput', text);
  await page.click('#d4AiSend');
  return answered(page);
}

const sessionEntries = (page: Page) => page.$$eval('#d4AiSessionList .d4-ai-session', (els) => els.map((el) => (el as HTMLElement).dataset.id ?? ''));

describe('the AI assistant page in Chromium against the stand-in', () => {
  it('a question titles its session, and reopening the session shows its turns', async () => {
    const at = await openAi(AGENT);
    const question = '客户嫌总价高，周末想再看一次，帮我写一条跟进话术';
    await ask(at.page, question);
    expect(at.answers).toHaveLength(1);
    // The spread counts characters by code point. This question has 24, so the title ends after 跟进
    // and loses 话术.
    const title = [...question].slice(0, 22).join('');
    await at.page.waitForFunction((t) => [...document.querySelectorAll('#d4AiSessionList .d4-ai-session-title')].some((el) => el.textContent === t), title);
    const id = await at.page.$eval('#d4AiSessionList .d4-ai-session.is-selected', (el) => (el as HTMLElement).dataset.id ?? '');

    await at.page.click('#d4AiNewSession');
    // A single message shows that the chat was emptied, so the turns read below come from
    // reopening the session and are not left over.
    expect(await messages(at.page)).toHaveLength(1);
    await at.page.click(`#d4AiSessionList .d4-ai-session[data-id="${id}"]`);
    await at.page.waitForFunction((n) => document.querySelectorAll('#d4AiChat > .d4-ai-msg').length >= n, 2);
    const turns = await messages(at.page);
    // Stored turns come back as plain text, never cut into sections.
    expect(turns.slice(-2)).toEqual([question, at.answers[0]]);
    expect(await at.page.$('#d4AiChat .d4-ai-copy')).toBeNull();
    expect(await sessionEntries(at.page)).toContain(id);
    expect(at.errors).toEqual([]);
  });

  it("an owner's 经营日报 names the company's own figures", async () => {
    const at = await openAi(OWNER);
    const owner = env.standIn.db.users.find((u) => u.phone === OWNER)[0]!;
    const company = env.standIn.db.companies.get(owner.companyId)!;
    // Counted over the whole company, not the owner's own customers, to match the 全公司 scope of the
    // briefing.
    const customers = env.standIn.db.customers.find((c) => c.companyId === owner.companyId).length;
    await at.page.click('#d4AiQuickActions [data-operation="daily_briefing"]');
    const text = await answered(at.page);
    expect(text).toContain(`${company.name}（全公司）`);
    expect(text).toContain(`客户 ${customers} 位`);
    // The one-element list also proves that the click sent a single execute; objectContaining
    // leaves the other body fields free.
    expect(at.executes).toEqual([expect.objectContaining({ assistant: 'enterprise', operation: 'daily_briefing' })]);
    expect(at.errors).toEqual([]);
  });

  it('问岚栖AI from the own-listing and the market detail: one execute each, six sections, each copied exactly', async () => {
    const at = await openAi(AGENT);
    const promo = async (open: () => Promise<void>, action: string): Promise<string> => {
      await open();
      await at.page.click(`[data-lq-action="${action}"]`);
      await at.page.waitForSelector('#page-ai.active');
      // The count covers the whole chat: a second pack added below the first would make twelve
      // sections and time out.
      await at.page.waitForFunction(() => document.querySelectorAll('#d4AiChat .d4-ai-section').length === 6);
      return (await at.page.$eval('#d4AiChat', (el) => el.textContent)) ?? '';
    };

    await at.page.click('#navBar .nav-item[data-page="properties"]');
    const own = await at.page.getAttribute('#myPropertiesList tr.my-prop-row', 'data-id');
    await promo(async () => {
      await at.page.evaluate((id) => window._showInternalPropertyDetail!(id), own!);
      await at.page.waitForSelector('#selfPropertyDetailModal.show [data-lq-action="selfDetailAskAi"]');
    }, 'selfDetailAskAi');
    expect(at.executes).toEqual([expect.objectContaining({ assistant: 'agent_tool', operation: 'listing_promo_pack', targetId: own })]);
    const titles = await at.page.$$eval('#d4AiChat .d4-ai-section-title', (els) => els.map((el) => el.textContent));
    expect(titles).toEqual(['房源亮点', '朋友圈一', '朋友圈二', '小红书笔记', '抖音口播', '分镜']);
    await at.page.click('#d4AiChat .d4-ai-copy:text-is("复制朋友圈一")');
    // Copying is asynchronous, so the toast is awaited before the copied list is read.
    await expect.poll(() => at.page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.slice())).toContain('朋友圈一已复制');
    // Takes the text between this heading and the next 【 and strips line breaks at its two ends
    // only; breaks inside the section must survive the copy.
    const section = /【朋友圈一】([\s\S]*?)【/.exec(at.answers[0] ?? '')?.[1]?.replace(/^[\r\n]+|[\r\n]+$/g, '');
    expect(section).toBeTruthy();
    expect(await at.page.evaluate(() => (window as unknown as { __copied: string[] }).__copied)).toEqual([section]);

    await at.page.click('#navBar .nav-item[data-page="market"]');
    await at.page.waitForSelector('#marketPropertyList tr.market-row');
    const group = await at.page.getAttribute('#marketPropertyList tr.market-row', 'data-id');
    await promo(async () => {
      await at.page.evaluate((id) => window.showPropDetail!(id), group!);
      await at.page.waitForSelector('#propertyDetailModal.show [data-lq-action="marketDetailAskAi"]');
    }, 'marketDetailAskAi');
    // The array runs on from the first pack, so the market request is the second entry.
    expect(at.executes).toHaveLength(2);
    expect(at.executes[1]).toMatchObject({ operation: 'listing_promo_pack', targetId: group });
    // The detail closed on its way to the AI page (it may still be fading out).
    expect(await at.page.$$('#propertyDetailModal.show:not(.lq-leave), #selfPropertyDetailModal.show:not(.lq-leave)')).toEqual([]);
    expect(at.errors).toEqual([]);
  });

  it('a photo the stand-in served is matched to its listing', async () => {
    const at = await openAi(AGENT);
    // The photo must belong to a listing, whose community is the expected match, and be a PNG like
    // the File built below.
    const photo = env.standIn.db.media.find((m) => Boolean(m.propertyId) && !m.picture && m.usageType !== 'property_internal' && m.mime === 'image/png')[0]!;
    const listing = env.standIn.db.listings.get(photo.propertyId)!;
    await at.page.evaluate(async (path) => {
      const blob = await (await fetch(path)).blob();
      const picker = document.getElementById('d4AiImage') as HTMLInputElement;
      const files = new DataTransfer();
      // A script can fill a file input only with a FileList, which DataTransfer provides. Setting
      // it fires no event, so change is dispatched by hand.
      files.items.add(new File([blob], 'photo.png', { type: 'image/png' }));
      picker.files = files.files;
      picker.dispatchEvent(new Event('change', { bubbles: true }));
    }, env.standIn.signedMediaPath(photo.id));
    await at.page.click('#d4AiSend');
    const result = await answered(at.page);
    expect(result.split('\n')[0]).toBe('识图结果（需人工确认）');
    expect(result.split('\n')[1]).toContain(listing.community);
    // Recognition does not go through the execute route, so nothing was recorded.
    expect(at.executes).toEqual([]);
  });

  it('the upstream timeout shows the general failure with its code', async () => {
    const at = await openAi(AGENT);
    env.standIn.faults.failures.set('/api/ai/execute', { status: 503, body: { code: 'AI_UPSTREAM_TIMEOUT', message: ['模型服务繁忙', '请稍后重试'] } });
    try {
      // The exact comparison also shows that the server's own message texts stay out of the chat;
      // only the code is added, and the status line below goes without it.
      expect(await ask(at.page, '帮我写一条跟进')).toBe('AI 服务暂时不可用，请稍后重试。（AI_UPSTREAM_TIMEOUT）');
      expect(await at.page.textContent('#d4AiStatus')).toBe('AI 服务暂时不可用，请稍后重试。');
    } finally {
      env.standIn.faults.failures.delete('/api/ai/execute');
    }
  });

  it("the operator's panel, then after logout an agent's fresh chat", async () => {
    const at = await openAi(OPERATOR);
    expect(await at.page.$('#d4AiInput')).toBeNull();
    expect(await at.page.textContent('#d4AiRoot')).toContain('平台 AI 操作台');
    await at.page.click('#navBar .nav-logout');
    // The login happens in the same page, so anything left of the operator's panel would still be
    // found below.
    await logInHere(at.page, AGENT);
    await at.page.click('#navBar .nav-item[data-page="ai"]');
    await at.page.waitForSelector('#d4AiInput');
    expect(await at.page.textContent('#d4AiRoot')).not.toContain('平台 AI 操作台');
    expect(await at.page.$$eval('#d4AiQuickActions button', (els) => els.length)).toBe(8);
    expect(at.errors).toEqual([]);
  });

  it('hold-to-send sends what the recogniser heard', async () => {
    const at = await openAi(AGENT, (page) =>
      page.addInitScript(() => {
        class Recogniser {
          lang = '';
          interimResults = false;
          continuous = false;
          onresult: ((event: unknown) => void) | null = null;
          onerror: ((event: unknown) => void) | null = null;
          start() {
            // Two results with one alternative each arrive 10 ms after start; the page has to join
            // 帮我整理一份带看 and 报告 into one input. The delay lets start return before the handler is
            // called.
            setTimeout(() => this.onresult?.({ results: [[{ transcript: '帮我整理一份带看' }], [{ transcript: '报告' }]] }), 10);
          }
          stop() {}
        }
        (window as unknown as { SpeechRecognition: unknown }).SpeechRecognition = Recogniser;
      }),
    );
    await at.page.click('#d4AiPlusBtn');
    const hold = at.page.locator('#d4AiPlusMenu [data-d4-plus="hold"]');
    await hold.hover();
    // The button stays down until the transcript is in the input, because releasing it is what
    // sends the text.
    await at.page.mouse.down();
    await at.page.waitForFunction(() => (document.getElementById('d4AiInput') as HTMLInputElement).value === '帮我整理一份带看报告');
    await at.page.mouse.up();
    await answered(at.page);
    // No quick action was clicked, yet the request carries the viewing_report operation along with
    // the dictated text.
    expect(at.executes).toEqual([expect.objectContaining({ assistant: 'agent_tool', operation: 'viewing_report', input: '帮我整理一份带看报告' })]);
  });
});

