// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
// The real page markup: the detail dialog as the page has it.
import html from '../../../index.html?raw';
import { changeAccount, endHeldSession, openHeldPage, settle, signInAs, type HeldPage } from '../../core/testing/account-change';
import { customerRecord as customer, loadCustomerDetailModules } from '../testing/detail-page';

type Rec = Record<string, unknown>;
type Win = Record<string, unknown>;
const w = window as unknown as Win;

const body = html.slice(html.indexOf('<body>') + 6, html.indexOf('</body>'));
const USER = { id: 'U1', name: '张三', role: 'agent', companyId: 'C1', company: '海湾置业' };
const OTHER = { id: 'U7', name: '王五', role: 'agent', companyId: 'C2', company: '别家置业' };

const FIVE = [
  { id: 's0', type: 'follow_up', status: 'accepted', createdAt: '2026-03-09T08:00:00Z', content: '已约周六看房' },
  { id: 's1', type: 'risk', createdAt: '2026-03-10T08:00:00Z', content: '没有状态的建议', confidence: { level: 'high' } },
  { id: 's2', type: 'viewing', status: 'pending', createdAt: '2026-03-01T08:00:00Z', content: '先问首付' },
  { id: 's3', type: 'mystery', status: 'pending', createdAt: '2026-03-05T08:00:00Z', content: '先问首付', confidence: { level: 'medium' }, reasonId: 'T3' },
  { id: 's4', type: 'follow_up', status: 'rejected', createdAt: '2026-03-08T08:00:00Z', content: '推荐学区房' },
];
const TRACE = { id: 'T3', reasons: [{ source: '跟进记录', content: '客户说首付要凑，电话13812345678' }] };

let page: HeldPage;
let aiPage: unknown;

beforeAll(loadCustomerDetailModules);

beforeEach(() => {
  page = openHeldPage(body);
  document.getElementById('customerList')?.remove();
  signInAs(USER, 'token-1');
  aiPage = w.openD4AiForTarget;
  delete w.openD4AiForTarget;
});

afterEach(async () => {
  await endHeldSession(page);
  if (aiPage === undefined) delete w.openD4AiForTarget;
  else w.openD4AiForTarget = aiPage;
  vi.restoreAllMocks();
});

const card = () => document.querySelector<HTMLElement>('#customerDetailContent [data-cust-section="aiCard"]');
const inCard = (selector: string) => [...(card()?.querySelectorAll<HTMLElement>(selector) ?? [])];
const texts = (selector: string) => inCard(selector).map((el) => el.textContent);
const button = (label: string, within: ParentNode | null = card()) => {
  const found = [...(within?.querySelectorAll<HTMLElement>('button') ?? [])].find((b) => b.textContent === label);
  if (!found) throw new Error(`no button ${label}`);
  return found;
};
const area = (prefix: string, id = 'K1') => document.getElementById(prefix + id);
const sent = () => page.http.sent;
const bodyOf = (line: string) => page.http.held.find((r) => r.line === line)?.body;

/** The customer in the snapshot and its detail on screen, without a request. */
async function showDetail(c: Rec): Promise<void> {
  window._rememberCustomerServerDetail!(c);
  await window.showCustomerDetail!(String(c.id), { fromApi: true });
}

describe('the card in the detail', () => {
  it('five suggestions with a duplicate and one without a status: three cards, pending first, reasons keyed by their place in the list', async () => {
    await showDetail(customer('K1', { aiSuggestions: FIVE, reasonTraces: [TRACE] }));
    const cards = inCard('.cust-ai-suggestion');
    expect(cards.map((c) => c.querySelector('.cust-ai-suggestion-text')?.textContent)).toEqual(['先问首付', '没有状态的建议', '已约周六看房']);
    expect(cards.map((c) => c.querySelector('.cust-ai-type')?.textContent)).toEqual(['行动建议', '风险提醒', '跟进建议']);
    expect(cards.map((c) => c.querySelector('.cust-ai-confidence')?.textContent ?? null)).toEqual(['可信度：中', '可信度：高', null]);
    // Without a status it is still drawn as pending; the accepted one is resolved.
    expect(cards.map((c) => [...c.querySelectorAll('.cust-ai-suggestion-actions button')].map((b) => b.textContent).join('+'))).toEqual([
      '查看依据+采纳+暂不采纳',
      '查看依据+采纳+暂不采纳',
      '查看依据',
    ]);
    expect(cards[2]!.querySelector('.cust-ai-resolved')?.textContent).toBe('已处理');
    expect(cards.map((c) => c.querySelector('.cust-ai-reasons')?.id)).toEqual(['custAiReason_K1_3', 'custAiReason_K1_1', 'custAiReason_K1_0']);

    const box = document.getElementById('custAiReason_K1_3')!;
    expect(box.hidden).toBe(true);
    button('查看依据', cards[0]!).click();
    expect(box.hidden).toBe(false);
    expect(box.textContent).toBe('依据 1：跟进记录：客户说首付要凑，电话已脱敏电话');
    button('查看依据', cards[0]!).click();
    expect(box.hidden).toBe(true);
    expect(document.getElementById('custAiReason_K1_1')!.textContent).toBe('暂无详细依据');
    expect(sent()).toEqual([]);
  });

  it('a rejected one reads 已暂不采纳; the judgement, the need changes and the audit line stand with signals', async () => {
    await showDetail(
      customer('K1', {
        memory: { summary: '改善型买家', risk: '预算偏紧' },
        aiSuggestions: [{ id: 's4', status: 'rejected', content: '推荐学区房' }],
        needTimeline: [{ field: 'district', oldValue: '', newValue: '龙湖区' }],
      }),
    );
    expect(texts('.cust-ai-resolved')).toEqual(['已暂不采纳']);
    expect(texts('.cust-ai-judgement')).toEqual(['客户判断改善型买家；需要留意：预算偏紧']);
    expect(texts('.cust-ai-timeline-row')).toEqual(['意向区域未填 → 龙湖区']);
    expect(texts('.cust-ai-accuracy')).toEqual(['AI 建议采纳率和业务结果由服务端审计提供。']);
    expect(area('custAiDynamic_')).not.toBeNull();
  });

  it('without signals: the head, the empty line and the two tool sections only; 刷新分析 still asks and toasts', async () => {
    await showDetail(customer('K1', { memory: { summary: '' }, aiLastAnalysis: {}, aiSuggestions: [], needTimeline: [] }));
    expect(texts('.cust-ai-title')).toEqual(['岚栖 AI 助手']);
    expect(texts('.cust-ai-empty')).toEqual(['暂无 AI 建议，可先写跟进或新增带看，也可直接生成记忆/跟进建议。']);
    expect(texts('.cust-ai-section-title')).toEqual(['AI 客户记忆', '待确认建议']);
    expect(inCard('.cust-ai-judgement, .cust-ai-suggestion, .cust-ai-accuracy, .cust-ai-timeline')).toEqual([]);
    expect(area('custAiDynamic_')).toBeNull();
    expect(texts('.cust-ai-head button')).toEqual(['刷新分析']);

    button('刷新分析').click();
    expect(sent()).toEqual(['POST /api/ai/execute']);
    expect(bodyOf('POST /api/ai/execute')).toEqual({ assistant: 'customer_memory', operation: 'summarize', targetId: 'K1', input: '请根据正式客户事实生成脱敏摘要和下一步建议。' });
    page.http.answer('POST /api/ai/execute', 200, { answer: '好' });
    await settle();
    expect(page.toasts.list).toEqual(['AI 分析已刷新']);
  });

  it('a customer the user may not see draws no card', async () => {
    await showDetail(customer('K1', { aiSuggestions: FIVE }));
    expect(card()).not.toBeNull();
    changeAccount({ ...OTHER, role: 'agent' }, 'token-2');
    window._rememberCustomerServerDetail!(customer('K1', { aiSuggestions: FIVE }));
    await window.showCustomerDetail!('K1', { fromApi: true });
    expect(card()).toBeNull();
  });
});

describe('the fresh analysis', () => {
  beforeEach(async () => {
    await showDetail(customer('K1', { district: '龙湖区', memory: { summary: '在看房' } }));
  });

  it('shows the masked answer and the suggested steps, and toasts', async () => {
    button('刷新分析').click();
    expect(area('custAiDynamic_')!.textContent).toBe('正在刷新分析…');
    page.http.answer('POST /api/ai/execute', 200, { answer: '客户13812345678想<img src=x onerror=alert(1)>换房', suggestions: ['周六约看', '', '<b>问首付</b>'] });
    await settle();
    const shownArea = area('custAiDynamic_')!;
    expect([...shownArea.querySelectorAll('.cust-ai-result')].map((el) => el.textContent)).toEqual([
      '最新判断客户已脱敏电话想<img src=x onerror=alert(1)>换房',
      '建议动作周六约看；<b>问首付</b>',
    ]);
    expect(shownArea.querySelector('img, b')).toBeNull();
    expect(page.toasts.list).toEqual(['AI 分析已刷新']);
  });

  it('a failure says so in the area and toasts the server message', async () => {
    button('刷新分析').click();
    page.http.answer('POST /api/ai/execute', 503, { code: 'AI_DOWN', message: 'AI 服务繁忙' });
    await settle();
    expect(area('custAiDynamic_')!.textContent).toBe('AI 服务暂时不可用，请稍后重试。');
    expect(page.toasts.list).toEqual(['AI 服务繁忙']);
  });

  it('an answer finds the redrawn card of its customer, and nothing once another customer is shown', async () => {
    button('刷新分析').click();
    await window.showCustomerDetail!('K1', { fromApi: true });
    expect(area('custAiDynamic_')!.textContent).toBe('');
    page.http.answer('POST /api/ai/execute', 200, { answer: '第一次' });
    await settle();
    expect(area('custAiDynamic_')!.textContent).toBe('最新判断第一次');

    button('刷新分析').click();
    await showDetail(customer('K2', { memory: { summary: '别的客户' } }));
    page.http.answer('POST /api/ai/execute', 200, { answer: '第二次' });
    await settle();
    expect(area('custAiDynamic_', 'K2')!.textContent).toBe('');
    expect(document.getElementById('customerDetailContent')!.textContent).not.toContain('第二次');
  });

  it('an answer of an ended sign-in is dropped, toast included', async () => {
    button('刷新分析').click();
    changeAccount(USER, 'token-2');
    await showDetail(customer('K1', { memory: { summary: '在看房' } }));
    page.http.answer('POST /api/ai/execute', 200, { answer: '上一位的答案' });
    await settle();
    expect(area('custAiDynamic_')!.textContent).toBe('');
    expect(page.toasts.list).toEqual([]);
  });

  it('refused for a customer not in the snapshot', async () => {
    await window.refreshCustomerAIAssistant!('NOPE');
    expect(sent()).toEqual([]);
    expect(page.toasts.list).toEqual(['暂无权限']);
  });
});

describe('accepting and rejecting', () => {
  const withOne = (status?: string) => customer('K1', { aiSuggestions: [{ id: 's/1', type: 'follow_up', status, content: '周六约看' }] });

  it('采纳 sends PUT, then GET, and the redrawn card shows 已处理', async () => {
    await showDetail(withOne('pending'));
    button('采纳').click();
    expect(sent()).toEqual(['PUT /api/customers/K1/ai/suggestions/s%2F1/status']);
    expect(bodyOf('PUT /api/customers/K1/ai/suggestions/s%2F1/status')).toEqual({ status: 'accepted' });
    page.http.answer('PUT /api/customers/K1/ai/suggestions/', 200, { ok: true });
    await settle();
    expect(sent()).toEqual(['PUT /api/customers/K1/ai/suggestions/s%2F1/status', 'GET /api/customers/K1']);
    page.http.answer('GET /api/customers/K1', 200, withOne('accepted'));
    await settle();
    expect(texts('.cust-ai-resolved')).toEqual(['已处理']);
    expect(window._getCustomerFactById!('K1')!.aiSuggestions).toEqual([{ id: 's/1', type: 'follow_up', status: 'accepted', content: '周六约看' }]);
    expect(page.toasts.list).toEqual(['已标为处理']);
  });

  it.each<[string, number, Rec, string]>([
    ['the status refused', 404, { message: '建议不存在或已失效' }, '建议不存在或已失效'],
    ['a refusal without message', 500, {}, '请求失败：500'],
  ])('暂不采纳 with %s: the toast, and the detail stays as it was', async (_case, status, payload, message) => {
    await showDetail(withOne());
    const before = card()!.innerHTML;
    button('暂不采纳').click();
    expect(bodyOf('PUT /api/customers/K1/ai/suggestions/s%2F1/status')).toEqual({ status: 'rejected' });
    page.http.answer('PUT', status, payload);
    await settle();
    expect(sent()).toEqual(['PUT /api/customers/K1/ai/suggestions/s%2F1/status']);
    expect(page.toasts.list).toEqual([message]);
    expect(card()!.innerHTML).toBe(before);
  });

  it('the re-read failing after a stored status: its message, no redraw', async () => {
    await showDetail(withOne('pending'));
    button('采纳').click();
    page.http.answer('PUT', 200, {});
    await settle();
    page.http.answer('GET /api/customers/K1', 403, { message: '无权查看该客户' });
    await settle();
    expect(page.toasts.list).toEqual(['无权查看该客户']);
    expect(texts('.cust-ai-resolved')).toEqual([]);
  });

  it.each<[string, () => void, unknown, string]>([
    ['without a suggestion id', () => undefined, '', '这条建议已失效，请刷新后再试'],
    ['without business access', () => localStorage.setItem('user', JSON.stringify({ ...USER, mustChangePassword: true })), 's1', 'AI 建议状态仅在正式服务中可更新'],
  ])('refused %s, nothing sent', async (_case, arrange, suggestionId, message) => {
    arrange();
    await window.acceptAiSuggestion!('K1', suggestionId);
    expect(sent()).toEqual([]);
    expect(page.toasts.list).toEqual([message]);
  });
});

describe('the memory tools and the pending list', () => {
  beforeEach(async () => {
    await showDetail(customer('K1'));
  });

  it.each<[unknown]>([['bogus'], ['toString'], ['']])('an operation outside the whitelist (%s) sends nothing', async (operation) => {
    await window.runCustomerMemoryOp!('K1', operation);
    expect(sent()).toEqual([]);
    expect(page.toasts.list).toEqual(['不支持的客户记忆操作']);
  });

  it('跟进建议 trims its operation, asks, and shows the answer with the note on the pending list', async () => {
    void window.runCustomerMemoryOp!('K1', '  suggest_follow_up ');
    expect(area('custAiMemoryOp_')!.textContent).toBe('正在请求跟进建议…');
    expect(bodyOf('POST /api/ai/execute')).toEqual({
      assistant: 'customer_memory',
      operation: 'suggest_follow_up',
      targetId: 'K1',
      input: '请基于客户正式事实给出下一步跟进建议，结果写入待确认建议，仅供人工确认。',
    });
    page.http.answer('POST /api/ai/execute', 200, { answer: '<img src=x onerror=alert(1)>周六约看' });
    await settle();
    const result = area('custAiMemoryOp_')!;
    expect([...result.querySelectorAll('.cust-ai-result')].map((el) => el.textContent)).toEqual([
      '跟进建议（需人工确认）<img src=x onerror=alert(1)>周六约看',
      '说明已生成待确认跟进建议，可点「加载待确认建议」查看并处理。',
    ]);
    expect(result.querySelector('img')).toBeNull();
  });

  it('跟进汇总 failing: the area says so, no toast', async () => {
    button('跟进汇总').click();
    page.http.answer('POST /api/ai/execute', 503, { message: '忙' });
    await settle();
    expect(area('custAiMemoryOp_')!.textContent).toBe('AI 服务暂时不可用，请稍后重试。');
    expect(page.toasts.list).toEqual([]);
  });

  it('记忆汇总 shows the answer and the citations as text, cut at 800 characters', async () => {
    button('记忆汇总').click();
    expect(area('custAiPortrait_')!.textContent).toBe('正在请求正式客户记忆助手…');
    const citations = [{ sourceType: 'customer_follow', text: '<img src=x onerror=alert(1)>' }, { text: 'x'.repeat(900) }];
    page.http.answer('POST /api/ai/execute', 200, { answer: '', citations });
    await settle();
    const result = area('custAiPortrait_')!;
    const bodies = [...result.querySelectorAll('.cust-ai-result-body')].map((el) => el.textContent);
    expect(bodies).toEqual(['暂无结果', JSON.stringify(citations).slice(0, 800)]);
    expect(bodies[1]).toHaveLength(800);
    expect(result.querySelector('img')).toBeNull();
  });

  it('记忆汇总 without citations shows an empty list', async () => {
    button('记忆汇总').click();
    page.http.answer('POST /api/ai/execute', 200, { answer: '摘要' });
    await settle();
    expect([...area('custAiPortrait_')!.querySelectorAll('.cust-ai-result-body')].map((el) => el.textContent)).toEqual(['摘要', '[]']);
  });

  it('加载待确认建议 lists them in the server order, raw and escaped, with their own decisions', async () => {
    button('加载待确认建议').click();
    expect(area('custAiSuggestions_')!.textContent).toBe('加载 AI 建议中…');
    expect(sent()).toEqual(['GET /api/customers/K1/ai/suggestions?status=pending']);
    page.http.answer('GET /api/customers/K1/ai/suggestions', 200, {
      suggestions: [
        { id: 'p1', type: 'follow_up', content: '电话13812345678<img src=x onerror=alert(1)>' },
        { id: 'p2', content: '无类型' },
      ],
    });
    await settle();
    const list = area('custAiSuggestions_')!;
    expect(list.querySelector('.cust-ai-result-title')?.textContent).toBe('待确认建议（2）');
    expect([...list.querySelectorAll('.cust-ai-pending')].map((el) => el.textContent)).toEqual([
      'follow_up电话13812345678<img src=x onerror=alert(1)>采纳忽略',
      '建议无类型采纳忽略',
    ]);
    expect(list.querySelector('img')).toBeNull();

    button('忽略', list.querySelectorAll('.cust-ai-pending')[1]!).click();
    expect(bodyOf('PUT /api/customers/K1/ai/suggestions/p2/status')).toEqual({ status: 'rejected' });
  });

  it.each<[string, number, unknown, string]>([
    ['an empty list', 200, { suggestions: [] }, '暂无待确认的 AI 建议'],
    ['a failure, without toast', 500, { message: '坏了' }, '加载失败，请稍后重试'],
  ])('加载待确认建议 with %s', async (_case, status, payload, shownText) => {
    button('加载待确认建议').click();
    page.http.answer('GET /api/customers/K1/ai/suggestions', status, payload);
    await settle();
    expect(area('custAiSuggestions_')!.textContent).toBe(shownText);
    expect(page.toasts.list).toEqual([]);
  });
});

describe('the hand-offs to the AI page', () => {
  it('without the AI page: no 问岚栖AI button, and both calls only toast', async () => {
    await showDetail(customer('K1'));
    expect(texts('.cust-ai-head button')).toEqual(['刷新分析']);
    window.askLanqiAIAboutCustomer!('K1');
    window.explainMatchProperty!('P1', 'internal');
    await settle();
    expect(page.toasts.list).toEqual(['岚栖 AI 页面尚未加载，请稍后重试', '岚栖 AI 页面尚未加载，请稍后重试']);
    // The detail stays open for the agent.
    expect(document.getElementById('customerDetailModal')!.classList.contains('show')).toBe(true);
  });

  it('with the AI page: 问岚栖AI closes the detail and hands the customer over unsent; the explanation is sent at once', async () => {
    const opened: unknown[] = [];
    w.openD4AiForTarget = (context: unknown) => opened.push(context);
    await showDetail(customer('K1'));
    button('问岚栖AI').click();
    expect(document.getElementById('customerDetailModal')!.classList.contains('show')).toBe(false);
    window.explainMatchProperty!('  P1 ', 'internal');
    expect(opened).toEqual([
      { assistant: 'customer_memory', operation: 'summarize', targetId: 'K1', input: '请结合服务端按白名单提供的客户正式事实，生成状态摘要和下一步跟进建议；结果仅供人工确认。' },
      { assistant: 'agent_tool', operation: 'property_match_explanation', targetId: 'P1', input: '请基于该房源正式事实，给出配盘解释要点，结果仅供人工确认。', autoSubmit: true },
    ]);
    expect(sent()).toEqual([]);
  });

  it.each<[string, () => void, string]>([
    ['a market listing', () => window.explainMatchProperty!('P1', 'market'), '配盘解释目前仅支持自盘/内部房源'],
    ['no listing id', () => window.explainMatchProperty!('  ', 'internal'), '缺少房源'],
    ['a customer not in the snapshot', () => window.askLanqiAIAboutCustomer!('NOPE'), '暂无权限'],
  ])('%s: nothing handed over', async (_case, call, message) => {
    const opened: unknown[] = [];
    w.openD4AiForTarget = (context: unknown) => opened.push(context);
    call();
    await settle();
    expect(opened).toEqual([]);
    expect(page.toasts.list).toEqual([message]);
  });
});
