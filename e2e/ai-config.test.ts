/*
 * Drives the configuration panel by clicks and compares its status line, credential rows and
 * capability blocks with the HTTP traffic behind them. The array `standInLines` collects console
 * output for the whole file, so the first test can search it for the key once the flow is over. A
 * save is accepted only after a passed test of the chosen credential, model and capability, which
 * fixes the order of steps inside the tests. The role cases call the same opener and expect a
 * toast, no request from the page and a refusal from the server.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { askAsPage, logInPage, recordToasts, secretTraces, usePageEnv } from './support/page-env';

// The platform operator's AI configuration centre in Chromium against the
// stand-in: a discovery provider's key added and shown only masked, its chat
// models read, a vision route tested and saved, a refused key's code, a
// replaced key that refuses the save until a retest, and the refusal of
// every other role by the page and the server.

const env = usePageEnv();

const OPERATOR = '13800000000';
/**
 * The word SECRET sits in the part that masking hides: the shown form is hy-****7c3d. A search for
 * that word therefore finds a leaked key and does not trip over the mask.
 */
const SECRET = 'hy-SECRET-5e1f0a9b7c3d';
/**
 * This key can be stored like any other; the refusal is expected only when a capability test uses
 * it.
 */
const BAD_KEY = 'yx-invalid-0000-9999';

const PANEL = '#aiConfigContent';
/**
 * The blocks share their data-role and data-lq-action names, so a selector must be scoped to one
 * capability or it could act on the wrong block.
 */
const block = (cap: string) => `${PANEL} .ai-cfg-block[data-capability="${cap}"]`;
const status = (page: Page) => page.locator(`${PANEL} [data-role="status"]`);

/**
 * Listeners write through this variable, not through a fixed array, so after the reset in
 * beforeEach they fill the current test's list.
 */
let standInLines: string[] = [];
beforeEach(() => {
  standInLines = [];
  for (const name of ['log', 'error', 'warn', 'info'] as const) {
    vi.spyOn(console, name).mockImplementation((...args: unknown[]) => void standInLines.push(args.map(String).join(' ')));
  }
});
afterEach(() => vi.restoreAllMocks());

/**
 * Returns once a credential row is shown, so it needs at least one credential in the seed; with an
 * empty list it would time out.
 */
async function openConsole(page: Page): Promise<void> {
  await page.evaluate(() => window.openAIConfigCenter!());
  await page.waitForSelector(`${PANEL} .ai-cfg-cred`);
}

/**
 * Fills the workspace even when the caller gives none, which overwrites what an earlier addition
 * left there. The closing wait matches the label as a substring of a row, so a label must not
 * occur in a row that already exists, or the wait would end before the new row arrives.
 */
async function addCredential(page: Page, provider: string, label: string, key: string, workspace = ''): Promise<void> {
  await page.selectOption(`${PANEL} [data-role="add-provider"]`, provider);
  await page.fill(`${PANEL} [data-role="add-workspace"]`, workspace);
  await page.fill(`${PANEL} [data-role="add-label"]`, label);
  await page.fill(`${PANEL} [data-role="add-key"]`, key);
  await page.click(`${PANEL} [data-lq-action="add-credential"]`);
  await page.waitForSelector(`${PANEL} .ai-cfg-cred:has-text("${label}")`);
}

/**
 * Row ids are known only once the row is drawn, so they are read from the page. The locator is
 * strict: two rows containing the label make the call throw. The cast assumes each row carries
 * data-id.
 */
const credentialIdOf = (page: Page, label: string) => page.locator(`${PANEL} .ai-cfg-cred:has-text("${label}")`).getAttribute('data-id') as Promise<string>;
const modelIds = (page: Page, cap: string) => page.locator(`${block(cap)} [data-role="model"] option`).evaluateAll((os) => os.map((o) => (o as HTMLOptionElement).value));

describe('the AI configuration centre', () => {
  it('adds a discovery key shown only masked, lists chat models, tests and saves a vision route', async () => {
    // The callback feeds the page's console into the same array as the process's console, so one
    // search covers both.
    const { page, errors } = await logInPage(env, OPERATOR, async (p) => {
      p.on('console', (m) => standInLines.push(m.text()));
    });
    const answers: string[] = [];
    // Bodies are read as they arrive, and a failed read is caught so that the handler never
    // rejects unobserved.
    page.on('response', async (r) => {
      if (new URL(r.url()).pathname.startsWith('/api/ai/config')) answers.push(await r.text().catch(() => ''));
    });
    await openConsole(page);
    await addCredential(page, 'haiyan', '海燕测试', SECRET, 'ws-demo');
    const row = page.locator(`${PANEL} .ai-cfg-cred:has-text("海燕测试")`);
    // The mask keeps the prefix and the last four characters: hy-SECRET-5e1f0a9b7c3d becomes
    // hy-****7c3d.
    await expect.poll(() => row.textContent()).toContain('hy-****7c3d');

    await page.selectOption(`${block('vision')} [data-role="provider"]`, 'haiyan');
    // Choosing the provider alone brings no models; the list is read once a credential is selected
    // as well.
    expect(await modelIds(page, 'vision')).toEqual(['']);
    const id = await credentialIdOf(page, '海燕测试');
    await page.selectOption(`${block('vision')} [data-role="credential"]`, id);
    await expect.poll(() => status(page).textContent()).toBe('海燕模型平台 已读取当前可用模型。');
    expect(await modelIds(page, 'vision')).toEqual(['hy-chat-4', 'hy-chat-4-mini', 'hy-vision-2']);
    // Asks for the list again by button. Its status text differs from the automatic read's, so the
    // poll can't be satisfied by the earlier message.
    await page.click(`${block('vision')} [data-lq-action="discover-models"]`);
    await expect.poll(() => status(page).textContent()).toBe('模型列表已从服务端读取。');

    await page.selectOption(`${block('vision')} [data-role="model"]`, 'hy-vision-2');
    // Saves too early on purpose: the model is chosen but not yet tested, and the refusal shows
    // that a complete form is not enough.
    await page.click(`${block('vision')} [data-lq-action="save-capability"]`);
    await expect.poll(() => status(page).textContent()).toBe('必须先完成该凭证、模型和能力组合的实测。');
    await page.click(`${block('vision')} [data-lq-action="test-capability"]`);
    await expect.poll(() => status(page).textContent()).toBe('实测通过：haiyan / hy-vision-2');
    await page.click(`${block('vision')} [data-lq-action="save-capability"]`);
    await expect.poll(() => page.locator(`${block('vision')} [data-role="badge"]`).textContent()).toBe('已验证可用');
    expect(await page.locator(`${PANEL} .ai-cfg-figure:has-text("视觉路由") b`).textContent()).toBe('已配置');
    expect(await page.locator(`${block('vision')} .ai-cfg-foot`).textContent()).toMatch(/^来源：平台配置 · 海燕测试 · /);

    // The key reached no answer, no storage of the page and no line of the stand-in or the console.
    expect(answers.length).toBeGreaterThan(3);
    // Comparing the filtered list with an empty one makes a failure print the offending bodies.
    expect(answers.filter((a) => a.includes('SECRET'))).toEqual([]);
    expect(await secretTraces(page, standInLines, 'SECRET')).toEqual([]);
    expect(await page.evaluate(() => JSON.stringify(window._d4AiConfig))).not.toContain('SECRET');
    // Typed text lives in an input's value property and not in the markup, so the fields are
    // checked on their own. This also shows that the add form no longer holds the key.
    expect(await page.evaluate(() => [...document.querySelectorAll('input')].some((i) => i.value.includes('SECRET')))).toBe(false);
    expect(errors).toEqual([]);
  });

  it('shows a refused key with its code, and a replaced key refuses the save until a retest', async () => {
    const { page, errors } = await logInPage(env, OPERATOR);
    await openConsole(page);
    await addCredential(page, 'yunxi', '坏密钥', BAD_KEY);
    await page.selectOption(`${block('text')} [data-role="credential"]`, await credentialIdOf(page, '坏密钥'));
    await page.click(`${block('text')} [data-lq-action="test-capability"]`);
    await expect.poll(() => status(page).textContent()).toBe('实测失败：yunxi / yunxi-chat-pro · PROVIDER_AUTH_FAILED');

    // Earns a pass with a good credential first, so that the key replacement below has a pass to
    // cancel.
    await page.selectOption(`${block('text')} [data-role="credential"]`, await credentialIdOf(page, '云溪主账号'));
    await page.click(`${block('text')} [data-lq-action="test-capability"]`);
    await expect.poll(() => status(page).textContent()).toBe('实测通过：yunxi / yunxi-chat-pro');

    const badRow = page.locator(`${PANEL} .ai-cfg-cred:has-text("坏密钥")`);
    // Replaces the key of 坏密钥, not of the credential that just passed. The save further down is
    // still refused for 云溪主账号, so a pass does not outlive a key replacement even on another row.
    await badRow.locator('[data-role="replace-key"]').fill('yx-fresh-key-2026');
    await badRow.locator('[data-lq-action="replace-credential"]').click();
    await expect.poll(() => page.locator(`${PANEL} .ai-cfg-cred:has-text("坏密钥")`).textContent()).toContain('yx-****2026');

    await page.selectOption(`${block('text')} [data-role="credential"]`, await credentialIdOf(page, '云溪主账号'));
    await page.click(`${block('text')} [data-lq-action="save-capability"]`);
    await expect.poll(() => status(page).textContent()).toBe('必须先完成该凭证、模型和能力组合的实测。');
    await page.click(`${block('text')} [data-lq-action="test-capability"]`);
    await expect.poll(() => status(page).textContent()).toBe('实测通过：yunxi / yunxi-chat-pro');
    // The wait is set up before the click, because an answer that came in between would be missed.
    // The method check keeps out other requests to the same address.
    const saved = page.waitForResponse((r) => r.request().method() === 'PUT' && r.url().endsWith('/api/ai/config/capabilities/text'));
    await page.click(`${block('text')} [data-lq-action="save-capability"]`);
    expect((await saved).status()).toBe(200);
    await expect.poll(() => page.locator(`${block('text')} .ai-cfg-foot`).textContent()).toMatch(/^来源：平台配置 · 云溪主账号 · /);
    expect(errors).toEqual([]);
  });

  it.each([
    ['an owner', '13800000001'],
    ['a manager', '13800000002'],
    ['an agent', '13800000003'],
  ])('refuses %s on the page and on the server', async (_who, phone) => {
    const { page } = await logInPage(env, phone, recordToasts);
    const sent: string[] = [];
    // Attached after login, so only what the opener causes is counted.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/api/ai/config')) sent.push(r.url());
    });
    await page.evaluate(() => window.openAIConfigCenter!());
    await expect.poll(() => page.evaluate(() => (window as unknown as { __toasts?: string[] }).__toasts ?? [])).toContain('无权访问');
    // Checked after the toast has appeared; before that, an empty list would only mean the page
    // had not decided yet.
    expect(sent).toEqual([]);
    // Asks the server directly, past the page's own check, so each refusal is proved separately.
    expect(await askAsPage(page, '/api/ai/config')).toEqual({ message: '仅平台管理员可访问' });
  });
});
