// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _resetUsersCache, _r0SyncUsersFromServer } from '../shell/org-users';
import { _setAuthToken } from '../session-token';
import { _getAssigneeFromSelect, _populateAssigneeSelect } from './assignee-select';

// The server's accounts of 海湾置业, one of them named with markup.
const MARKUP_NAME = '<b id="injected">赵</b>';
/**
 * U4 has a storeId but an empty storeName, which separates the two uses of a store: the option
 * label shows none, while reading the choice back falls back to the id S2.
 */
const SERVER_USERS = [
  { id: 'U1', name: '林海峰', role: 'boss', companyId: 'C1', storeId: '', storeName: '', phone: '13800000001' },
  { id: 'U2', name: '陈晓敏', role: 'manager', companyId: 'C1', storeId: 'S1', storeName: '东海岸店', phone: '13800000002' },
  { id: 'U3', name: '黄志强', role: 'agent', companyId: 'C1', storeId: 'S1', storeName: '东海岸店', phone: '13800000003' },
  { id: 'U4', name: '吴佳琪', role: 'agent', companyId: 'C1', storeId: 'S2', storeName: '', phone: '13800000004' },
  { id: 'U13', name: MARKUP_NAME, role: 'agent', companyId: 'C1', storeId: 'S2', storeName: '澄海店 & 分部', phone: '' },
];

const OWNER = { id: 'U1', name: '林海峰', role: 'boss', companyId: 'C1', company: '海湾置业' };
/**
 * The same person as U2 in the server list, but with the role as 店长 and the store name under
 * `store` instead of `storeName`.
 */
const MANAGER = { id: 'U2', name: '陈晓敏', role: '店长', companyId: 'C1', company: '海湾置业', storeId: 'S1', store: '东海岸店' };

function json(status: number, payload: unknown): Response {
  return new Response(JSON.stringify(payload), { status, headers: { 'Content-Type': 'application/json' } });
}

/**
 * The promise executor runs synchronously, so `resolve` is assigned before the return; a test can
 * thus hold a server answer and release it at a chosen moment.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

let usersAnswer: () => Promise<Response>;
let fetchMock: ReturnType<typeof vi.fn>;
/**
 * A zero timeout runs after the pending promise callbacks have drained; tests call it twice to
 * give a load a further turn to finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const select = () => document.getElementById('p_assignee') as HTMLSelectElement;
/**
 * The disabled flag is read too, because the failure notice and the placeholder both have an empty
 * value.
 */
const options = (el: HTMLSelectElement = select()) => [...el.options].map((o) => [o.value, o.textContent, o.disabled] as const);

beforeEach(() => {
  // The listing form's assignee field, as the own-listing form will hold it.
  document.body.innerHTML = '<form id="fixtureForm"><label>房源归属人 *</label><select id="p_assignee"></select></form>';
  localStorage.clear();
  localStorage.setItem('user', JSON.stringify(OWNER));
  _setAuthToken('token');
  // The users cache belongs to the module and outlives a test; a filled one would hide the loading
  // state and the request counts checked below.
  _resetUsersCache();
  // Looked up on each request, so a test can swap the answer after fetch has been stubbed.
  usersAnswer = async () => json(200, SERVER_USERS);
  fetchMock = vi.fn(async (url: unknown) => (String(url).endsWith('/api/org/users') ? usersAnswer() : json(404, { message: '接口不存在' })));
  vi.stubGlobal('fetch', fetchMock);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  _setAuthToken('');
});

describe('the assignee select', () => {
  it('says it is loading while the users cache is empty, then fills itself and preselects the record’s assignee', async () => {
    const answer = deferred<Response>();
    usersAnswer = () => answer.promise;
    _populateAssigneeSelect('p_assignee', 'U3');
    // Checked before anything is awaited: the loading text has to be there as soon as the call
    // returns.
    expect(options()).toEqual([['', '归属人加载中...', false]]);
    expect(fetchMock).toHaveBeenCalledTimes(1);

    answer.resolve(json(200, SERVER_USERS));
    await settle();
    await settle();
    // The order is not the server's: the two people without a store name come first, then the rest
    // by store.
    expect(options()).toEqual([
      ['', '请选择归属人', false],
      ['U1', '林海峰', false],
      ['U4', '吴佳琪', false],
      ['U13', `${MARKUP_NAME}（澄海店 & 分部）`, false],
      ['U2', '陈晓敏（东海岸店）', false],
      ['U3', '黄志强（东海岸店）', false],
    ]);
    expect(select().value).toBe('U3');
    // Names are text, not markup.
    expect(document.getElementById('injected')).toBeNull();
  });

  it('after a failed load offers nothing to choose, and the next fill tries again', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    usersAnswer = async () => json(500, { message: '服务器繁忙' });
    _populateAssigneeSelect('p_assignee');
    await settle();
    await settle();
    expect(options()).toEqual([
      ['', '请选择归属人', false],
      ['', '归属人加载失败，请稍后重试', true],
    ]);
    // The disabled notice also has an empty value, so a failed load reads back as nothing chosen.
    expect(select().value).toBe('');

    usersAnswer = async () => json(200, SERVER_USERS);
    _populateAssigneeSelect('p_assignee');
    await settle();
    await settle();
    expect(fetchMock).toHaveBeenCalledTimes(2);
    // No assignee was passed, so the signed-in owner U1 is preselected; the second request shows
    // that the failure was not kept as a loaded list.
    expect(select().value).toBe('U1');
  });

  it('writes nothing into a select that left the page while the users loaded', async () => {
    const answer = deferred<Response>();
    usersAnswer = () => answer.promise;
    _populateAssigneeSelect('p_assignee', 'U3');
    // Taken before the removal, since select() searches the document by id and would find nothing
    // afterwards.
    const gone = select();
    gone.remove();
    answer.resolve(json(200, SERVER_USERS));
    await settle();
    await settle();
    expect(options(gone)).toEqual([['', '归属人加载中...', false]]);
  });

  it('keeps the newest fill when two loads answer in the opposite order', async () => {
    const first = deferred<Response>();
    const second = deferred<Response>();
    const answers = [first, second];
    // Requests take their answers in order, the first call getting `first`, so each can be
    // released separately.
    usersAnswer = () => answers.shift()!.promise;
    // The form opened for one listing, then at once for another.
    _populateAssigneeSelect('p_assignee', 'U3');
    _populateAssigneeSelect('p_assignee', 'U4');
    second.resolve(json(200, SERVER_USERS));
    await settle();
    await settle();
    // The older answer arrives last; if it could still write, the select would end on U3 instead
    // of U4.
    first.resolve(json(200, SERVER_USERS));
    await settle();
    await settle();
    expect(select().value).toBe('U4');
  });

  it('fills at once from a loaded cache; a manager sees their store without the owner, preselected on themself', async () => {
    // Loading first lets the fill below finish without waiting, and accounts for the one request
    // counted at the end.
    await _r0SyncUsersFromServer();
    localStorage.setItem('user', JSON.stringify(MANAGER));
    _populateAssigneeSelect('p_assignee');
    // U1 is left out as the owner, U4 and U13 because their storeId is S2 while the manager's is
    // S1.
    expect(options().map(([value]) => value)).toEqual(['', 'U2', 'U3']);
    expect(select().value).toBe('U2');
    // An assignee who is no longer choosable is not replaced by someone else.
    _populateAssigneeSelect('p_assignee', 'U4');
    // U4 is outside the manager's store; falling back to the manager's own U2 here would silently
    // reassign the record when the form is saved.
    expect(select().value).toBe('');
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('does nothing without the element', () => {
    // The fixture holds only p_assignee, so this id finds no element, and the call has to return
    // before it requests users.
    _populateAssigneeSelect('r_assignee');
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('reading the chosen assignee back', () => {
  // Runs after the outer beforeEach has emptied the cache and rebuilt the form; the load is
  // awaited so that the options exist before a case picks one.
  beforeEach(async () => {
    await _r0SyncUsersFromServer();
    _populateAssigneeSelect('p_assignee');
  });

  it.each([
    ['a colleague of the cache, whose store falls back to its id', 'U4', { id: 'U4', name: '吴佳琪', store: 'S2', phone: '13800000004' }],
    ['a colleague with a store name', 'U3', { id: 'U3', name: '黄志强', store: '东海岸店', phone: '13800000003' }],
    ['nothing chosen', '', { id: '', name: '', store: '', phone: '' }],
  ])('%s', (_case, value, expected) => {
    // Selects the option with this value; the empty string picks the placeholder, which must give
    // four empty fields rather than its label as a name.
    select().value = value;
    expect(_getAssigneeFromSelect('p_assignee')).toEqual(expected);
  });

  it('takes a person outside the cache from the option: the id and the name before the store', () => {
    const kept = document.createElement('option');
    kept.value = 'U77';
    // The name is cut at the full-width bracket, giving 离职老员工; the store in the label is not read
    // back, so `store` stays empty.
    kept.textContent = '离职老员工（澄海店）';
    select().appendChild(kept);
    select().value = 'U77';
    expect(_getAssigneeFromSelect('p_assignee')).toEqual({ id: 'U77', name: '离职老员工', store: '', phone: '' });
  });

  it('gives an empty choice for a missing select', () => {
    expect(_getAssigneeFromSelect('r_assignee')).toEqual({ id: '', name: '', store: '', phone: '' });
  });
});
