// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setApiOfflineMode } from '../core/api';
import { DESKTOP_OFFLINE_WRITE_TEXT } from '../core/offline/offline';
import { changeAccount, endHeldSession, type HeldPage, openHeldPage, settle, shown, signInAs } from '../core/testing/account-change';
import { _knowledgeConsoleState, EDIT_ID, MAIN_ID } from './console';

const OPERATOR = { id: 'U0001', name: '平台运营', role: 'platform_admin', roleCanonical: 'platform_admin' };
const MANAGER = { id: 'U1002', name: '陈晓敏', role: 'manager', roleCanonical: 'manager', companyId: 'C1001' };
const HOSTILE = '<img src=x onerror=alert(1)>';
const ENTRIES = [
  { id: 'KN1', question: '满五唯一是什么意思？', answer: '免个税。', category: '税费', status: 'approved', tags: ['满五唯一', '税费'] },
  { id: 'KN2', question: '契税什么时候交？', answer: '过户前。', tags: '契税,税费' },
];
const QUEUE = [
  { id: 'KQ1', question: HOSTILE, answer: '来历不明。' },
  { id: 'KQ"2', question: '定金交了卖方不卖怎么办？', answer: '双倍返还。', category: '合同', tags: ['定金'] },
];

let page: HeldPage;
const w = () => window as Required<Pick<Window, keyof import('../ai-knowledge').KnowledgeApi>> & Window;
const click = (el: Element | null | undefined) => (el as HTMLElement).click();
const text = (id: string) => document.getElementById(id)?.textContent ?? '';
const setField = (id: string, value: string) => ((document.getElementById(id) as HTMLInputElement).value = value);
const rowButton = (listId: string, label: string, index = 0) =>
  [...[...document.querySelectorAll(`#${listId} .kn-row`)][index]!.querySelectorAll('button')].find((b) => b.textContent === label);

/** Opens the console and answers both loads. */
async function openWithRows(entries: unknown = { knowledge: ENTRIES }, queue: unknown = { items: QUEUE }) {
  const opening = w().openKnowledgeModal();
  page.http.answer('GET /api/ai/admin/knowledge/list', 200, entries);
  page.http.answer('GET /api/ai/admin/knowledge/queue', 200, queue);
  await opening;
  page.http.sent.length = 0;
  page.toasts.list.length = 0;
}

/** Answers the two reloads after a write. */
async function answerReload() {
  await settle();
  page.http.answer('GET /api/ai/admin/knowledge/list', 200, ENTRIES);
  page.http.answer('GET /api/ai/admin/knowledge/queue', 200, QUEUE);
  await settle();
}

beforeAll(async () => {
  await import('../ai-knowledge');
});

beforeEach(() => {
  page = openHeldPage('');
  signInAs(OPERATOR, 'tok-operator');
  vi.stubGlobal('confirm', () => true);
});

afterEach(async () => {
  await endHeldSession(page);
});

describe('who may use the knowledge console', () => {
  it.each([
    ['a manager', MANAGER],
    ['a boss', { ...MANAGER, role: 'boss', roleCanonical: 'boss' }],
    ['an agent', { ...MANAGER, role: 'agent', roleCanonical: 'agent' }],
  ])('%s gets the refusal, no dialog and no request; the search still goes out', async (_name, user) => {
    signInAs(user, 'tok-other');
    await w().openKnowledgeModal();
    w().openKnowledgeEditModal('KN1');
    await w().deleteKnowledge('KN1');
    await expect(w().loadKnowledgeList()).rejects.toThrow('仅平台管理员可管理知识库');
    await expect(w().addKnowledge({})).rejects.toThrow('仅平台管理员可管理知识库');
    expect(document.getElementById(MAIN_ID)).toBeNull();
    expect(document.getElementById(EDIT_ID)).toBeNull();
    expect(page.http.sent).toEqual([]);
    await settle();
    expect(page.toasts.list.every((t) => t === '仅平台管理员可管理知识库')).toBe(true);
    expect(page.toasts.list.length).toBeGreaterThan(0);

    const search = w().searchKnowledge('满五 唯一').catch((err: Error) => err.message);
    expect(page.http.sent).toEqual(['GET /api/ai/knowledge/search?q=%E6%BB%A1%E4%BA%94%20%E5%94%AF%E4%B8%80']);
    page.http.answer('GET /api/ai/knowledge/search', 200, { items: [] });
    await expect(search).resolves.toEqual({ items: [] });
  });
});

describe('the lists', () => {
  it('show each row with its line, and hostile text stays text acting on its own row', async () => {
    await openWithRows();
    expect(shown(MAIN_ID)).toBe(true);
    const entries = [...document.querySelectorAll('#knowledgeList .kn-meta')].map((el) => el.textContent);
    expect(entries).toEqual(['税费 · approved', '未分类 · approved']);
    const list = document.getElementById('learningQueueList')!;
    expect(list.querySelector('img')).toBeNull();
    expect(list.querySelector('.kn-q')!.textContent).toBe(HOSTILE);
    // The id holding a quote stays in its own attribute.
    const second = list.querySelectorAll('.kn-row')[1] as HTMLElement;
    expect(second.dataset.id).toBe('KQ"2');

    click(rowButton('learningQueueList', '编辑', 1));
    expect(shown(EDIT_ID)).toBe(true);
    expect(text('ke_title')).toBe('编辑知识');
    expect((document.getElementById('ke_id') as HTMLInputElement).value).toBe('KQ"2');
    expect((document.getElementById('ke_tags') as HTMLInputElement).value).toBe('定金');

    click(rowButton('learningQueueList', '通过', 1));
    expect(page.http.held.at(-1)).toMatchObject({ line: 'POST /api/ai/admin/knowledge/resolve', body: { id: 'KQ"2', action: 'approve' } });
  });

  it.each<[string, unknown, unknown]>([
    ['neither list nor object of rows', { ok: true }, 'x'],
    ['null answers', null, null],
  ])('say they are empty for %s', async (_name, entries, queue) => {
    await openWithRows(entries, queue);
    expect(text('knowledgeList')).toBe('暂无知识条目');
    expect(text('learningQueueList')).toBe('暂无待审核问题');
  });

  it('show a failed load in its place and as a toast, and the opener still completes', async () => {
    const opening = w().openKnowledgeModal();
    page.http.answer('GET /api/ai/admin/knowledge/list', 500, { message: '服务暂不可用' });
    page.http.answer('GET /api/ai/admin/knowledge/queue', 200, QUEUE);
    await expect(opening).resolves.toBeUndefined();
    expect(text('knowledgeList')).toBe('知识库加载失败：服务暂不可用');
    expect(page.toasts.list).toContain('加载知识库失败：服务暂不可用');
    expect(document.querySelectorAll('#learningQueueList .kn-row')).toHaveLength(2);
  });

  it('render only the newest load of a list', async () => {
    await openWithRows();
    const older = w().loadKnowledgeList();
    const newer = w().loadKnowledgeList();
    const [first, second] = page.http.held.filter((r) => r.line.includes('/list'));
    second!.answer(200, [ENTRIES[1]]);
    await newer;
    first!.answer(200, ENTRIES);
    await older;
    expect([...document.querySelectorAll('#knowledgeList .kn-q')].map((el) => el.textContent)).toEqual(['契税什么时候交？']);
  });
});

describe('saving from the edit dialog', () => {
  it('adds a new entry only, even with 保存并通过', async () => {
    await openWithRows();
    click(document.querySelector('[data-lq-action="knowledgeAdd"]'));
    expect(text('ke_title')).toBe('新增知识');
    setField('ke_question', ' 过户要多久？ ');
    setField('ke_answer', '当天受理。');
    setField('ke_tags', 'a, b,,c，d');
    click(document.getElementById('ke_save_approve'));
    expect(page.http.held.map((r) => [r.line, r.body])).toEqual([
      ['POST /api/ai/admin/knowledge/add', { id: '', question: '过户要多久？', answer: '当天受理。', category: '', tags: ['a', 'b', 'c，d'] }],
    ]);
    page.http.answer('POST /api/ai/admin/knowledge/add', 200, { ok: true });
    await answerReload();
    expect(page.http.sent).toEqual(['POST /api/ai/admin/knowledge/add', 'GET /api/ai/admin/knowledge/list', 'GET /api/ai/admin/knowledge/queue']);
    expect(page.toasts.list).toEqual(['保存成功']);
    expect(shown(EDIT_ID)).toBe(false);
  });

  it('updates, then approves an entry with an id, and the last toast is 已通过', async () => {
    await openWithRows();
    click(rowButton('knowledgeList', '编辑', 1));
    expect((document.getElementById('ke_tags') as HTMLInputElement).value).toBe('契税,税费');
    click(document.getElementById('ke_save_approve'));
    page.http.answer('PUT /api/ai/admin/knowledge/update', 200, { ok: true });
    await settle();
    expect(page.http.held.map((r) => [r.line, r.body])).toEqual([['POST /api/ai/admin/knowledge/resolve', { id: 'KN2', action: 'approve' }]]);
    page.http.answer('POST /api/ai/admin/knowledge/resolve', 204);
    await answerReload();
    expect(page.toasts.list).toEqual(['保存成功', '已通过']);
  });

  it('keeps the approve mode after a refused 保存并通过, so 保存 then approves', async () => {
    await openWithRows();
    click(rowButton('knowledgeList', '编辑', 0));
    setField('ke_answer', '  ');
    click(document.getElementById('ke_save_approve'));
    await settle();
    expect(page.http.sent).toEqual([]);
    expect(page.toasts.list).toEqual(['请填写问题和答案']);
    expect(shown(EDIT_ID)).toBe(true);

    setField('ke_answer', '产权满五年且唯一。');
    click(document.getElementById('ke_save'));
    page.http.answer('PUT /api/ai/admin/knowledge/update', 200, {});
    await settle();
    page.http.answer('POST /api/ai/admin/knowledge/resolve', 200, {});
    await answerReload();
    expect(page.http.sent.slice(0, 2)).toEqual(['PUT /api/ai/admin/knowledge/update', 'POST /api/ai/admin/knowledge/resolve']);
    // Closed, the dialog forgets the mode: the next opening's 保存 only updates.
    expect(_knowledgeConsoleState().approveAfterSave).toBe(false);
  });

  it('keeps the dialog and its text when the write fails', async () => {
    await openWithRows();
    click(rowButton('knowledgeList', '编辑', 0));
    click(document.getElementById('ke_save'));
    page.http.answer('PUT /api/ai/admin/knowledge/update', 400, { message: '问题和答案不能为空' });
    await settle();
    expect(page.toasts.list).toEqual(['保存失败：问题和答案不能为空']);
    expect(shown(EDIT_ID)).toBe(true);
    expect((document.getElementById('ke_question') as HTMLInputElement).value).toBe('满五唯一是什么意思？');
  });
});

describe('on the read-only desktop', () => {
  afterEach(() => setApiOfflineMode(null));

  it('refuses every write before it is sent, after the operation prefix', async () => {
    await openWithRows();
    setApiOfflineMode({
      refusal: (method) => (method === 'GET' ? null : new Error(DESKTOP_OFFLINE_WRITE_TEXT)),
      cacheContext: () => null,
      keep: () => undefined,
      answerOffline: async () => null,
    });
    click(rowButton('knowledgeList', '编辑', 0));
    for (const control of [document.getElementById('ke_save'), rowButton('learningQueueList', '通过', 0), rowButton('knowledgeList', '删除', 0)]) {
      click(control);
      await settle();
    }
    expect(page.http.sent).toEqual([]);
    expect(page.toasts.list).toEqual(['保存失败：', '处理失败：', '删除失败：'].map((prefix) => prefix + DESKTOP_OFFLINE_WRITE_TEXT));
    expect(shown(EDIT_ID)).toBe(true);
  });
});

describe('the row operations', () => {
  it('reject sends an empty reason, and delete succeeds on a 204', async () => {
    await openWithRows();
    click(rowButton('learningQueueList', '拒绝', 0));
    await settle();
    expect(page.http.held.map((r) => [r.line, r.body])).toEqual([['POST /api/ai/admin/knowledge/reject', { id: 'KQ1', reason: '' }]]);
    page.http.answer('POST /api/ai/admin/knowledge/reject', 200, { ok: true });
    await answerReload();

    click(rowButton('knowledgeList', '删除', 0));
    await settle();
    expect(page.http.held.map((r) => [r.line, r.body])).toEqual([['DELETE /api/ai/admin/knowledge/delete', { id: 'KN1' }]]);
    page.http.answer('DELETE /api/ai/admin/knowledge/delete', 204);
    await answerReload();
    expect(page.toasts.list).toEqual(['已拒绝', '删除成功']);
  });

  it.each([
    ['删除', 'knowledgeList'],
    ['拒绝', 'learningQueueList'],
  ])('a cancelled %s sends nothing', async (label, listId) => {
    await openWithRows();
    vi.stubGlobal('confirm', () => false);
    click(rowButton(listId, label, 0));
    await settle();
    expect(page.http.sent).toEqual([]);
  });

  it('report a failed reload after a write with the operation prefix', async () => {
    await openWithRows();
    click(rowButton('learningQueueList', '通过', 0));
    page.http.answer('POST /api/ai/admin/knowledge/resolve', 200, {});
    await settle();
    page.http.answer('GET /api/ai/admin/knowledge/list', 200, ENTRIES);
    page.http.answer('GET /api/ai/admin/knowledge/queue', 503, {});
    await settle();
    expect(page.toasts.list.at(-1)).toBe('处理失败：知识库请求失败（503）');
    expect(text('learningQueueList')).toBe('待审核队列加载失败：知识库请求失败（503）');
  });
});

describe('the end of an account', () => {
  it('forgets the rows and the dialogs, and an answer arriving after the logout publishes nothing', async () => {
    await openWithRows();
    click(rowButton('knowledgeList', '编辑', 0));
    expect(_knowledgeConsoleState().rows).toHaveLength(4);
    const reload = w().loadKnowledgeList();
    changeAccount(OPERATOR, 'tok-next');
    expect(_knowledgeConsoleState()).toEqual({ rows: [], approveAfterSave: false });
    expect(document.getElementById(MAIN_ID)).toBeNull();
    expect(document.getElementById(EDIT_ID)).toBeNull();

    page.http.answer('GET /api/ai/admin/knowledge/list', 200, [{ id: 'KN-OLD', question: '上一位的', answer: '答' }]);
    await reload;
    expect(_knowledgeConsoleState().rows).toEqual([]);
    expect(document.getElementById('knowledgeList')).toBeNull();
  });

  it('drops a failed load and a save answered after the logout without a toast', async () => {
    await openWithRows();
    click(rowButton('knowledgeList', '编辑', 0));
    const saving = w().saveKnowledge();
    const loading = w().loadLearningQueue();
    changeAccount(OPERATOR, 'tok-next');
    page.http.answer('PUT /api/ai/admin/knowledge/update', 200, {});
    page.http.answer('GET /api/ai/admin/knowledge/queue', 500, { message: '旧的失败' });
    await saving;
    await expect(loading).rejects.toThrow('旧的失败');
    await settle();
    expect(page.toasts.list).toEqual([]);
    expect(page.http.held).toEqual([]);
  });
});
