// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { changeAccount, endHeldSession, openHeldPage, settle, signInAs, type HeldPage } from '../core/testing/account-change';
import { _runAccountResets } from '../core/shell/account-reset';
import { closeAIConfigCenter, openAIConfigCenter } from '../admin/hub';
import '../ai-config';

const OPERATOR = { id: 'U0', name: '平台运营', role: 'platform_admin' };
const MANAGER = { id: 'U2', name: '陈晓敏', role: 'manager', companyId: 'C1' };
const SECRET = 'yx-SECRET-9f8e7d6c5b4a';
const HOSTILE = '<img src=x onerror=alert(1)>';

/**
 * The two providers cover both ways to get models: yx brings fixed lists, while hy has empty ones
 * and the strategy 'provider', so choosing one of its credentials starts a live reading.
 */
const REGISTRY = [
  { id: 'yx', label: '云溪', capabilities: { text: true, vision: true }, textModels: ['chat-a', 'chat-b'], visionModels: ['see-1'], endpointVariants: [{ id: 'std', label: '标准' }], defaultEndpointVariant: 'std', profileVersion: 'p1' },
  { id: 'hy', label: '海燕', capabilities: { text: true, vision: true }, textModels: [], visionModels: [], modelDiscoveryStrategy: 'provider', endpointVariants: [{ id: 'ws', label: '工作空间' }], defaultEndpointVariant: 'ws' },
];
/**
 * There is no vision route, so a vision test has to choose its credential first. The last
 * credential has a quote in its id and markup in its label and masked key, to exercise escaping,
 * lookup by id and URL encoding together.
 */
const SNAPSHOT = {
  registry: REGISTRY,
  credentials: [
    { id: 'C1', provider: 'yx', label: '主账号', maskedKey: 'yx-****1111', enabled: true, endpointVariant: 'std' },
    { id: 'H1', provider: 'hy', label: '海燕一', maskedKey: 'hy-****2222', enabled: true, endpointVariant: 'ws' },
    { id: 'H2', provider: 'hy', label: '海燕二', maskedKey: 'hy-****3333', enabled: true, endpointVariant: 'ws' },
    { id: 'x"1', provider: 'yx', label: HOSTILE, maskedKey: HOSTILE, enabled: false, endpointVariant: '' },
  ],
  text: { provider: 'yx', model: 'chat-a', credential: { id: 'C1' }, endpointVariant: 'std', verified: true, configured: true, source: '平台配置 · 主账号' },
};

let page: HeldPage;
const content = () => document.getElementById('aiConfigContent')!;
/**
 * Also gives an empty string when no status line is drawn, so a test that expects silence should
 * check as well that the panel is there.
 */
const status = () => content().querySelector('[data-role="status"]')?.textContent ?? '';
const block = (cap: string) => content().querySelector<HTMLElement>(`.ai-cfg-block[data-capability="${cap}"]`)!;
const inBlock = <T extends HTMLElement>(cap: string, role: string) => block(cap).querySelector<T>(`[data-role="${role}"]`)!;
/**
 * The event must bubble, because the console listens on the container and not on the single
 * buttons.
 */
const click = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
const button = (cap: string, action: string) => block(cap).querySelector(`[data-lq-action="${action}"]`)!;
/**
 * Setting value from code fires no event, so the change event is sent by hand; without it the
 * console's reactions would not run.
 */
function choose(select: HTMLSelectElement, value: string): void {
  select.value = value;
  select.dispatchEvent(new Event('change', { bubbles: true }));
}
const modelLabels = (cap: string) => [...inBlock<HTMLSelectElement>(cap, 'model').options].map((o) => o.textContent);
const held = (start: string) => page.http.held.find((r) => r.line.startsWith(start));

/**
 * The opening leaves its GET held; answering it and letting the page settle draws the panel. The
 * helpers above find their elements only after that.
 */
async function openLoaded(snapshot: unknown = SNAPSHOT): Promise<void> {
  openAIConfigCenter();
  page.http.answer('GET /api/ai/config', 200, snapshot);
  await settle();
}

beforeEach(() => {
  page = openHeldPage('');
  signInAs(OPERATOR, 'token-op');
});

afterEach(async () => {
  await endHeldSession(page);
});

describe('who may use the console', () => {
  it('gives a manager the note and sends nothing, even when the reload is called directly', async () => {
    signInAs(MANAGER, 'token-m');
    expect(window.renderAIConfigPanel!()).toContain('当前账号无平台 AI 配置权限。');
    // The call resolves with undefined instead of rejecting, because the role is checked before
    // any request is made.
    await expect(window.refreshD4AiConfig!()).resolves.toBeUndefined();
    expect(page.http.sent).toEqual([]);
  });

  it('reads the role from the stored user itself; an unreadable record is no operator', async () => {
    // JSON.parse throws on this record; the role check catches that and treats it as no user, so
    // the list of sent requests stays empty.
    localStorage.setItem('user', '{not json');
    await window.refreshD4AiConfig!();
    expect(page.http.sent).toEqual([]);
  });
});

describe('the load and the live model readings', () => {
  it('renders the snapshot, publishes copies, and leaves a failed load at opening unreported', async () => {
    await openLoaded();
    expect(content().textContent).toContain('已验证可用');
    expect(window._aiConfigProviders!.map((p) => p.id)).toEqual(['yx', 'hy']);
    expect(window._d4AiConfig!.text!.model).toBe('chat-a');
    // A second opening whose load fails keeps the drawn panel.
    closeAIConfigCenter();
    openAIConfigCenter();
    // The failed load throws before the snapshot is replaced or the container redrawn, so the
    // earlier panel must still be standing.
    page.http.answer('GET /api/ai/config', 500, { message: '服务暂不可用' });
    await settle();
    expect(content().textContent).toContain('文本模型');
    expect(status()).toBe('');
  });

  it('drops a model list whose block moved to another credential, and an older reading answering last', async () => {
    await openLoaded();
    choose(inBlock<HTMLSelectElement>('vision', 'provider'), 'hy');
    // Changing the provider clears the credential and starts no reading of its own, so the model
    // list has only its hint to show.
    expect(modelLabels('vision')).toEqual(['请先选择凭证']);
    choose(inBlock<HTMLSelectElement>('vision', 'credential'), 'H1');
    choose(inBlock<HTMLSelectElement>('vision', 'credential'), 'H2');
    // H1 and H2 were asked in that order and are answered in reverse. The H1 answer arrives last
    // but carries the older reading number, so hy-stale must not replace hy-new.
    page.http.answer('GET /api/ai/config/providers/hy/models?credentialId=H2', 200, { provider: 'hy', models: ['hy-new', 'hy-asr'] });
    await settle();
    page.http.answer('GET /api/ai/config/providers/hy/models?credentialId=H1', 200, { provider: 'hy', models: ['hy-stale'] });
    await settle();
    expect(modelLabels('vision')).toEqual(['hy-new']);
    expect(status()).toBe('海燕 已读取当前可用模型。');

    // This starts another reading for H2, and the change to H1 starts a newer one. hy-late is
    // dropped by its number; the H1 list then lacks hy-new, the model selected when that reading
    // began, hence the request to choose again.
    click(button('vision', 'discover-models'));
    choose(inBlock<HTMLSelectElement>('vision', 'credential'), 'H1');
    page.http.answer('GET /api/ai/config/providers/hy/models?credentialId=H2', 200, { provider: 'hy', models: ['hy-late'] });
    page.http.answer('GET /api/ai/config/providers/hy/models?credentialId=H1', 200, { provider: 'hy', models: ['hy-h1'] });
    await settle();
    expect([modelLabels('vision'), status()]).toEqual([['hy-h1'], '海燕 已保存的模型不在当前列表，请重新选择。']);
  });

  it('drops a load that answers after the sign-in ended, and the reset empties what was published', async () => {
    await openLoaded();
    // Left unawaited on purpose: the account has to change while this request is held, so that its
    // answer meets a sign-in that is over.
    void window.refreshD4AiConfig!();
    changeAccount(MANAGER, 'token-m');
    page.http.answer('GET /api/ai/config', 200, SNAPSHOT);
    await settle();
    expect([window._d4AiConfig, window._aiConfigProviders, content().innerHTML]).toEqual([null, [], '']);
  });
});

describe('the save gate in the panel', () => {
  it('files a test under the values sent: a model changed meanwhile refuses the save, the tested one saves', async () => {
    await openLoaded();
    click(button('vision', 'save-capability'));
    expect(status()).toBe('必须先完成该凭证、模型和能力组合的实测。');
    choose(inBlock<HTMLSelectElement>('vision', 'credential'), 'C1');
    click(button('vision', 'test-capability'));
    expect(held('POST /api/ai/config/test')!.body).toEqual({ credentialId: 'C1', provider: 'yx', model: 'see-1', capability: 'vision' });
    // Typing sends nothing and leaves the select on see-1, but the typed name wins when the block
    // is read. The pass for see-1 therefore does not cover the save that follows.
    inBlock<HTMLInputElement>('vision', 'custom-model').value = 'see-typed';
    page.http.answer('POST /api/ai/config/test', 200, { ok: true, provider: 'yx', model: 'see-1' });
    await settle();
    expect(status()).toBe('实测通过：yx / see-1');
    click(button('vision', 'save-capability'));
    expect(status()).toBe('必须先完成该凭证、模型和能力组合的实测。');
    // With the typed name gone the block reads see-1 again, and the pass filed for it allows the
    // save without a second test.
    inBlock<HTMLInputElement>('vision', 'custom-model').value = '';
    click(button('vision', 'save-capability'));
    expect(held('PUT /api/ai/config/capabilities/vision')!.body).toEqual({ provider: 'yx', model: 'see-1', credentialId: 'C1' });
  });

  it('reports a failed test with its code and withdraws the pass', async () => {
    await openLoaded();
    // The first round files a pass, the second a failure for the same combination. Without the
    // first, the refused save at the end would not show that a pass can be withdrawn.
    for (const ok of [true, false]) {
      click(button('text', 'test-capability'));
      // The failed test still answers with status 200; its result is in ok and errorCode, so it
      // takes the same path as a pass and not the request's error path.
      page.http.answer('POST /api/ai/config/test', 200, ok ? { ok, provider: 'yx', model: 'chat-a' } : { ok, provider: 'yx', model: 'chat-a', errorCode: 'PROVIDER_AUTH_FAILED' });
      await settle();
    }
    expect(status()).toBe('实测失败：yx / chat-a · PROVIDER_AUTH_FAILED');
    expect(content().querySelector('[data-role="status"]')!.classList.contains('is-error')).toBe(true);
    click(button('text', 'save-capability'));
    expect(page.http.sent.some((l) => l.startsWith('PUT'))).toBe(false);
  });
});

describe('keys and hostile server text', () => {
  it('keeps a typed key out of state, storage and the page after adding, closing and logout', async () => {
    await openLoaded();
    const key = content().querySelector<HTMLInputElement>('[data-role="add-key"]')!;
    expect([key.type, key.autocomplete]).toEqual(['password', 'new-password']);
    key.value = SECRET;
    click(content().querySelector('[data-lq-action="add-credential"]')!);
    // The label field was left empty, so the provider's shown name 云溪 goes out as the label.
    expect(held('POST /api/ai/config/credentials')!.body).toMatchObject({ provider: 'yx', label: '云溪', apiKey: SECRET, connectionOptions: {} });
    page.http.answer('POST /api/ai/config/credentials', 200, { credential: { id: 'C9' } });
    await settle();
    expect(key.value).toBe('');
    page.http.answer('GET /api/ai/config', 200, { ...SNAPSHOT, credentials: [...SNAPSHOT.credentials, { id: 'C9', provider: 'yx', label: '云溪', maskedKey: 'yx-****5b4a', enabled: true }] });
    await settle();
    // innerHTML shows attributes and not what was typed into a field, which is why the fields'
    // values are checked separately, here and at the end of the test.
    const everywhere = () => [JSON.stringify(window._d4AiConfig), JSON.stringify({ ...localStorage }), JSON.stringify({ ...sessionStorage }), document.body.innerHTML];
    expect(everywhere().filter((t) => t.includes('SECRET'))).toEqual([]);

    // A typed, unsent key does not stay in the hidden dialog.
    const replace = content().querySelector<HTMLInputElement>('[data-role="replace-key"]')!;
    replace.value = SECRET;
    closeAIConfigCenter();
    // The fields are emptied by a MutationObserver, which runs after the current code and not
    // during the close call, so the wait is needed before looking.
    await settle();
    expect(replace.value).toBe('');
    openAIConfigCenter();
    page.http.answer('GET /api/ai/config', 200, SNAPSHOT);
    await settle();
    content().querySelector<HTMLInputElement>('[data-role="add-key"]')!.value = SECRET;
    // The reset runs while the dialog is still open, so it has to clear the key itself and can't
    // lean on the closing.
    _runAccountResets();
    expect([...document.querySelectorAll('input')].map((i) => i.value).filter((v) => v.includes('SECRET'))).toEqual([]);
  });

  it('shows hostile labels as text and acts on their own row only', async () => {
    await openLoaded();
    expect(content().querySelector('img')).toBeNull();
    // The row is found by comparing its dataset, since the quote in x"1 would break an attribute
    // selector.
    const row = [...content().querySelectorAll<HTMLElement>('.ai-cfg-cred')].find((r) => r.dataset.id === 'x"1')!;
    expect(row.textContent).toContain(HOSTILE);
    click(row.querySelector('[data-lq-action="toggle-credential"]')!);
    click(row.querySelector('[data-lq-action="delete-credential"]')!);
    // Both writes are still held, so no reload has redrawn the row between the two clicks. The
    // quote in the id must arrive in the path as %22.
    expect(page.http.sent.slice(-2)).toEqual(['PUT /api/ai/config/credentials/x%221/status', 'DELETE /api/ai/config/credentials/x%221']);
    // This credential is disabled in the snapshot, so the toggle asks for the opposite, true.
    expect(held('PUT /api/ai/config/credentials/x%221/status')!.body).toEqual({ enabled: true });
  });

  it('forgets every pass after a replaced key, and empties the field when the replacement fails', async () => {
    await openLoaded();
    click(button('text', 'test-capability'));
    page.http.answer('POST /api/ai/config/test', 200, { ok: true });
    await settle();
    const field = () => [...content().querySelectorAll<HTMLInputElement>('[data-role="replace-key"]')].find((f) => f.dataset.id === 'H1')!;
    // The refusal comes first and causes no reload, so the same panel serves the second round.
    // There the success text is read while the reload is still held.
    for (const [statusCode, report] of [[400, '替换失败：API Key 长度不能少于 8 位'], [200, '凭证已替换，旧验证已失效。']] as const) {
      field().value = SECRET;
      click(field().parentElement!.querySelector('[data-lq-action="replace-credential"]')!);
      // Checked before any answer arrives: the field is emptied on the click, not on success.
      expect(field().value).toBe('');
      page.http.answer('PUT /api/ai/config/credentials/H1', statusCode, statusCode === 200 ? {} : { message: 'API Key 长度不能少于 8 位' });
      await settle();
      expect(status()).toBe(report);
    }
    page.http.answer('GET /api/ai/config', 200, SNAPSHOT);
    await settle();
    // The reloaded snapshot shows the same provider, credential and model that passed before, so
    // only the forgotten pass can explain the refusal.
    click(button('text', 'save-capability'));
    expect(status()).toBe('必须先完成该凭证、模型和能力组合的实测。');
  });
});

it('reports a lost connection with the engine\'s own text after the action prefix', async () => {
  await openLoaded();
  // Replaced only after the panel is loaded, because the opening needs the held page to answer its
  // GET.
  vi.stubGlobal('fetch', vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))));
  click(content().querySelector('[data-lq-action="delete-credential"]')!);
  await settle();
  expect(status()).toBe('删除失败：Failed to fetch');
});
