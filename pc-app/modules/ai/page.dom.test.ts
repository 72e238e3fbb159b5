// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import html from '../../index.html?raw';
import { showPage } from '../core/shell/routing';
import { _runAccountResets } from '../core/shell/account-reset';
import { changeAccount, openHeldPage, signInAs, type HeldPage } from '../core/testing/account-change';
import { AiRequestError } from './execute';

type Rec = Record<string, unknown>;

interface Call {
  path: string;
  method: string;
  body: unknown;
  resolve: (value: unknown) => void;
  reject: (err: unknown) => void;
}

// The AI module's request, held until the test answers it.
const server = vi.hoisted(() => {
  const calls: Call[] = [];
  const fake = (path: string, options: { method?: string; body?: unknown } = {}): Promise<unknown> =>
    new Promise((resolve, reject) => calls.push({ path, method: options.method ?? 'GET', body: options.body, resolve, reject }));
  return { calls, fake };
});

vi.mock('./execute', async (importOriginal) => {
  const real = await importOriginal<typeof import('./execute')>();
  const asRecord = (v: unknown): Rec => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {});
  return {
    ...real,
    requestValue: server.fake,
    request: async (path: string, options?: { method?: string; body?: unknown }) => asRecord(await server.fake(path, options)),
  };
});

const body = html.slice(html.indexOf('<body>') + 6, html.indexOf('</body>'));
const AGENT = { id: 'U3', name: '黄志强', role: 'agent', companyId: 'C1', company: '海湾置业' };
const MANAGER = { id: 'U2', name: '陈晓敏', role: 'manager', companyId: 'C1', company: '海湾置业' };
const BOSS = { id: 'U1', name: '林海峰', role: 'boss', companyId: 'C1', company: '海湾置业' };
const OPERATOR = { id: 'U0', name: '平台运营', role: 'platform_admin' };

const w = window as unknown as Rec;
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
const root = () => $('d4AiRoot')!;
const lines = () => server.calls.map((c) => `${c.method} ${c.path}`);
const sentBodies = (path: string) => server.calls.filter((c) => c.method === 'POST' && c.path === path).map((c) => (typeof c.body === 'string' ? JSON.parse(c.body) : c.body));
const chatTexts = () => [...root().querySelectorAll('#d4AiChat > .d4-ai-msg')].map((m) => m.textContent);
const statusText = () => $('d4AiStatus')?.textContent;

let page: HeldPage;

async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** Answers the oldest held request on this path; `error` makes it fail. */
async function reply(line: string, payload: unknown, error?: unknown): Promise<void> {
  await flush();
  const at = server.calls.findIndex((c) => `${c.method} ${c.path}` === line && !(c as Call & { done?: boolean }).done);
  if (at < 0) throw new Error(`nothing held for ${line}; sent: ${lines().join(', ')}`);
  const call = server.calls[at] as Call & { done?: boolean };
  call.done = true;
  if (error) call.reject(error);
  else call.resolve(payload);
  await flush();
}

const held = (line: string) => server.calls.filter((c) => `${c.method} ${c.path}` === line && !(c as Call & { done?: boolean }).done).length;

function mount(user: Rec): void {
  signInAs(user, `token-${String(user.id)}`);
  window.renderAI!(root());
}

async function type(text: string): Promise<void> {
  $<HTMLInputElement>('d4AiInput')!.value = text;
  $('d4AiSend')!.click();
  await flush();
}

/** One question through: the session created (when asked for), the answer, the list again. */
async function exchange(text: string, session: Rec | null, answer: Rec, list: unknown = []): Promise<void> {
  await type(text);
  if (session) await reply('POST /ai/sessions', session);
  await reply('POST /ai/execute', answer);
  await reply('GET /ai/sessions', list);
}

function pick(picker: HTMLInputElement, file: File): void {
  Object.defineProperty(picker, 'files', { configurable: true, value: [file] });
  picker.dispatchEvent(new Event('change', { bubbles: true }));
}

const fileOf = (type: string, size: number, name = 'a.jpg') => {
  const file = new File(['x'], name, { type });
  Object.defineProperty(file, 'size', { value: size });
  return file;
};

beforeAll(async () => {
  await import('../ai');
});

beforeEach(() => {
  page = openHeldPage(body);
  server.calls.splice(0);
  w._copyTextToClipboard = vi.fn(async () => true);
});

afterEach(async () => {
  vi.useRealTimers();
  page.toasts.stop();
  _runAccountResets();
  for (const call of server.calls.splice(0)) call.reject(new Error('测试结束'));
  await flush();
  vi.unstubAllGlobals();
  delete w._copyTextToClipboard;
  delete w.openAIConfigCenter;
});

describe('the page by role', () => {
  it.each([
    ['an agent', AGENT, 8],
    ['a manager', MANAGER, 15],
    ['a boss', BOSS, 15],
  ])('%s gets the chat with its quick operations', async (_name, user, count) => {
    mount(user);
    const quick = [...root().querySelectorAll<HTMLElement>('#d4AiQuickActions button')];
    expect(quick).toHaveLength(count);
    expect(quick.filter((b) => b.classList.contains('d4-ai-quick-enterprise'))).toHaveLength(count - 8);
    expect(chatTexts()[0]).toContain('你好，我是岚栖 AI 助手');
    expect(root().dataset.d4Mounted).toBe('1');
    expect($('d4AiChat')!.getAttribute('aria-live')).toBe('polite');
    expect(lines()).toEqual(['GET /ai/sessions']);
  });

  it('an operator gets the panel with only the cards whose opener is published, and no chat', () => {
    const open = vi.fn();
    w.openAIConfigCenter = open;
    mount(OPERATOR);
    expect($('d4AiInput')).toBeNull();
    expect($('d4AiSend')).toBeNull();
    expect(root().textContent).toContain('平台 AI 操作台');
    const cards = [...root().querySelectorAll<HTMLElement>('.d4-ai-card')];
    expect(cards.map((c) => c.querySelector('strong')!.textContent)).toEqual(['AI 配置']);
    cards[0]!.click();
    expect(open).toHaveBeenCalledTimes(1);
    expect(server.calls).toHaveLength(0);
  });

  it('a mounted root only applies the bound context: a second render builds nothing again', async () => {
    mount(AGENT);
    await reply('GET /ai/sessions', []);
    window.renderAI!(root());
    expect(chatTexts()).toHaveLength(1);
    expect(lines()).toEqual(['GET /ai/sessions']);
  });
});

describe('sending', () => {
  it('a send during another sends nothing and keeps the typed text', async () => {
    mount(AGENT);
    await reply('GET /ai/sessions', []);
    await type('帮我写个跟进');
    expect(lines()).toEqual(['GET /ai/sessions', 'POST /ai/sessions']);
    await type('第二个问题');
    expect(lines()).toEqual(['GET /ai/sessions', 'POST /ai/sessions']);
    expect($<HTMLInputElement>('d4AiInput')!.value).toBe('第二个问题');
    await reply('POST /ai/sessions', { id: 'S1', title: '岚栖 AI 会话' });
    await reply('POST /ai/execute', { answer: '好的' });
    $('d4AiSend')!.click();
    await flush();
    expect(sentBodies('/ai/execute')).toEqual([
      { assistant: 'agent_tool', operation: 'follow_up_copy', input: '帮我写个跟进', sessionId: 'S1' },
      { assistant: 'agent_tool', operation: 'follow_up_copy', input: '第二个问题', sessionId: 'S1' },
    ]);
  });

  it('Enter sends, but not while an input method composes', async () => {
    mount(AGENT);
    await reply('GET /ai/sessions', []);
    const field = $<HTMLInputElement>('d4AiInput')!;
    field.value = '合同怎么谈';
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', isComposing: true, bubbles: true }));
    await flush();
    expect(lines()).toEqual(['GET /ai/sessions']);
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await flush();
    expect(lines()).toEqual(['GET /ai/sessions', 'POST /ai/sessions']);
  });

  it("a manager's agent_tool question then an enterprise one gives two sessions, the second selected and titled", async () => {
    mount(MANAGER);
    await reply('GET /ai/sessions', []);
    const S1 = { id: 'S1', title: '岚栖 AI 会话', assistantType: 'agent_tool', updatedAt: '2026-03-04 15:20' };
    await exchange('给我一条跟进话术', { id: 'S1', title: '岚栖 AI 会话' }, { answer: '先问预算' }, [S1]);
    const question = '请帮我看今天门店的经营日报和明天要盯的重点客户名单';
    await type(question);
    await reply('POST /ai/sessions', { id: 'S2' });
    await reply('POST /ai/execute', { answer: '今日新增客户 3 位' });
    expect(sentBodies('/ai/sessions')).toEqual([
      { assistantType: 'agent_tool', title: '岚栖 AI 会话' },
      { assistantType: 'enterprise', title: '岚栖 AI 会话' },
    ]);
    expect(sentBodies('/ai/execute').map((b) => [b.assistant, b.operation, b.sessionId])).toEqual([
      ['agent_tool', 'follow_up_copy', 'S1'],
      ['enterprise', 'daily_briefing', 'S2'],
    ]);
    const select = $<HTMLSelectElement>('d4AiSessionSelect')!;
    expect(select.value).toBe('S2');
    expect(select.selectedOptions[0]!.textContent).toBe([...question].slice(0, 22).join(''));
    const listed = [...root().querySelectorAll<HTMLElement>('#d4AiSessionList .d4-ai-session')];
    expect(listed.map((b) => [b.dataset.id, b.classList.contains('is-selected'), b.querySelector('.d4-ai-session-tag')!.textContent])).toEqual([
      ['S1', false, '工作台'],
      ['S2', true, '企业'],
    ]);
  });

  it.each([
    ['an agent asking for 经营日报', AGENT, '经营日报', '当前角色无企业经营助手权限，请联系店长或老板。'],
    ['a question on 客户画像', AGENT, '这个客户画像怎么样', '客户记忆需要从客户详情正式入口进入；当前通用页面不会猜测客户对象。'],
    ['一套推广 without a listing', BOSS, '帮我出一套推广', '一套推广需要从自盘或市场房源详情点「问岚栖AI」进入，当前页面不会猜测是哪套房。'],
  ])('%s is refused and nothing is sent', async (_name, user, text, refusal) => {
    mount(user);
    await reply('GET /ai/sessions', []);
    await type(text);
    expect(lines()).toEqual(['GET /ai/sessions']);
    expect(chatTexts().slice(-2)).toEqual([text, refusal]);
    expect($('d4AiStatus')!.classList.contains('d4-ai-status-error')).toBe(true);
    expect(root().querySelector('.d4-ai-msg-error')!.textContent).toBe(refusal);
  });

  it.each([
    ['with its code', new AiRequestError('模型服务繁忙,请稍后重试', 'AI_UPSTREAM_TIMEOUT', 503), 'AI 服务暂时不可用，请稍后重试。（AI_UPSTREAM_TIMEOUT）'],
    ['without a code', new TypeError('Failed to fetch'), 'AI 服务暂时不可用，请稍后重试。'],
  ])('a failed answer shows the general failure %s and frees the send', async (_name, error, shown) => {
    mount(AGENT);
    await reply('GET /ai/sessions', []);
    await type('问一下');
    await reply('POST /ai/sessions', { id: 'S1' });
    await reply('POST /ai/execute', null, error);
    expect(chatTexts().at(-1)).toBe(shown);
    expect(chatTexts()).not.toContain('正在请求岚栖 AI 服务…');
    expect(statusText()).toBe('AI 服务暂时不可用，请稍后重试。');
    await type('再问一次');
    expect(held('POST /ai/execute')).toBe(1);
  });

  it('a session answer without an id fails the send with the general failure', async () => {
    mount(AGENT);
    await reply('GET /ai/sessions', []);
    await type('问一下');
    await reply('POST /ai/sessions', {});
    expect(chatTexts().at(-1)).toBe('AI 服务暂时不可用，请稍后重试。');
    expect(held('POST /ai/execute')).toBe(0);
  });
});

describe('answers', () => {
  it('a sectioned answer copies each section under its own title; follow-ups are one row', async () => {
    mount(AGENT);
    await reply('GET /ai/sessions', []);
    await exchange('写文案', { id: 'S1' }, { answer: '前言\n【朋友圈一】\n第一条\n第二行\n【朋友圈二】B', suggestions: ['短一点', '把价格说清楚一些', '写成三段式卖点'] });
    const message = root().querySelector('.d4-ai-msg-sections')!;
    expect(message.querySelector('.d4-ai-note')!.textContent).toBe('结果仅供人工确认 · 不自动发送');
    expect(message.querySelector('.d4-ai-lead')!.textContent).toBe('前言');
    const buttons = [...message.querySelectorAll<HTMLElement>('.d4-ai-copy')];
    expect(buttons.map((b) => b.textContent)).toEqual(['复制朋友圈一', '复制朋友圈二']);
    buttons[0]!.click();
    buttons[1]!.click();
    expect(w._copyTextToClipboard).toHaveBeenNthCalledWith(1, '第一条\n第二行', '朋友圈一已复制');
    expect(w._copyTextToClipboard).toHaveBeenNthCalledWith(2, 'B', '朋友圈二已复制');
    const followUps = () => [...root().querySelectorAll('.d4-ai-followups')].map((r) => [...r.children].map((b) => b.textContent));
    expect(followUps()).toEqual([['把价格说清楚一些', '写成三段式卖点']]);
    // A follow-up is sent as a typed question, and every send removes the row.
    root().querySelector<HTMLElement>('.d4-ai-followup')!.click();
    await flush();
    expect(followUps()).toEqual([]);
    expect(sentBodies('/ai/execute').at(-1)).toMatchObject({ input: '把价格说清楚一些', sessionId: 'S1' });
  });

  it('an empty answer says so and offers no follow-ups', async () => {
    mount(AGENT);
    await reply('GET /ai/sessions', []);
    await exchange('写文案', { id: 'S1' }, { answer: '' });
    expect(chatTexts().at(-1)).toBe('服务端未返回有效内容。');
    expect(root().querySelector('.d4-ai-followups')).toBeNull();
  });

  it('hostile text in an answer, a title, a stored turn or a match name stays text', async () => {
    const hostile = '<img src=x onerror="window.__pwned=1">';
    const list = [{ id: 'S9', title: hostile, updatedAt: hostile, assistantType: hostile }];
    mount(AGENT);
    await reply('GET /ai/sessions', list);
    await exchange('问', { id: 'S1', title: hostile }, { answer: `${hostile}【${hostile}】${hostile}`, suggestions: [hostile, hostile] }, list);
    const select = $<HTMLSelectElement>('d4AiSessionSelect')!;
    select.value = 'S9';
    select.dispatchEvent(new Event('change', { bubbles: true }));
    await reply('GET /ai/sessions/S9', { messages: [{ role: 'user', content: hostile }, { role: 'assistant', content: hostile }] });
    pick($<HTMLInputElement>('d4AiImage')!, fileOf('image/png', 10));
    await type('');
    await reply('POST /ai/vision/analyze', { hashMatches: [{ community: hostile }], visual: { observableFeatures: [hostile], confidence: 0.5 } });
    expect(root().querySelector('img')).toBeNull();
    expect(root().textContent).toContain(hostile);
    expect(w.__pwned).toBeUndefined();
  });
});

describe('pictures', () => {
  it.each([
    ['a GIF', fileOf('image/gif', 100, 'a.gif'), false],
    ['a JPEG of 10,485,761 bytes', fileOf('image/jpeg', 10_485_761), false],
    ['a WebP of exactly 10,485,760 bytes', fileOf('image/webp', 10_485_760, 'a.webp'), true],
  ])('%s: accepted %s', async (_name, file, accepted) => {
    mount(AGENT);
    await reply('GET /ai/sessions', []);
    const picker = $<HTMLInputElement>('d4AiImage')!;
    pick(picker, file);
    expect(chatTexts().at(-1)).toBe(accepted ? '图片已准备，将通过服务端视觉接口分析，结果需人工确认。' : '仅支持 10MB 内的 JPEG、PNG 或 WebP 图片。');
    await type('');
    expect(held('POST /ai/vision/analyze')).toBe(accepted ? 1 : 0);
  });

  it('a picture with a typed text sends only the picture, with no session, and shows four lines', async () => {
    mount(AGENT);
    await reply('GET /ai/sessions', []);
    const file = fileOf('image/jpeg', 2048, '客厅.jpg');
    pick($<HTMLInputElement>('d4AiImage')!, file);
    await type('这套房怎么样');
    expect(lines()).toEqual(['GET /ai/sessions', 'POST /ai/vision/analyze']);
    const form = server.calls[1]!.body as FormData;
    expect((form.get('file') as File).name).toBe('客厅.jpg');
    expect(form.get('input')).toBe('请只返回可观察内容，结果必须等待人工确认。');
    expect(chatTexts()).toContain('这套房怎么样');
    await reply('POST /ai/vision/analyze', { hashMatches: [], visual: { observableFeatures: ['横版', '1920×1080'], confidence: 0.125 } });
    expect(chatTexts().at(-1)).toBe('识图结果（需人工确认）\n哈希相似候选：无\n模型观察：横版、1920×1080\n置信度：13%');
    expect(statusText()).toBe('视觉结果仅供人工确认。');
    // The picture went with that send: the next question is a text one again.
    await type('再问');
    expect(held('POST /ai/sessions')).toBe(1);
  });
});

describe('sessions', () => {
  it('a list as {rows} leaves out read-only sessions; opening one shows its turns uncut', async () => {
    mount(AGENT);
    await reply('GET /ai/sessions', {
      rows: [
        { id: 'S1', title: '东方园怎么卖', assistantType: 'agent_tool', updatedAt: '2026-03-04 15:20' },
        { id: 'S0', title: '旧会话', legacyReadOnly: true },
      ],
    });
    const listed = [...root().querySelectorAll<HTMLElement>('#d4AiSessionList .d4-ai-session')];
    expect(listed.map((b) => b.textContent)).toEqual(['工作台东方园怎么卖2026-03-04 15:20']);
    listed[0]!.click();
    await reply('GET /ai/sessions/S1', { messages: [{ role: 'user', content: '东方园怎么卖' }, { role: 'assistant', content: '【亮点】南北通透，价格可谈' }] });
    expect(chatTexts()).toEqual(['东方园怎么卖', '【亮点】南北通透，价格可谈']);
    expect(root().querySelector('.d4-ai-copy')).toBeNull();
    // Chosen from the stored turn's own words, not from any server suggestion.
    expect([...root().querySelectorAll('.d4-ai-followup')].map((b) => b.textContent)).toEqual(['报价口径再收短一点', '换一种更短的说法', '指出还不能对外说的部分']);
    // The next question belongs to the opened session.
    await type('再写一版');
    expect(lines().at(-1)).toBe('POST /ai/execute');
    expect(sentBodies('/ai/execute')[0]).toMatchObject({ sessionId: 'S1' });
  });

  it('a failed list says so and sending still creates a session', async () => {
    mount(AGENT);
    await reply('GET /ai/sessions', null, new TypeError('Failed to fetch'));
    expect([...$<HTMLSelectElement>('d4AiSessionSelect')!.options].map((o) => o.textContent)).toEqual(['会话暂不可用']);
    expect(statusText()).toBe('AI 会话列表暂不可用，发送时仍会重新尝试。');
    await type('问');
    expect(held('POST /ai/sessions')).toBe(1);
  });

  it('"+ 新会话" sends nothing and the next question creates a new session', async () => {
    mount(AGENT);
    await reply('GET /ai/sessions', []);
    await exchange('问', { id: 'S1' }, { answer: '答' }, [{ id: 'S1', title: '问' }]);
    $('d4AiNewSession')!.click();
    await flush();
    expect(lines().filter((l) => l !== 'GET /ai/sessions')).toEqual(['POST /ai/sessions', 'POST /ai/execute']);
    expect(chatTexts()).toHaveLength(1);
    expect(statusText()).toBe('新会话将在发送时创建。');
    await type('再问');
    expect(held('POST /ai/sessions')).toBe(1);
  });

  it.each([
    ['"+ 新会话"', () => $('d4AiNewSession')!.click()],
    ['another session chosen', () => root().querySelector<HTMLElement>('[data-id="S0"]')!.click()],
  ])('a late answer after %s is never shown nor renames anything', async (_name, change) => {
    mount(AGENT);
    await reply('GET /ai/sessions', [{ id: 'S0', title: '早先的会话', assistantType: 'agent_tool' }]);
    await type('第一问');
    await reply('POST /ai/sessions', { id: 'S1', title: '岚栖 AI 会话' });
    change();
    await flush();
    if (held('GET /ai/sessions/S0')) await reply('GET /ai/sessions/S0', { messages: [] });
    await reply('POST /ai/execute', { answer: '给 S1 的回答【亮点】A' });
    expect(root().textContent).not.toContain('给 S1 的回答');
    expect(root().querySelector('.d4-ai-copy')).toBeNull();
    expect(held('GET /ai/sessions')).toBe(0);
    expect([...$<HTMLSelectElement>('d4AiSessionSelect')!.options].map((o) => o.textContent)).not.toContain('第一问');
    // Its own send ended, so the next one goes.
    await type('第二问');
    expect(held('POST /ai/sessions') + held('POST /ai/execute')).toBe(1);
  });
});

describe('targeted entries', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  it('the listing entry sends at 80 ms to the listing; the next question carries no target', async () => {
    signInAs(AGENT, 'token-a');
    const close = vi.fn();
    w.closePropDetail = close;
    window.askLanqiAIAboutListing!('  L-7 ');
    expect(close).toHaveBeenCalledTimes(1);
    delete w.closePropDetail;
    expect($('page-ai')!.classList.contains('active')).toBe(true);
    expect($<HTMLInputElement>('d4AiInput')!.value).toContain('请为这套房源出一套推广');
    expect(statusText()).toBe('当前请求来自正式业务对象入口，将携带明确目标。');
    await vi.advanceTimersByTimeAsync(79);
    expect(held('POST /ai/sessions')).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await reply('POST /ai/sessions', { id: 'S1' });
    await reply('POST /ai/execute', { answer: '【房源亮点】A' });
    expect(sentBodies('/ai/sessions')[0]).toEqual({ assistantType: 'agent_tool', title: '岚栖 AI 会话' });
    expect(sentBodies('/ai/execute')[0]).toMatchObject({ assistant: 'agent_tool', operation: 'listing_promo_pack', targetId: 'L-7', sessionId: 'S1' });
    await reply('GET /ai/sessions', []);
    await type('帮我写个跟进');
    const next = sentBodies('/ai/execute')[1];
    expect(next).toMatchObject({ assistant: 'agent_tool', operation: 'follow_up_copy', sessionId: 'S1' });
    expect(next).not.toHaveProperty('targetId');
  });

  it.each([
    ['an empty target', { assistant: 'customer_memory', operation: 'summarize', targetId: '', input: '问' }],
    ['a pair outside the whitelist', { assistant: 'customer_memory', operation: 'listing_copy', targetId: 'K1', input: '问' }],
  ])('an entry with %s does nothing', async (_name, args) => {
    signInAs(AGENT, 'token-a');
    window.openD4AiForTarget!(args);
    await vi.advanceTimersByTimeAsync(200);
    expect($('page-ai')!.classList.contains('active')).toBe(false);
    expect(root().children).toHaveLength(0);
  });

  it('of two entries within 50 ms only the later acts; a customer entry waits for the user', async () => {
    signInAs(MANAGER, 'token-m');
    window.openD4AiForTarget!({ assistant: 'customer_memory', operation: 'summarize', targetId: 'K1', input: '总结客户K1', autoSubmit: true });
    await vi.advanceTimersByTimeAsync(20);
    window.openD4AiForTarget!({ assistant: 'customer_memory', operation: 'summarize', targetId: 'K2', input: '总结客户K2' });
    await vi.advanceTimersByTimeAsync(300);
    expect(held('POST /ai/sessions')).toBe(0);
    expect($<HTMLInputElement>('d4AiInput')!.value).toBe('总结客户K2');
    expect(document.activeElement).toBe($('d4AiInput'));
    // Even an enterprise word goes to the bound customer, once.
    await reply('GET /ai/sessions', []);
    await type('这个客户的流失风险');
    await reply('POST /ai/sessions', { id: 'S1' });
    await reply('POST /ai/execute', { answer: '答' });
    expect(sentBodies('/ai/execute')[0]).toMatchObject({ assistant: 'customer_memory', operation: 'summarize', targetId: 'K2', input: '这个客户的流失风险' });
    await reply('GET /ai/sessions', []);
    await type('这个客户的流失风险');
    await reply('POST /ai/sessions', { id: 'S2' });
    expect(sentBodies('/ai/sessions')[1]).toMatchObject({ assistantType: 'enterprise' });
  });

  it('a plain visit after an entry drops the context and shows the general page', async () => {
    signInAs(AGENT, 'token-a');
    window.openD4AiForTarget!({ assistant: 'customer_memory', operation: 'summarize', targetId: 'K1', input: '总结' });
    await vi.advanceTimersByTimeAsync(100);
    showPage('ai');
    await vi.advanceTimersByTimeAsync(60);
    expect(statusText()).toBe('当前为通用 AI 页面，未绑定客户或房源事实。');
    expect(chatTexts()).toEqual([]);
    await reply('GET /ai/sessions', []);
    await type('总结');
    await reply('POST /ai/sessions', { id: 'S1' });
    expect(sentBodies('/ai/sessions')[0]).toMatchObject({ assistantType: 'agent_tool' });
  });

  it('a logout within 80 ms builds nothing; the next login, an operator, gets the panel', async () => {
    signInAs(AGENT, 'token-a');
    window.askLanqiAIAboutListing!('L1');
    await vi.advanceTimersByTimeAsync(30);
    changeAccount(OPERATOR, 'token-o');
    await vi.advanceTimersByTimeAsync(200);
    expect(root().children).toHaveLength(0);
    expect(root().dataset.d4Mounted).toBeUndefined();
    expect(held('POST /ai/sessions') + held('POST /ai/execute')).toBe(0);
    showPage('ai');
    await vi.advanceTimersByTimeAsync(60);
    expect($('d4AiInput')).toBeNull();
    expect(root().textContent).toContain('平台 AI 操作台');
  });

  it('the reset frees a send under way; that send ending later does not free the next login\'s', async () => {
    mount(AGENT);
    await reply('GET /ai/sessions', []);
    await type('问');
    changeAccount(BOSS, 'token-b');
    expect(root().children).toHaveLength(0);
    window.renderAI!(root());
    expect(root().querySelectorAll('#d4AiQuickActions button')).toHaveLength(15);
    await reply('GET /ai/sessions', []);
    await type('经营日报');
    expect(held('POST /ai/sessions')).toBe(2);
    // The agent's session arrives late: nothing of it is drawn, and the boss's send is still the one under way.
    await reply('POST /ai/sessions', { id: 'S-agent' });
    expect(held('POST /ai/execute')).toBe(0);
    await type('再问');
    expect(held('POST /ai/sessions')).toBe(1);
    expect($<HTMLInputElement>('d4AiInput')!.value).toBe('再问');
  });
});

describe('the composer in the chat', () => {
  class FakeRecogniser {
    static made: FakeRecogniser[] = [];
    lang = '';
    interimResults = false;
    continuous = false;
    onresult: ((event: { results: { transcript: string }[][] }) => void) | null = null;
    onerror: ((event: unknown) => void) | null = null;
    listening = false;
    constructor() {
      FakeRecogniser.made.push(this);
    }
    start() {
      this.listening = true;
    }
    stop() {
      this.listening = false;
    }
    hear(text: string) {
      this.onresult?.({ results: [[{ transcript: text }]] });
    }
  }

  beforeEach(() => {
    FakeRecogniser.made = [];
    vi.stubGlobal('SpeechRecognition', FakeRecogniser);
  });

  const item = (key: string) => root().querySelector<HTMLElement>(`#d4AiPlusMenu [data-d4-plus="${key}"]`)!;

  it('a held dictation is sent as a typed question through the chat', async () => {
    mount(AGENT);
    await reply('GET /ai/sessions', []);
    $('d4AiPlusBtn')!.click();
    item('hold').dispatchEvent(new Event('pointerdown'));
    FakeRecogniser.made[0]!.hear('帮我写一段带看反馈');
    item('hold').dispatchEvent(new Event('pointerup'));
    await reply('POST /ai/sessions', { id: 'S1' });
    expect(sentBodies('/ai/execute')[0]).toMatchObject({ operation: 'viewing_report', input: '帮我写一段带看反馈' });
  });

  it('the reset at logout stops a listening recogniser', async () => {
    mount(AGENT);
    await reply('GET /ai/sessions', []);
    item('dictate').click();
    expect(FakeRecogniser.made[0]!.listening).toBe(true);
    changeAccount(MANAGER, 'token-m');
    expect(FakeRecogniser.made[0]!.listening).toBe(false);
  });

  it('a GIF chosen as a file becomes the pending picture, unlike one through 上传图片', async () => {
    mount(AGENT);
    await reply('GET /ai/sessions', []);
    pick($<HTMLInputElement>('d4AiFile')!, fileOf('image/gif', 100, 'a.gif'));
    expect(chatTexts().at(-1)).toBe('图片已准备，将通过服务端视觉接口分析，结果需人工确认。');
    root().querySelector<HTMLElement>('[data-operation="follow_up_copy"]')!.click();
    await flush();
    expect(lines().at(-1)).toBe('POST /ai/vision/analyze');
    expect(chatTexts()).toContain('请给出一条通用客户跟进建议，结果仅供人工确认。');
  });
});
