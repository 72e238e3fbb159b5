// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { changeAccount, endHeldSession, openHeldPage, settle, shown, signInAs, type HeldPage } from '../../core/testing/account-change';
import { setApiOfflineMode } from '../../core/api';
import { getCpFolderName, installCommunityPlanLibrary, openCommunityPlanFolder, openCommunityPlanLibrary } from './library';
import { communityPlanCurationApi, installCommunityPlanCuration } from './curation';
import { openCommunityPlanImageViewer } from './viewer';

// The viewer's own drawing is not what these tests look at; only whether a click reaches it.
vi.mock('./viewer', async (original) => ({ ...(await original<typeof import('./viewer')>()), openCommunityPlanImageViewer: vi.fn() }));

const OPERATOR = { id: 'P0', name: '平台运营', role: 'platform_admin' };
const AGENT = { id: 'U3', name: '黄志强', role: 'agent', companyId: 'C1' };
const HOSTILE = `x');alert(1);//"<b>`;
const FOLDERS = [
  { name: '金碧花园', zone: '金平区', count: 120 },
  { name: 'Golden 湾', zone: '龙湖区', count: 3 },
  { name: '国瑞四季园', zone: '', count: 1 },
  { name: HOSTILE, zone: '濠江区', count: 2 },
];
const ROWS = [
  { id: 'P/1', label: '小区总平面图', url: '/api/media/p1.png' },
  { id: 'P2', label: '"><img src=x id=bad>', url: '/api/media/p2.png' },
  { id: 'P3', label: '', url: '/api/media/p3.png' },
];
const FOLDER_PAGE = 'GET /api/community-plans?legacyCollectionName=';
const FOLDER_LIST = 'GET /api/community-plans/folders';

let page: HeldPage;
const viewer = vi.mocked(openCommunityPlanImageViewer);
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const q = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel);
const qa = <T extends HTMLElement = HTMLElement>(sel: string) => [...document.querySelectorAll<T>(sel)];
const card = (id: string) => q(`.cp-plan-card[data-id="${CSS.escape(id)}"]`)!;
const cardButton = (id: string, title: string) => [...card(id).querySelectorAll('button')].find((b) => b.textContent === title)!;
const checks = () => qa<HTMLInputElement>('input.cp-card-check');
const lastToast = () => page.toasts.list.at(-1);
/** The toast recorder hears of a toast after the current task. */
const toastAfter = async (act: () => void) => {
  act();
  await settle();
  return lastToast();
};
/** The zone the place bar's markup chooses. */
const placeZone = () => q<HTMLOptionElement>('#cpPlaceZone option[selected]')?.value;
const sentSince = (n: number) => page.http.sent.slice(n);
const fetchInit = (line: string): RequestInit => {
  const calls = (fetch as unknown as Mock).mock.calls as [string, RequestInit][];
  const call = calls.find(([url, init]) => `${String(init?.method ?? 'GET').toUpperCase()} ${new URL(url, 'http://page.test').pathname}` === line);
  return call![1];
};
const body = (start: string) => page.http.held.find((r) => r.line.startsWith(start))!.body;

function click(el: Element): void {
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}

function change(box: HTMLInputElement, checked: boolean): void {
  box.checked = checked;
  box.dispatchEvent(new Event('change', { bubbles: true }));
}

function typeInto(input: HTMLInputElement, text: string): void {
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/** The library open on a folder's page with the given drawings. */
async function openFolder(name = '金碧花园', at = 2, rows = ROWS, total = 130): Promise<void> {
  openCommunityPlanLibrary();
  page.http.answer(FOLDER_LIST, 200, { folders: FOLDERS });
  await settle();
  void openCommunityPlanFolder(name, at);
  page.http.answer(FOLDER_PAGE, 200, { rows, total });
  await settle();
}

/** Answers the reload of the folder list, then the folder page it opens. */
async function answerReload(rows = ROWS, total = 130): Promise<void> {
  page.http.answer(FOLDER_LIST, 200, { folders: FOLDERS });
  await settle();
  page.http.answer(FOLDER_PAGE, 200, { rows, total });
  await settle();
}

beforeAll(() => {
  installCommunityPlanLibrary();
  installCommunityPlanCuration();
});

beforeEach(() => {
  page = openHeldPage('');
  signInAs(OPERATOR, 'token-p');
  viewer.mockClear();
});

afterEach(async () => {
  vi.useRealTimers();
  await endHeldSession(page);
  vi.restoreAllMocks();
});

describe('the controls', () => {
  it('an agent sees none of them', async () => {
    signInAs(AGENT, 'token-a');
    await openFolder();
    expect(q('.cp-place-bar')).toBeNull();
    expect(q('.cp-select-bar')).toBeNull();
    expect(checks()).toEqual([]);
    expect(card('P/1').querySelectorAll('button')).toHaveLength(0);
  });

  it('the operator gets the place bar, the selection bar and each card its box and buttons; controls open no viewer', async () => {
    await openFolder();
    expect(placeZone()).toBe('金平区');
    expect([...$<HTMLSelectElement>('cpPlaceZone').options].map((o) => o.value)).toEqual(['龙湖区', '金平区', '濠江区', '南澳县', '未归区']);
    expect($<HTMLInputElement>('cpRenameName').value).toBe('金碧花园');
    expect($<HTMLInputElement>('cpRenameName').maxLength).toBe(80);
    expect($('cpSelectCount').textContent).toBe('已选 0 张');
    expect(checks().map((c) => c.dataset.id)).toEqual(['P/1', 'P2', 'P3']);
    for (const control of [checks()[0]!, checks()[0]!.closest('label')!, cardButton('P/1', '迁移')]) click(control);
    expect(viewer).not.toHaveBeenCalled();
    click(card('P/1').querySelector('.cp-plan-caption')!);
    expect(viewer).toHaveBeenCalledTimes(1);
  });

  it('a page without drawings has the place bar but no selection bar; an unplaced folder shows 未归区', async () => {
    await openFolder('国瑞四季园', 1, [], 0);
    expect(q('.cp-select-bar')).toBeNull();
    expect(placeZone()).toBe('未归区');
  });

  it('the selection bar counts the checked boxes of the page and 全选本页 follows them', async () => {
    await openFolder();
    change(checks()[1]!, true);
    expect([$('cpSelectCount').textContent, $<HTMLButtonElement>('cpDeleteSelected').disabled]).toEqual(['已选 1 张', false]);
    change($<HTMLInputElement>('cpSelectPage'), true);
    expect(checks().every((c) => c.checked)).toBe(true);
    expect($('cpSelectCount').textContent).toBe('已选 3 张');
    change(checks()[0]!, false);
    expect([$<HTMLInputElement>('cpSelectPage').checked, $('cpSelectCount').textContent]).toEqual([false, '已选 2 张']);
    change($<HTMLInputElement>('cpSelectPage'), false);
    expect([$('cpSelectCount').textContent, $<HTMLButtonElement>('cpDeleteSelected').disabled]).toEqual(['已选 0 张', true]);
    const before = page.http.sent.length;
    click($('cpDeleteSelected'));
    expect([shown('cpImageActionModal'), sentSince(before)]).toEqual([false, []]);
  });
});

describe('changing a folder', () => {
  it('places it with JSON, reloads the list and keeps the count line as it was', async () => {
    await openFolder();
    $<HTMLSelectElement>('cpPlaceZone').value = '濠江区';
    click(q('[data-lq-action="saveCommunityPlanFolderPlace"]')!);
    expect(body('PATCH /api/community-plans/folders/place')).toEqual({ name: '金碧花园', zone: '濠江区', area: '' });
    expect(new Headers(fetchInit('PATCH /api/community-plans/folders/place').headers).get('Content-Type')).toBe('application/json');
    page.http.answer('PATCH /api/community-plans/folders/place', 200, { ok: true });
    await settle();
    expect(lastToast()).toBe('已归到濠江区');
    expect(page.http.held.map((r) => r.line)).toEqual([FOLDER_LIST]);
    page.http.answer(FOLDER_LIST, 200, { folders: FOLDERS.map((f) => (f.name === '金碧花园' ? { ...f, zone: '濠江区' } : f)) });
    await settle();
    expect($('cpDetailCount').textContent).toBe('金平区 · 130 张');
    expect(page.http.held).toEqual([]);
  });

  it.each([
    ['a success without a JSON body', 200, undefined, '归类没有保存'],
    ['a refusal with its message', 400, { message: '未知的区域' }, '未知的区域'],
  ])('placing fails on %s', async (_, status, payload, toast) => {
    await openFolder();
    click(q('[data-lq-action="saveCommunityPlanFolderPlace"]')!);
    page.http.answer('PATCH /api/community-plans/folders/place', status, payload);
    await settle();
    expect(lastToast()).toBe(toast);
    expect(page.http.held).toEqual([]);
  });

  it('offline and read-only, a write fails at once with the shell\'s text and sends nothing', async () => {
    await openFolder();
    const before = page.http.sent.length;
    const offline = '当前为离线只读状态，请恢复网络并同步后再操作';
    setApiOfflineMode({ refusal: (method) => (method === 'GET' ? null : new Error(offline)), cacheContext: () => null, keep() {}, answerOffline: async () => null });
    try {
      click(q('[data-lq-action="saveCommunityPlanFolderPlace"]')!);
      await settle();
      expect([lastToast(), sentSince(before)]).toEqual([offline, []]);
    } finally {
      setApiOfflineMode(null);
    }
  });

  it('renames it: a blank name sends nothing, a refusal shows its error, a success opens the new name at page 1', async () => {
    await openFolder();
    const before = page.http.sent.length;
    $<HTMLInputElement>('cpRenameName').value = '   ';
    click(q('[data-lq-action="saveCommunityPlanFolderRename"]')!);
    expect(sentSince(before)).toEqual([]);

    $<HTMLInputElement>('cpRenameName').value = ' 金碧花园二期 ';
    click(q('[data-lq-action="saveCommunityPlanFolderRename"]')!);
    expect(body('PATCH /api/community-plans/folders/rename')).toEqual({ name: '金碧花园', newName: '金碧花园二期' });
    page.http.answer('PATCH /api/community-plans/folders/rename', 409, { error: '已有同名楼盘「金碧花园二期」' });
    await settle();
    expect(lastToast()).toBe('已有同名楼盘「金碧花园二期」');

    click(q('[data-lq-action="saveCommunityPlanFolderRename"]')!);
    page.http.answer('PATCH /api/community-plans/folders/rename', 200, {});
    await settle();
    expect(lastToast()).toBe('已改名为金碧花园二期');
    await answerReload();
    expect(page.http.sent.at(-1)).toBe(`${FOLDER_PAGE}${encodeURIComponent('金碧花园二期')}&page=1&pageSize=48`);
    expect(getCpFolderName()).toBe('金碧花园二期');
  });

  it('deletes a hostile-named folder only after the confirmation, by its exact name, then shows the list', async () => {
    await openFolder(HOSTILE, 1);
    expect($<HTMLInputElement>('cpRenameName').value).toBe(HOSTILE);
    const confirm = vi.fn().mockReturnValueOnce(false).mockReturnValueOnce(true);
    vi.stubGlobal('confirm', confirm);
    const before = page.http.sent.length;
    click(q('[data-lq-action="deleteCommunityPlanFolder"]')!);
    expect(confirm).toHaveBeenLastCalledWith(`删除楼盘「${HOSTILE}」里的全部图纸？删除后图库里不再显示。`);
    expect(sentSince(before)).toEqual([]);
    click(q('[data-lq-action="deleteCommunityPlanFolder"]')!);
    const [path, query] = page.http.held[0]!.line.split('?');
    expect([path, new URLSearchParams(query).get('name')]).toEqual(['DELETE /api/community-plans/folders', HOSTILE]);
    page.http.answer('DELETE /api/community-plans/folders', 200, { ok: true });
    await settle();
    expect(lastToast()).toBe(`已删除${HOSTILE}`);
    expect([getCpFolderName(), $('cpListView').hidden, $('cpDetailView').hidden]).toEqual(['', false, true]);
    expect(page.http.held.map((r) => r.line)).toEqual([FOLDER_LIST]);
  });
});

describe('the action dialog', () => {
  it('renames a drawing with its label as text, keeps the page; blanks send nothing', async () => {
    await openFolder();
    click(cardButton('P2', '重命名'));
    expect(shown('cpImageActionModal')).toBe(true);
    expect([$('cpImageActionTitle').textContent, $('cpImageActionOk').textContent]).toEqual(['重命名', '保存']);
    expect($<HTMLInputElement>('cpImageActionName').value).toBe('"><img src=x id=bad>');
    expect($('bad')).toBeNull();

    const before = page.http.sent.length;
    $<HTMLInputElement>('cpImageActionName').value = '   ';
    click($('cpImageActionOk'));
    expect([shown('cpImageActionModal'), sentSince(before)]).toEqual([false, []]);

    click(cardButton('P/1', '重命名'));
    $<HTMLInputElement>('cpImageActionName').value = ' 3栋01户型 ';
    click($('cpImageActionOk'));
    expect(body('PATCH /api/community-plans/P%2F1/label')).toEqual({ label: '3栋01户型' });
    page.http.answer('PATCH /api/community-plans/P%2F1/label', 200);
    await settle();
    expect(lastToast()).toBe('图片名称已改为3栋01户型');
    expect(page.http.held.map((r) => r.line)).toEqual([`${FOLDER_PAGE}${encodeURIComponent('金碧花园')}&page=2&pageSize=48`]);
  });

  it('asks before deleting one drawing, naming it or "这张图"; × and 取消 close it', async () => {
    await openFolder();
    click(cardButton('P3', '删除'));
    expect($('cpImageActionBody').textContent).toBe('删除「这张图」？删除后图库里不再显示。');
    click($('cpImageActionCancel'));
    expect(shown('cpImageActionModal')).toBe(false);
    click(cardButton('P2', '删除'));
    expect($('cpImageActionBody').textContent).toBe('删除「"><img src=x id=bad>」？删除后图库里不再显示。');
    click($('cpImageActionClose'));
    expect(shown('cpImageActionModal')).toBe(false);
    expect(page.http.held).toEqual([]);
  });

  it('deletes the checked drawings one after another, counts a failure, and draws the same page with nothing checked', async () => {
    await openFolder();
    change($<HTMLInputElement>('cpSelectPage'), true);
    click($('cpDeleteSelected'));
    expect($('cpImageActionBody').textContent).toBe('删除已选的 3 张？删除后图库里不再显示。');
    click($('cpImageActionOk'));
    for (const [id, status] of [['P%2F1', 200], ['P2', 500], ['P3', 204]] as const) {
      expect(page.http.held.map((r) => r.line)).toEqual([`DELETE /api/community-plans/${id}`]);
      page.http.answer(`DELETE /api/community-plans/${id}`, status, status === 500 ? { message: '删除失败' } : undefined);
      await settle();
    }
    expect(lastToast()).toBe('已删除，有 1 张没删掉');
    await answerReload();
    expect(page.http.sent.at(-1)).toBe(`${FOLDER_PAGE}${encodeURIComponent('金碧花园')}&page=2&pageSize=48`);
    expect(checks().some((c) => c.checked)).toBe(false);
    expect($('cpSelectCount').textContent).toBe('已选 0 张');
  });
});

describe('moving a drawing', () => {
  const FORMAL = { rows: [{ id: 'CM7', name: '金碧花园', district: '金平区' }] };

  /** The first drawing's move dialog, confirmed on the formal community found for its text. */
  async function confirmFormalChoice(): Promise<void> {
    await openFolder();
    click(cardButton('P/1', '迁移'));
    typeInto($<HTMLInputElement>('cpImageActionSearch'), '金碧花园');
    page.http.answer('GET /api/communities/options', 200, FORMAL);
    await settle();
    click(qa('.cp-move-choice')[0]!);
    click($('cpImageActionOk'));
  }

  it('a folder picked before the formal answer is lost with the repainting', async () => {
    await openFolder();
    click(cardButton('P/1', '迁移'));
    expect($('cpImageActionTitle').textContent).toBe('迁移到楼盘');
    expect(qa('.cp-move-choice').map((c) => c.textContent)).toEqual(['Golden 湾', '国瑞四季园', HOSTILE]);
    typeInto($<HTMLInputElement>('cpImageActionSearch'), 'golden');
    expect(qa('.cp-move-choice').map((c) => c.textContent)).toEqual(['Golden 湾', '新建「golden」文件夹']);
    click(qa('.cp-move-choice')[0]!);
    expect($<HTMLInputElement>('cpImageActionSelected').value).toBe('Golden 湾');
    page.http.answer('GET /api/communities/options?keyword=golden&page=1&pageSize=20', 200, { rows: [] });
    await settle();
    expect(await toastAfter(() => click($('cpImageActionOk')))).toBe('请先点选一个楼盘');
    expect(shown('cpImageActionModal')).toBe(true);
  });

  it('an older search answering last paints nothing', async () => {
    await openFolder();
    click(cardButton('P/1', '迁移'));
    typeInto($<HTMLInputElement>('cpImageActionSearch'), '金');
    typeInto($<HTMLInputElement>('cpImageActionSearch'), '金碧花园');
    page.http.answer('GET /api/communities/options?keyword=%E9%87%91%E7%A2%A7', 200, FORMAL);
    await settle();
    page.http.answer('GET /api/communities/options?keyword=%E9%87%91&', 200, { rows: [{ id: 'CM8', name: '金海湾' }] });
    await settle();
    expect(qa('.cp-move-choice').map((c) => c.textContent)).toEqual(['金碧花园 · 金平区']);
  });

  it('a formal community links the collection and opens page 1 after the reload', async () => {
    await confirmFormalChoice();
    expect(shown('cpImageActionModal')).toBe(false);
    expect(body('PATCH /api/community-plans/P%2F1/map-collection')).toEqual({ communityId: 'CM7' });
    page.http.answer('PATCH /api/community-plans/P%2F1/map-collection', 200, { communityName: '金碧花园', mappedCount: 12 });
    await settle();
    expect(lastToast()).toBe('已关联到「金碧花园」共 12 张');
    await answerReload();
    expect(page.http.sent.at(-1)).toBe(`${FOLDER_PAGE}${encodeURIComponent('金碧花园')}&page=1&pageSize=48`);
  });

  it.each([
    ['its message', 404, { message: '正式楼盘不存在' }, '正式楼盘不存在'],
    ['the status line without one, its aside dropped by the toast', 500, undefined, '关联失败'],
  ])('a failed link shows %s and reloads nothing', async (_, status, payload, toast) => {
    await confirmFormalChoice();
    page.http.answer('PATCH /api/community-plans/P%2F1/map-collection', status, payload);
    await settle();
    expect([lastToast(), page.http.held]).toEqual([toast, []]);
  });

  it('a new folder is a move by name; the search failing quietly still offers it', async () => {
    await openFolder();
    click(cardButton('P2', '迁移'));
    typeInto($<HTMLInputElement>('cpImageActionSearch'), ' 新园 ');
    page.http.answer('GET /api/communities/options', 500, { message: '目录服务维护中' });
    await settle();
    expect(page.toasts.list).toEqual([]);
    click(qa('.cp-move-choice').at(-1)!);
    click($('cpImageActionOk'));
    expect(body('PATCH /api/community-plans/P2/move')).toEqual({ folderName: '新园' });
    page.http.answer('PATCH /api/community-plans/P2/move', 200);
    await settle();
    expect(lastToast()).toBe('已移到新园');
    await answerReload();
    expect(page.http.sent.at(-1)).toBe(`${FOLDER_PAGE}${encodeURIComponent('金碧花园')}&page=1&pageSize=48`);
  });
});

describe('the upload view', () => {
  const png = (name: string) => new File([new Uint8Array([137, 80, 78, 71])], name, { type: 'image/png', lastModified: 1 });
  const setFiles = (files: File[]) => Object.defineProperty($('cpAddFiles'), 'files', { value: files, configurable: true });
  const save = () => click(q('[data-lq-action="saveCommunityPlanUpload"]')!);
  const uploads = () => page.http.held.filter((r) => r.line === 'POST /api/community-plans/upload');

  /** The upload view with a community picked from the suggestions. */
  async function pickCommunity(): Promise<void> {
    openCommunityPlanLibrary();
    page.http.answer(FOLDER_LIST, 200, { folders: FOLDERS });
    await settle();
    communityPlanCurationApi.openCommunityPlanAddForm();
    expect($('cpAddView').hidden).toBe(false);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    typeInto($<HTMLInputElement>('cpAddCommunity'), '金碧');
    vi.advanceTimersByTime(280);
    vi.useRealTimers();
    page.http.answer('GET /api/communities/options', 200, [{ id: 'CM1', name: '金碧花园' }]);
    await settle();
    q('#cpAddCommunitySuggest .community-suggest-item')!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true }));
    expect($<HTMLInputElement>('cpAddCommunityId').value).toBe('CM1');
  }

  it('checks the community before the files; one more letter loses the picked community at once', async () => {
    await pickCommunity();
    expect(await toastAfter(save)).toBe('请选择至少一份公共图库资料');
    setFiles([png('a.png')]);
    typeInto($<HTMLInputElement>('cpAddCommunity'), '金碧花园A');
    expect(await toastAfter(save)).toBe('请搜索并选择正式楼盘');
    expect(page.http.held).toEqual([]);
  });

  it('sends each file at once in its own request, the caption between the community and the file', async () => {
    await pickCommunity();
    setFiles([png('a.png'), png('b.png')]);
    $<HTMLInputElement>('cpAddLabel').value = ' 3栋01户型 ';
    save();
    expect(uploads().map((r) => [r.line, r.body])).toEqual([
      ['POST /api/community-plans/upload', [['communityId', 'CM1'], ['label', '3栋01户型'], ['file', 'a.png']]],
      ['POST /api/community-plans/upload', [['communityId', 'CM1'], ['label', '3栋01户型'], ['file', 'b.png']]],
    ]);
    page.http.answer('POST /api/community-plans/upload', 200, { ok: true });
    page.http.answer('POST /api/community-plans/upload', 200, { ok: true });
    await settle();
    expect(lastToast()).toBe('公共图库资料已提交，等待审核');
    expect($('cpListView').hidden).toBe(false);
    expect(page.http.held.map((r) => r.line)).toContain(FOLDER_LIST);
  });

  it('after a partial failure keeps the inputs and a retry sends only the failed file', async () => {
    await pickCommunity();
    setFiles([png('a.png'), png('b.png'), png('c.png')]);
    save();
    expect(uploads().map((r) => r.body)).toEqual(['a.png', 'b.png', 'c.png'].map((f) => [['communityId', 'CM1'], ['file', f]]));
    page.http.answer('POST /api/community-plans/upload', 200, { ok: true });
    page.http.answer('POST /api/community-plans/upload', 413, { message: '文件过大' });
    page.http.answer('POST /api/community-plans/upload', 200);
    await settle();
    expect(lastToast()).toBe('已提交 1 份，失败 2 份，请保留文件重试');
    expect([$('cpAddView').hidden, $<HTMLInputElement>('cpAddCommunityId').value]).toEqual([false, 'CM1']);

    save();
    expect(uploads().map((r) => r.body)).toEqual([
      [['communityId', 'CM1'], ['file', 'b.png']],
      [['communityId', 'CM1'], ['file', 'c.png']],
    ]);
    page.http.answer('POST /api/community-plans/upload', 200, { ok: true });
    page.http.answer('POST /api/community-plans/upload', 200, { ok: true });
    await settle();
    expect(lastToast()).toBe('公共图库资料已提交，等待审核');
  });
});

describe('a change of account', () => {
  it('closes the action dialog, and a move search answering afterwards paints nothing', async () => {
    await openFolder();
    click(cardButton('P/1', '迁移'));
    typeInto($<HTMLInputElement>('cpImageActionSearch'), '金碧花园');
    changeAccount(AGENT, 'token-a');
    expect(shown('cpImageActionModal')).toBe(false);
    const painted = $('cpImageActionList').innerHTML;
    page.http.answer('GET /api/communities/options', 200, { rows: [{ id: 'CM7', name: '金碧花园' }] });
    await settle();
    expect($('cpImageActionList').innerHTML).toBe(painted);
  });
});
