// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { openAIUsageModal } from '../admin/hub';
import { changeAccount, settle, signInAs, stubReducedMotion } from '../core/testing/account-change';
import { _aiUsageState, AI_USAGE_LOADING, AI_USAGE_NONE, AI_USAGE_SOURCE, AI_USAGE_UNREADABLE } from './dashboard';

// The page's one client, faked: every load waits until the test answers it.
const held: Array<{ path: string; resolve: (r: Response) => void; reject: (e: Error) => void }> = [];
const apiFetch = vi.fn(
  (path: string) => new Promise<Response>((resolve, reject) => held.push({ path, resolve, reject })),
);
vi.mock('../core/api', async (original) => ({ ...(await original<typeof import('../core/api')>()), _apiFetch: (path: string) => apiFetch(path) }));

const OPERATOR = { id: 'U0001', name: '平台运营', role: 'platform_admin' };
const OWNER = { id: 'U1001', name: '林海峰', role: 'boss', companyId: 'C1001' };

const sent = () => apiFetch.mock.calls.map(([path]) => path);
const query = (n: number) => Object.fromEntries(new URL(sent()[n]!, 'http://page.test').searchParams);
const answer = async (i: number, body: unknown, status = 200) => {
  held[i]!.resolve(new Response(JSON.stringify(body), { status }));
  await settle();
};
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const text = (id: string) => byId(id).textContent ?? '';
const choice = (id: string) => {
  const select = byId<HTMLSelectElement>(id);
  return { value: select.value, entries: [...select.options].map((o) => o.textContent) };
};
const change = (id: string, value: string) => {
  const el = byId<HTMLInputElement | HTMLSelectElement>(id);
  el.value = value;
  el.dispatchEvent(new Event('change', { bubbles: true }));
};
const click = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
const pagerButton = (label: string) => [...byId('aiUsagePagination').querySelectorAll('button')].find((b) => b.textContent === label)!;

const ROW = {
  createdAt: '2026-03-04T23:30:00Z',
  companyName: '海湾置业',
  storeName: '东海岸店',
  userName: '黄志强',
  assistantType: 'agent_tool',
  operation: 'listing_copy',
  provider: '云岫智算',
  model: 'yx-chat-pro',
  status: 'success',
  totalTokens: 1520,
  durationMs: 2300,
  estimatedCost: 0.032,
};

function page(over: Record<string, unknown> = {}) {
  return {
    filters: { companyId: '', storeId: '', userId: '' },
    options: {
      companies: [
        { id: 'C1', name: '海湾置业' },
        { id: 'C10', name: '礐石地产' },
      ],
      stores: [{ id: 'S1', name: '东海岸店' }],
      users: [{ id: 'U1', name: '黄志强' }],
    },
    summary: { calls: 12345, totalTokens: 9876543, errorRate: 0.125, averageDurationMs: 1830.5, estimatedCost: 12.3 },
    items: [ROW],
    pagination: { page: 1, totalPages: 1, total: 12345 },
    ...over,
  };
}

beforeAll(async () => {
  await import('../ai-usage');
});

beforeEach(() => {
  document.body.innerHTML = '';
  localStorage.clear();
  stubReducedMotion();
  signInAs(OPERATOR, 'token-operator');
  apiFetch.mockClear();
  held.length = 0;
});

afterEach(async () => {
  for (const h of held.splice(0)) h.reject(new Error('测试结束'));
  await settle();
  changeAccount(OPERATOR, 'token-operator');
  vi.unstubAllGlobals();
});

describe('the usage dashboard opened from the console', () => {
  it('starts on "all", loads page 1 with no filter and renders the answer', async () => {
    openAIUsageModal();
    expect(sent()).toEqual(['/api/ai/usage?page=1&pageSize=20']);
    expect(text('aiUsageStatus')).toBe(AI_USAGE_LOADING);
    expect(choice('aiUsageCompany').entries).toEqual(['全部公司']);

    await answer(0, page({ filters: { companyId: 'C1', storeId: '', userId: '' } }));
    expect(text('aiUsageStatus')).toBe(AI_USAGE_SOURCE);
    // Exact equality: C10 is not C1.
    expect(choice('aiUsageCompany')).toEqual({ value: 'C1', entries: ['全部公司', '海湾置业', '礐石地产'] });
    expect(choice('aiUsageStore')).toEqual({ value: '', entries: ['全部门店', '东海岸店'] });
    expect([...byId('aiUsageSummary').querySelectorAll('.ai-usage-card')].map((c) => c.textContent)).toEqual([
      '调用次数12,345',
      'Token 总量9,876,543',
      '失败率12.5%',
      '平均耗时1,830.5 ms',
      '预估成本¥12.3000',
    ]);
    const cells = [...byId('aiUsageRows').querySelectorAll('td')].map((td) => td.textContent);
    expect(cells).toEqual(['2026/3/5 07:30:00', '海湾置业东海岸店', '黄志强', 'agent_tool / listing_copy', '云岫智算 / yx-chat-pro', 'success', '1,520', '2,300 ms', '¥0.0320']);
    expect(text('aiUsagePagination')).toContain('共 12,345 条 · 第 1 / 1 页');
    expect([pagerButton('上一页').disabled, pagerButton('下一页').disabled]).toEqual([true, true]);
  });

  it('shows a failed call in the failed style with its code, and says when nothing was found', async () => {
    openAIUsageModal();
    await answer(0, page({ items: [{ ...ROW, status: 'timeout', errorCode: 'AI_UPSTREAM_TIMEOUT' }, { ...ROW, status: 'success' }] }));
    const pills = [...byId('aiUsageRows').querySelectorAll('.ai-usage-pill')];
    expect(pills.map((p) => p.className)).toEqual(['ai-usage-pill ai-usage-pill-failed', 'ai-usage-pill ai-usage-pill-ok']);
    expect(byId('aiUsageRows').querySelector('.ai-usage-code')?.textContent).toBe('AI_UPSTREAM_TIMEOUT');

    click(byId('aiUsageDashboard').querySelector('[data-lq-action="ai-usage-query"]')!);
    await answer(1, page({ items: [] }));
    const only = byId('aiUsageRows').querySelectorAll('td');
    expect([only.length, only[0]!.colSpan, only[0]!.textContent]).toEqual([1, 9, AI_USAGE_NONE]);
  });

  it('sends only the company when it changes, the earlier store and person going back to "all"', async () => {
    openAIUsageModal();
    await answer(0, page({ filters: { companyId: 'C1', storeId: 'S1', userId: 'U1' } }));
    expect([choice('aiUsageStore').value, choice('aiUsageUser').value]).toEqual(['S1', 'U1']);
    change('aiUsageCompany', 'C10');
    expect(query(1)).toEqual({ page: '1', pageSize: '20', companyId: 'C10' });
    // The entries stay until the answer narrows them.
    expect(choice('aiUsageStore')).toEqual({ value: '', entries: ['全部门店', '东海岸店'] });
    expect(choice('aiUsageUser').value).toBe('');

    change('aiUsageStore', 'S1');
    expect(query(2)).toEqual({ page: '1', pageSize: '20', companyId: 'C10', storeId: 'S1' });
  });

  it('loads nothing when the person or a date changes, and 查询 sends all five filters', async () => {
    openAIUsageModal();
    await answer(0, page({ filters: { companyId: 'C1', storeId: 'S1', userId: '' } }));
    change('aiUsageUser', 'U1');
    change('aiUsageDateFrom', '2026-03-01');
    change('aiUsageDateTo', '2026-03-05');
    expect(sent()).toHaveLength(1);
    click(byId('aiUsageDashboard').querySelector('[data-lq-action="ai-usage-query"]')!);
    expect(sent()[1]).toBe('/api/ai/usage?page=1&pageSize=20&companyId=C1&storeId=S1&userId=U1&dateFrom=2026-03-01&dateTo=2026-03-05');
  });

  it('leads the pager to its neighbours with the filters as they stand, and binds a dashboard once', async () => {
    openAIUsageModal();
    window.bindAIUsageDashboard!();
    await answer(0, page({ pagination: { page: 2, totalPages: 3, total: 45 } }));
    expect([pagerButton('上一页').disabled, pagerButton('下一页').disabled]).toEqual([false, false]);
    change('aiUsageDateFrom', '2026-02-01');
    click(pagerButton('下一页'));
    expect(sent().slice(1)).toEqual(['/api/ai/usage?page=3&pageSize=20&dateFrom=2026-02-01']);
    expect(_aiUsageState().page).toBe(3);
    click(pagerButton('上一页'));
    expect(query(2).page).toBe('1');
  });

  it('puts every choice back on "all" after an answer without filters, so the next page goes without them', async () => {
    openAIUsageModal();
    await answer(0, page({ filters: { companyId: 'C1', storeId: 'S1', userId: 'U1' }, pagination: { page: 1, totalPages: 2, total: 30 } }));
    click(byId('aiUsageDashboard').querySelector('[data-lq-action="ai-usage-query"]')!);
    const { filters: _gone, ...unfiltered } = page({ pagination: { page: 1, totalPages: 2, total: 30 } });
    await answer(1, unfiltered);
    expect(['aiUsageCompany', 'aiUsageStore', 'aiUsageUser'].map((id) => choice(id).value)).toEqual(['', '', '']);
    click(pagerButton('下一页'));
    expect(sent()[2]).toBe('/api/ai/usage?page=2&pageSize=20');
  });

  it('renders only the newest load when an older answer arrives late', async () => {
    openAIUsageModal();
    await answer(0, page());
    change('aiUsageCompany', 'C1');
    change('aiUsageCompany', 'C10');
    await answer(2, page({ filters: { companyId: 'C10' }, summary: { calls: 2 } }));
    await answer(1, page({ filters: { companyId: 'C1' }, summary: { calls: 1 } }));
    expect(choice('aiUsageCompany').value).toBe('C10');
    expect(byId('aiUsageSummary').querySelector('.ai-usage-card-value')?.textContent).toBe('2');
    expect((_aiUsageState().answer?.filters as Record<string, unknown>).companyId).toBe('C10');
  });

  it.each<[string, (i: number) => Promise<void>, string]>([
    ['a refusal', (i) => answer(i, { message: '无权访问' }, 403), 'AI 用量加载失败：无权访问'],
    ['an error in Latin letters only', (i) => answer(i, { error: 'Bad Gateway' }, 502), 'AI 用量加载失败：Bad Gateway'],
    [
      'a network failure',
      async (i) => {
        held[i]!.reject(new Error('当前为离线只读状态'));
        await settle();
      },
      'AI 用量加载失败：当前为离线只读状态',
    ],
  ])('reports %s in the status and the table only, keeping the summary, filters and pager', async (_name, fail, status) => {
    openAIUsageModal();
    await answer(0, page({ filters: { companyId: 'C1' }, pagination: { page: 2, totalPages: 3, total: 45 } }));
    const before = { summary: byId('aiUsageSummary').innerHTML, pager: byId('aiUsagePagination').innerHTML, company: choice('aiUsageCompany') };
    const load = window.refreshAIUsageDashboard!(2) as Promise<void>;
    await fail(1);
    await expect(load).resolves.toBeUndefined();
    expect(text('aiUsageStatus')).toBe(status);
    expect(byId('aiUsageRows').querySelectorAll('td')[0]!.textContent).toBe(AI_USAGE_UNREADABLE);
    expect({ summary: byId('aiUsageSummary').innerHTML, pager: byId('aiUsagePagination').innerHTML, company: choice('aiUsageCompany') }).toEqual(before);
  });

  it('completes without error even when the client throws at once', async () => {
    openAIUsageModal();
    apiFetch.mockImplementationOnce(() => {
      throw new Error('boom');
    });
    await expect(window.refreshAIUsageDashboard!(1)).resolves.toBeUndefined();
    expect(text('aiUsageStatus')).toBe('AI 用量加载失败：boom');
  });
});

describe('the usage dashboard at the end of an account', () => {
  it('drops an answer arriving after logout and leaves the next account a fresh dashboard', async () => {
    openAIUsageModal();
    await answer(0, page({ pagination: { page: 1, totalPages: 3, total: 45 } }));
    click(pagerButton('下一页'));
    changeAccount(OWNER, 'token-owner');
    expect(document.getElementById('aiUsageDashboard')).toBeNull();
    await answer(1, page({ items: [{ ...ROW, companyName: '另一家公司' }] }));
    expect(_aiUsageState()).toEqual({ page: 1, answer: null });
    expect(document.body.textContent).not.toContain('另一家公司');

    openAIUsageModal();
    expect(sent()[2]).toBe('/api/ai/usage?page=1&pageSize=20');
    expect(choice('aiUsageCompany').entries).toEqual(['全部公司']);
    expect(text('aiUsageRows')).toBe('');
  });
});

describe('hostile server texts', () => {
  const HOSTILE = `<img src=x onerror="alert(1)">'`;

  it('stay text in the choices and rows, and a hostile id is sent as its own choice', async () => {
    openAIUsageModal();
    await answer(0, page({
      options: { companies: [{ id: `x" data-lq-action="ai-usage-query`, name: HOSTILE }, { id: 'C1', name: '海湾置业' }], stores: [], users: [] },
      items: [{ ...ROW, companyName: HOSTILE, userName: HOSTILE, status: HOSTILE, errorCode: HOSTILE, model: HOSTILE }],
    }));
    expect(document.querySelector('img')).toBeNull();
    expect(choice('aiUsageCompany').entries[1]).toBe(HOSTILE);
    const cells = [...byId('aiUsageRows').querySelectorAll('td')].map((td) => td.textContent);
    expect(cells[2]).toBe(HOSTILE);
    expect(cells[5]).toBe(HOSTILE + HOSTILE);
    const options = byId<HTMLSelectElement>('aiUsageCompany').options;
    expect(options[1]!.getAttribute('data-lq-action')).toBeNull();
    change('aiUsageCompany', options[1]!.value);
    expect(query(1).companyId).toBe(`x" data-lq-action="ai-usage-query`);
    expect(sent()).toHaveLength(2);
  });
});
