// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
// The real page markup, so the tests also hold the ids the dialog relies on.
import html from '../../../index.html?raw';
import { _setAuthToken } from '../session-token';
import { installTransferNeighbours, type TransferNeighbours } from '../testing/workflow-doubles';
import { installAssignee } from './assignee';
import { _transferState, doTransfer, openTransferModal } from './transfer';

/**
 * Keeps only what lies between the body tags; 6 is the length of "<body>". The opening tag in the
 * page must therefore stay bare: with an attribute, indexOf would give -1 and the slice would
 * start at character 5.
 */
const body = html.slice(html.indexOf('<body>') + 6, html.indexOf('</body>'));
/**
 * The cast hides null. An id missing from the markup shows up as a TypeError at its first use in a
 * test.
 */
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const input = (id: string) => byId<HTMLInputElement>(id);

// The scope of 海湾置业's owner as the server lists it: two 陈伟 in different
// stores, a name holding markup, and people who are never targets.
const MARKUP_NAME = '<img src=x id=injected>王';
/**
 * Tests also pick entries by position (0 the boss, 1 陈晓敏, 4 the disabled agent), so reordering the
 * list changes what they check.
 */
const SCOPE = [
  { id: 'U1', name: '林海峰', role: 'boss', status: 'active', storeName: '' },
  { id: 'U2', name: '陈晓敏', role: 'manager', status: 'active', storeName: '东海岸店' },
  { id: 'U5', name: '陈伟', role: 'agent', status: 'active', storeName: '澄海店' },
  { id: 'U6', name: '陈伟', role: 'agent', status: 'active', storeName: '东海岸店' },
  { id: 'U7', name: '李停用', role: 'agent', status: 'disabled', storeName: '东海岸店' },
  { id: 'U8', name: '周离职', role: 'agent', status: 'inactive', storeName: '澄海店' },
  { id: 'U13', name: MARKUP_NAME, role: 'agent', status: 'active', storeName: '澄海店' },
];

const OWNER = { id: 'U1', name: '林海峰', role: 'boss', companyId: 'C1', company: '海湾置业' };
const AGENT = { id: 'U3', name: '黄志强', role: 'agent', companyId: 'C1', company: '海湾置业', storeId: 'S1', store: '东海岸店' };
const signIn = (user: Record<string, unknown>) => localStorage.setItem('user', JSON.stringify(user));

/**
 * A Response body can be read only once, so the answer functions below build a new one per call
 * instead of sharing one.
 */
function json(status: number, payload: unknown): Response {
  return new Response(payload === undefined ? '' : JSON.stringify(payload), { status, headers: { 'Content-Type': 'application/json' } });
}

/**
 * The Promise executor runs synchronously, so resolve is already assigned when the object is
 * returned. Tests use this to hold a server answer back and look at the dialog meanwhile.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

let toasts: string[] = [];
let observer: MutationObserver;
let fetchMock: ReturnType<typeof vi.fn>;
/**
 * Both answer functions are looked up when a request is made. Reassigning one changes later
 * requests and leaves those already waiting on their old answer.
 */
let scopeAnswer: () => Promise<Response>;
let putAnswer: (url: string) => Promise<Response>;
let neighbours: TransferNeighbours;

const requests = () => fetchMock.mock.calls.map(([url, init]) => ({ url: String(url), method: String((init as RequestInit | undefined)?.method ?? 'GET'), init: init as RequestInit }));
/**
 * Bodies are parsed back from the JSON that was sent, so expectations compare values and not key
 * order.
 */
const puts = () =>
  requests()
    .filter((r) => r.method === 'PUT')
    .map((r) => ({ url: r.url, body: JSON.parse(String(r.init.body)) as unknown, contentType: (r.init.headers as Record<string, string>)['Content-Type'] }));

/**
 * A zero timer fires only after the queued microtasks have run, which lets a chain of already
 * answered awaits finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const dialog = () => byId('transferModal');
/**
 * A dialog that still has "show" but is already leaving counts as closed.
 */
const dialogOpen = () => dialog().classList.contains('show') && !dialog().classList.contains('lq-leave');
const confirm = () => dialog().querySelector<HTMLButtonElement>('[data-lq-action="doTransfer"]')!;
const suggestions = () => [...byId<HTMLDataListElement>('tf_to_options').querySelectorAll('option')].map((o) => o.value);

async function openWithTargets(type: string, id: unknown, person?: string): Promise<void> {
  openTransferModal(type, id, person);
  await settle();
  await settle();
}

// Only the page, storage and doubles are rebuilt here. The transfer module keeps pending, targets
// and submitting between tests, so a test that sends must let its answer arrive; otherwise
// submitting stays true and doTransfer in the next test returns at once.
beforeEach(() => {
  document.body.innerHTML = body;
  localStorage.clear();
  signIn(OWNER);
  _setAuthToken('owner-token');
  toasts = [];
  // Records a toast whenever nodes are added to an element with the class lq-toast, so earlier
  // messages remain checkable after the page has moved on. It starts observing after the markup is
  // in place.
  observer = new MutationObserver((records) => {
    for (const r of records) {
      if (r.target instanceof Element && r.target.classList.contains('lq-toast') && r.addedNodes.length) toasts.push(r.target.textContent ?? '');
    }
  });
  observer.observe(document.body, { childList: true, subtree: true });
  scopeAnswer = async () => json(200, { users: SCOPE });
  // The customer answer names U6 as owner whatever target was sent, which lets a test tell the
  // server's answer from the page's own choice.
  putAnswer = async (url) => json(200, url.includes('/api/customers/') ? { id: 'K1', name: '张先生', ownerId: 'U6' } : { updated: 1 });
  // Any PUT reaches putAnswer, whatever its path, so a wrong endpoint is caught by the puts()
  // expectations and not by a 404.
  fetchMock = vi.fn(async (url: unknown, init?: RequestInit) => {
    const u = String(url);
    if (u.endsWith('/api/org/business-scope-options')) return scopeAnswer();
    if (init?.method === 'PUT') return putAnswer(u);
    return json(404, { message: '接口不存在' });
  });
  vi.stubGlobal('fetch', fetchMock);
  neighbours = installTransferNeighbours();
  installAssignee();
});

afterEach(() => {
  observer.disconnect();
  neighbours.uninstall();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  _setAuthToken('');
});

describe('opening the transfer dialog', () => {
  it('shows the kind and what is handed over, empties the fields, then offers the scope as option values', async () => {
    // Leftovers from an earlier use, so that the emptying can be seen.
    input('tf_to').value = '上次的人';
    input('tf_reason').value = '上次的原因';
    // Holding the scope back keeps the dialog in its loading state for the checks before the
    // resolve.
    const scope = deferred<Response>();
    scopeAnswer = () => scope.promise;
    openTransferModal('property_batch', ['P1', '', 'P2'], '已选 2 套房源');

    expect(dialogOpen()).toBe(true);
    expect(byId<HTMLSelectElement>('tf_type').value).toBe('property');
    expect(byId<HTMLSelectElement>('tf_type').disabled).toBe(true);
    expect(input('tf_from').value).toBe('已选 2 套房源');
    expect([input('tf_to').value, input('tf_reason').value]).toEqual(['', '']);
    expect(_transferState().pending).toEqual({ type: 'property_batch', ids: ['P1', 'P2'] });
    // While loading, no stale suggestions are offered.
    expect(input('tf_to').placeholder).toBe('正在加载可转移人员...');
    // Without the list attribute the input is detached from the datalist, whose old options may
    // still be in the page.
    expect(input('tf_to').hasAttribute('list')).toBe(false);

    scope.resolve(json(200, { users: SCOPE }));
    await settle();
    await settle();
    // Seven people go in and four come out, in the server's order: U1 is a boss, U7 is disabled
    // and U8 inactive.
    expect(suggestions()).toEqual(['陈晓敏 · 东海岸店', '陈伟 · 澄海店', '陈伟 · 东海岸店', `${MARKUP_NAME} · 澄海店`]);
    expect(input('tf_to').getAttribute('list')).toBe('tf_to_options');
    expect(input('tf_to').placeholder).toBe('请选择目标人员');
    // The name with markup is a value, never parsed.
    expect(document.getElementById('injected')).toBeNull();
    expect(requests().map((r) => `${r.method} ${r.url}`)).toEqual(['GET /api/org/business-scope-options']);
  });

  // An undefined person and an empty one both fall back to 未知, because the dialog tests the text
  // and not whether the argument was given.
  it.each([
    ['rental_batch', ['R1', 'R2'], undefined, 'rental', '未知'],
    ['customer', 'K1', '张先生', 'customer', '张先生'],
    ['rental', 'R1', '', 'rental', '未知'],
  ])('"%s" shows its kind, and 备注 from the caller, else 未知', async (type, id, person, kind, from) => {
    await openWithTargets(type, id, person);
    expect(byId<HTMLSelectElement>('tf_type').value).toBe(kind);
    expect(input('tf_from').value).toBe(from);
  });

  it('says when nobody can take the records, and when the scope cannot be loaded', async () => {
    // A boss and a disabled agent: the load succeeds, yet no target is left.
    scopeAnswer = async () => json(200, { users: [SCOPE[0], SCOPE[4]] });
    await openWithTargets('property', 'P1');
    expect(input('tf_to').placeholder).toBe('暂无可转移人员');
    expect(suggestions()).toEqual([]);

    scopeAnswer = async () => json(403, { message: '无权查看业务范围' });
    await openWithTargets('property', 'P1');
    expect(input('tf_to').placeholder).toBe('目标人员加载失败');
    expect(toasts.at(-1)).toBe('无权查看业务范围');
    // This name was valid in other tests, but each load empties the targets first, so after a
    // failed one nothing can match.
    input('tf_to').value = '陈晓敏';
    await doTransfer();
    expect(toasts.at(-1)).toBe('请选择列表中的唯一目标人员');
    expect(puts()).toEqual([]);
  });

  // The load counter decides here. The first answer arrives when a newer load has begun, so its
  // people are returned to its caller but never stored or shown.
  it('an answer meant for an earlier opening does not replace the targets of the later one', async () => {
    const first = deferred<Response>();
    scopeAnswer = () => first.promise;
    openTransferModal('property', 'P1', '甲');
    // Changing the answer here works only because the first fetch has already been made inside
    // openTransferModal. If the fetch started later, both openings would get this list.
    scopeAnswer = async () => json(200, { users: [SCOPE[1]] });
    await openWithTargets('property', 'P2', '乙');
    first.resolve(json(200, { users: SCOPE }));
    await settle();
    await settle();
    expect(suggestions()).toEqual(['陈晓敏 · 东海岸店']);
    expect(_transferState().targets.map((t) => t.id)).toEqual(['U2']);
  });

  it('is refused to an agent, without showing the dialog or asking the server', async () => {
    signIn(AGENT);
    openTransferModal('customer', 'K1', '张先生');
    await settle();
    expect(dialogOpen()).toBe(false);
    expect(toasts).toEqual(['仅店长或老板可转移归属']);
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('submitting a transfer', () => {
  it('reassigns one listing through the batch endpoint with a one-element recordIds, then refreshes the own listings', async () => {
    await openWithTargets('property', 'P100', '黄志强');
    // The outer spaces are trimmed before matching. The label then fits U6 alone, where the bare
    // name would fit U5 as well.
    input('tf_to').value = ' 陈伟 · 东海岸店 ';
    input('tf_reason').value = ' 客户要求 ';
    confirm().click();
    await settle();
    await settle();

    expect(puts()).toEqual([
      {
        url: '/api/properties/internal/reassign/batch',
        contentType: 'application/json',
        // The reason as typed; 备注 stays in the page.
        body: { targetUserId: 'U6', reason: ' 客户要求 ', recordIds: ['P100'] },
      },
    ]);
    expect(dialogOpen()).toBe(false);
    // The checkmarks go, the cache is dropped, so the list loads afresh.
    expect(neighbours.calls).toEqual(['_clearMyPropChecked', '_resetApiPropertyCache', 'renderMyProperties:reload']);
    expect(neighbours.checkedListingIds.size).toBe(0);
    // The toast uses the target's name, not the label that was typed, so the store is absent.
    expect(toasts.at(-1)).toBe('已转移给 陈伟');
  });

  // K2 is dropped without a message, since the customer path has room for one id.
  it('moves a customer by the first id only and hands the server answer to the customer module', async () => {
    await openWithTargets('customer', ['K1', 'K2'], '张先生');
    input('tf_to').value = '陈晓敏';
    await doTransfer();
    expect(puts()).toEqual([{ url: '/api/customers/K1/transfer', contentType: 'application/json', body: { targetUserId: 'U2', reason: '' } }]);
    // refreshAfter calls only applyCustomerTransferResult; the renderCustomers entry comes from
    // within the double's hand-off.
    expect(neighbours.calls).toEqual(['applyCustomerTransferResult', 'renderCustomers']);
    // The owner is U6 although U2 was chosen, so the stored record is the server's answer and not
    // something the page put together.
    expect(neighbours.customers.get('K1')).toEqual({ id: 'K1', name: '张先生', ownerId: 'U6' });
    expect(toasts.at(-1)).toBe('已转移给 陈晓敏');
  });

  it('re-renders the customers itself while the customer module offers no transfer hand-off', async () => {
    // The first set is removed before the second goes in, and the variable is replaced so that
    // afterEach uninstalls the set now in place.
    neighbours.uninstall();
    neighbours = installTransferNeighbours({ withoutCustomerResult: true });
    await openWithTargets('customer', 'K1', '张先生');
    input('tf_to').value = '陈晓敏';
    await doTransfer();
    expect(neighbours.calls).toEqual(['renderCustomers']);
  });

  it.each([
    ['after a reload', [{ id: 'R1' }], 'renderPCRental'],
    ['after a failed reload too', new Error('租务加载失败'), 'renderPCRental:failed'],
  ])('sends every rental id and renders the rentals only %s has finished', async (_case, result, render) => {
    // The failing reload is logged with console.warn; the spy keeps that out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await openWithTargets('rental_batch', ['R1', 'R2'], '黄志强');
    input('tf_to').value = '陈伟 · 澄海店';
    await doTransfer();
    expect(puts()).toEqual([{ url: '/api/rentals/ownership/reassign', contentType: 'application/json', body: { targetUserId: 'U5', reason: '', recordIds: ['R1', 'R2'] } }]);
    await settle();
    // doTransfer has already returned, but rendering waits for the reload. Rendering at this point
    // would draw the old owners.
    expect(neighbours.calls).toEqual(['_refreshRentalFacts']);
    neighbours.settleRentalReload(result);
    await settle();
    await settle();
    // The render sits in finally, after the catch, so it runs for either outcome.
    expect(neighbours.calls).toEqual(['_refreshRentalFacts', render]);
  });

  // Each state breaks every later rule as well, so only the first refusal
  // in the dialog's order can be the one shown.
  it.each([
    [
      'a role that may not transfer',
      async () => {
        // Opened as the owner first, because an agent could not open the dialog at all. The role
        // changes afterwards, which shows that doTransfer checks it again.
        await openWithTargets('deal', []);
        signIn(AGENT);
      },
      '仅店长或老板可转移归属',
    ],
    ['no records', () => openWithTargets('deal', []), '缺少转移对象'],
    ['no person typed', () => openWithTargets('deal', ['D1']), '请选择目标人员'],
    [
      'a bare name held in two stores',
      async () => {
        await openWithTargets('deal', ['D1']);
        input('tf_to').value = '陈伟';
      },
      '请选择列表中的唯一目标人员',
    ],
    [
      'a person outside the list',
      async () => {
        await openWithTargets('deal', ['D1']);
        // The label is spelled correctly, but 李停用 was filtered out when the scope was loaded, so
        // no target carries it.
        input('tf_to').value = '李停用 · 东海岸店';
      },
      '请选择列表中的唯一目标人员',
    ],
    [
      'a kind the server has no transfer for',
      async () => {
        await openWithTargets('deal', ['D1']);
        // The target is valid here, so the refusal comes from transferRequest returning null for
        // "deal".
        input('tf_to').value = '陈伟 · 澄海店';
      },
      '不支持的重新分配类型',
    ],
  ])('refuses %s and sends nothing', async (_case, arrange, refusal) => {
    await arrange();
    await doTransfer();
    expect(toasts.at(-1)).toBe(refusal);
    expect(puts()).toEqual([]);
    expect(dialogOpen()).toBe(true);
  });

  it('refuses a submission before the targets have arrived', async () => {
    const scope = deferred<Response>();
    scopeAnswer = () => scope.promise;
    openTransferModal('property', 'P1', '黄志强');
    input('tf_to').value = '陈晓敏';
    await doTransfer();
    expect(toasts.at(-1)).toBe('请选择列表中的唯一目标人员');
    expect(puts()).toEqual([]);
    scope.resolve(json(200, { users: SCOPE }));
  });

  it.each([
    ["the server's message", json(400, { message: '目标人员不在您的管理范围内' }), '目标人员不在您的管理范围内'],
    // "HTTP 400" holds no Chinese: the toast gives its general failure text.
    ['the status when there is no message', new Response('not json', { status: 400 }), '操作失败，请稍后重试'],
  ])('a refused transfer shows %s and keeps the dialog with what was typed', async (_case, answer, shown) => {
    // Each case holds a single Response, which is enough because each sends one PUT.
    putAnswer = async () => answer;
    await openWithTargets('property', 'P1', '黄志强');
    input('tf_to').value = '陈晓敏';
    input('tf_reason').value = '调店';
    await doTransfer();
    expect(toasts.at(-1)).toBe(shown);
    expect(dialogOpen()).toBe(true);
    expect([input('tf_to').value, input('tf_reason').value, input('tf_from').value]).toEqual(['陈晓敏', '调店', '黄志强']);
    // No list is refreshed, since the failure is thrown before refreshAfter.
    expect(neighbours.calls).toEqual([]);
  });

  it('a second click on 确认转交 while the first transfer is pending sends nothing', async () => {
    const answer = deferred<Response>();
    putAnswer = () => answer.promise;
    await openWithTargets('property_batch', ['P1', 'P2'], '已选 2 套房源');
    input('tf_to').value = '陈晓敏';
    confirm().click();
    await settle();
    expect(confirm().disabled).toBe(true);
    confirm().click();
    // The click above is stopped by the disabled button. This direct call goes past the button, so
    // only the submitting flag can hold it back.
    await doTransfer();
    expect(puts()).toHaveLength(1);

    answer.resolve(json(200, { updated: 2 }));
    await settle();
    await settle();
    expect(confirm().disabled).toBe(false);
    expect(toasts.filter((t) => t.startsWith('已转移给'))).toEqual(['已转移给 陈晓敏']);
    // Once it has settled the dialog takes a new transfer.
    await openWithTargets('property', 'P3', '陈晓敏');
    input('tf_to').value = '陈伟 · 澄海店';
    await doTransfer();
    expect(puts()).toHaveLength(2);
  });

  it('a transfer answering after the dialog was opened for other records leaves that dialog open', async () => {
    const answer = deferred<Response>();
    putAnswer = () => answer.promise;
    await openWithTargets('property', 'P1', '黄志强');
    input('tf_to').value = '陈晓敏';
    // Not awaited, because it cannot finish until the answer is resolved. Records, target and
    // opening number are all taken before the first await.
    const first = doTransfer();
    await openWithTargets('customer', 'K9', '李女士');
    answer.resolve(json(200, { updated: 1 }));
    await first;
    expect(dialogOpen()).toBe(true);
    // The late answer finds a higher opening number than its own and skips the close, so K9 is
    // still waiting to be handed over.
    expect(_transferState().pending).toEqual({ type: 'customer', ids: ['K9'] });
    // The first transfer did happen, so its success is still announced over the new dialog.
    expect(toasts.at(-1)).toBe('已转移给 陈晓敏');
  });
});
