// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _setAuthToken } from '../../core/session-token';
import { ensurePropertyModal } from './form-markup';
import { createRefusalText, saveProperty, updateRefusalText } from './save';
import { entryForm } from './state';
import { ownListings } from '../loader';

// The form's own closing belongs to the form part; here only that the save closes it.
const closed = vi.hoisted(() => ({ count: 0 }));
// Vitest moves this call above the imports, and `closed` comes from `vi.hoisted` so that it
// already exists by then. The replacement only counts: it clears no field, so a test can still
// read the form after a save that closed it.
vi.mock('./form', () => ({
  closePropertyModal: () => {
    closed.count += 1;
  },
}));

/**
 * `manager` is among the roles `mayPublishFromForm` accepts and `agent` is not, so the same save
 * sends display changes for the first user and none for the second.
 */
const MANAGER = { id: 'U2', name: '陈晓敏', role: 'manager', roleCanonical: 'manager', companyId: 'C1', store: '东海岸店' };
const AGENT = { id: 'U3', name: '黄志强', role: 'agent', roleCanonical: 'agent', companyId: 'C1', store: '东海岸店' };
/**
 * Writes the user only. The token is separate and set through `_setAuthToken`, so a test can
 * change the role while staying signed in, or drop the token and keep the user.
 */
const signIn = (user: Record<string, unknown>) => localStorage.setItem('user', JSON.stringify(user));

const byId = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;
/**
 * Assigning `value` from script fires no input or change event, so listeners on these fields do
 * not run and each field holds exactly what the test gave it.
 */
const set = (values: Record<string, string>) => {
  for (const [id, value] of Object.entries(values)) byId(id).value = value;
};
const saveButton = () => byId<HTMLButtonElement>('propertySaveBtn');

/** A new listing that passes every check, taken from the directory. */
function fillNewListing(): void {
  set({ p_location: '龙湖花园', p_area: '89', p_ownerName: '陈先生', p_ownerPhone: '13812345678', p_customId: 'DH-123456', p_listing_lat: '23.36', p_listing_lng: '116.71' });
  // A select takes only a value one of its options offers, so the options must be in place before
  // `map.value` is set; otherwise it would read as empty.
  const map = byId<HTMLSelectElement>('p_map_area');
  map.innerHTML = '<option value="">请选择片区</option><option value="龙湖">龙湖</option>';
  map.value = '龙湖';
  byId('p_location').setAttribute('data-community-id', 'CM1');
}

/**
 * The promise executor runs synchronously, so `resolve` is assigned before the return; the `!`
 * tells the type checker so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * No payload gives an empty body, whereas `null` would give the JSON text "null".
 */
const json = (status: number, payload?: unknown) => new Response(payload === undefined ? '' : JSON.stringify(payload), { status });

interface Request {
  method: string;
  url: string;
  body: unknown;
  answer(response: Response): void;
}

/** Every request waits until the test answers it (or `auto` answers it). */
let sent: Request[];
/**
 * Returning a response answers the request at once and keeps it out of `sent`; returning null
 * records it there and leaves it waiting. An empty `log()` therefore means that no request was
 * left to wait, not that none was made.
 */
let auto: (r: Omit<Request, 'answer'>) => Response | null;
/**
 * Each zero timeout lets the promise callbacks queued so far run out; several rounds carry the
 * save through its chained awaits up to the next unanswered request.
 */
const settle = async () => {
  for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0));
};
/**
 * Answering does not remove a request from `sent`, so this also finds those already answered.
 */
const open = (method: string, part: string) => sent.filter((r) => r.method === method && r.url.includes(part));
const log = () => sent.map((r) => `${r.method} ${r.url}`);

let toasts: string[];
let observer: MutationObserver;

// `entryForm` is one object for the whole module and outlives a test, so its queues and id are
// emptied here. The body is cleared before `ensurePropertyModal` so that every test gets a newly
// built form.
beforeEach(() => {
  document.body.innerHTML = '';
  ensurePropertyModal();
  localStorage.clear();
  signIn(MANAGER);
  _setAuthToken('token');
  entryForm.editingId = '';
  entryForm.pendingImages = [];
  entryForm.internalFiles = [];
  closed.count = 0;
  sent = [];
  auto = () => null;
  toasts = [];
  // Records a text whenever nodes are added directly inside an `lq-toast` element. The callback
  // runs as a microtask after the change, so `toasts` fills in shortly after the toast is shown,
  // not in the same step.
  observer = new MutationObserver((records) => {
    for (const r of records) if (r.target instanceof Element && r.target.classList.contains('lq-toast') && r.addedNodes.length) toasts.push(r.target.textContent ?? '');
  });
  observer.observe(document.body, { childList: true, subtree: true });
  vi.stubGlobal(
    'fetch',
    vi.fn((url: unknown, init?: RequestInit) => {
      const method = String(init?.method ?? 'GET');
      const raw = init?.body;
      // JSON bodies are parsed so tests can compare objects; an upload's FormData is passed on as
      // it is.
      const body = typeof raw === 'string' ? JSON.parse(raw) : raw;
      const request = { method, url: String(url), body };
      const now = auto(request);
      if (now) return Promise.resolve(now);
      const { promise, resolve } = deferred<Response>();
      sent.push({ ...request, answer: resolve });
      return promise;
    }),
  );
});

// The token and the own list live in modules, so without this a list loaded by one test could
// satisfy the `loaded` check of the next.
afterEach(() => {
  observer.disconnect();
  vi.unstubAllGlobals();
  _setAuthToken('');
  ownListings._resetApiPropertyCache();
});

const image = (name: string) => new File([new Uint8Array([0xff, 0xd8, 0xff])], name, { type: 'image/jpeg' });

describe('saving a new listing', () => {
  it('a manager: uploads and both display changes side by side, the list reloaded after the display only', async () => {
    fillNewListing();
    byId('p_showPublicSale').checked = true;
    entryForm.pendingImages = [{ preview: 'data:a', file: image('front.jpg') }];
    entryForm.internalFiles = [image('deed.jpg')];
    // Not awaited yet: the create is still unanswered, so awaiting here would hang the test.
    const saving = saveProperty();
    await settle();
    expect([saveButton().disabled, saveButton().textContent]).toEqual([true, '提交中...']);
    const [create] = open('POST', '/api/properties/internal');
    expect(create!.body).toMatchObject({ community: '龙湖花园', communityId: 'CM1', mapArea: '龙湖', ownerPhone: '13812345678', listingLat: '23.36' });
    // The tag catalogue was never loaded: no tag fields.
    expect(create!.body).not.toHaveProperty('internalTags');
    // The space in the id shows that it is encoded in each path: "P 9" becomes "P%209".
    create!.answer(json(200, { id: 'P 9' }));
    await settle();

    expect(closed.count).toBe(1);
    expect(entryForm.editingId).toBe('');
    expect(toasts).toContain('房源新增成功');
    const patches = open('PATCH', '/publication');
    expect(patches.map((p) => [p.url, p.body])).toEqual([
      ['/api/properties/internal/P%209/publication', { isPublic: true, side: 'sale', reason: 'PC房源表单同步市场展示状态' }],
      ['/api/properties/internal/P%209/publication', { isPublic: false, side: 'rent', reason: 'PC房源表单同步市场展示状态' }],
    ]);
    expect(open('POST', '/P%209/media')).toHaveLength(2);
    // With one of two display requests answered, `Promise.all` still waits, so no list request may
    // exist yet.
    patches[0]!.answer(json(200, {}));
    await settle();
    expect(open('GET', '/api/properties/internal?')).toEqual([]);
    patches[1]!.answer(json(200, {}));
    await settle();
    // The reload goes out while both uploads are still unanswered.
    const [reload] = open('GET', '/api/properties/internal?status=');
    expect(reload).toBeDefined();
    reload!.answer(json(200, { items: [] }));
    // The save resolves with both uploads open, because `afterSave` starts them without awaiting
    // them.
    await saving;
    for (const upload of open('POST', '/media')) upload.answer(json(200, {}));
    await settle();
    expect(toasts.filter((t) => t.includes('失败'))).toEqual([]);
  });

  it('an agent sends no display change, and the reload follows the save at once', async () => {
    signIn(AGENT);
    fillNewListing();
    // A PATCH would get null here and stay in `sent`, so the empty log below shows that none went
    // out.
    auto = (r) => (r.method === 'POST' && r.url.endsWith('/internal') ? json(200, { id: 'P1' }) : r.method === 'GET' ? json(200, { items: [] }) : null);
    await saveProperty();
    expect(log()).toEqual([]);
    expect(toasts).toContain('房源新增成功');
  });

  it('counts the failed uploads of both kinds in one toast, after both chains', async () => {
    signIn(AGENT);
    fillNewListing();
    entryForm.pendingImages = [{ preview: 'data:a', file: image('a.jpg') }, { preview: 'data:b', file: image('b.jpg') }];
    entryForm.internalFiles = [image('c.jpg')];
    auto = (r) => {
      // Only a.jpg succeeds. b.jpg from the image queue and c.jpg from the attachments each get
      // 413, which makes the 2 in the toast.
      if (r.url.endsWith('/media')) return (r.body as FormData).get('file') instanceof File && ((r.body as FormData).get('file') as File).name === 'a.jpg' ? json(200, {}) : json(413, { message: '图片不能超过10MB' });
      return r.method === 'POST' ? json(200, { id: 'P1' }) : json(200, { items: [] });
    };
    await saveProperty();
    await settle();
    expect(toasts.at(-1)).toBe('房源已保存，2张媒体上传失败，可重试');
  });

  // `jsonOf` turns the unreadable body into null, so the id is empty and `afterSave` skips both
  // uploads and display, yet still closes and reloads.
  it('a 2xx create without a JSON body is saved: closed, reloaded, nothing uploaded or published', async () => {
    fillNewListing();
    byId('p_showPublicSale').checked = true;
    entryForm.pendingImages = [{ preview: 'data:a', file: image('a.jpg') }];
    auto = (r) => (r.method === 'POST' ? new Response('<html>ok</html>', { status: 201 }) : r.method === 'GET' ? json(200, { items: [] }) : null);
    await saveProperty();
    expect(closed.count).toBe(1);
    expect(toasts).toEqual(['房源新增成功']);
    expect(log()).toEqual([]);
  });

  it.each<[string, () => Response | Promise<Response>, string]>([
    ['a refusal with two messages', () => json(400, { message: ['位置不在服务范围', '自编号格式不符'] }), '位置不在服务范围；自编号格式不符'],
    ['a refusal with markup in its text', () => json(400, { message: '<img src=x id=bad>不可用' }), '<img src=x id=bad>不可用'],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch')), '新增失败，请稍后重试'],
  ])('%s keeps the form open with its contents', async (_, answer, message) => {
    fillNewListing();
    // Replaces the recording stub from `beforeEach`, so every request in these cases gets the same
    // answer and `sent` stays empty.
    vi.stubGlobal('fetch', vi.fn(answer));
    await saveProperty();
    expect(toasts).toEqual([message]);
    // No element with this id may exist: the server's text must be shown as text and not parsed as
    // markup.
    expect(document.getElementById('bad')).toBeNull();
    expect([closed.count, saveButton().disabled, saveButton().textContent, byId('p_ownerName').value]).toEqual([0, false, '保存房源', '陈先生']);
  });

  it('says when the display change failed, then still reloads', async () => {
    fillNewListing();
    // The sale side gets 200 and the rent side 500; one failed side is enough for the warning, and
    // the reload goes ahead regardless.
    auto = (r) => (r.method === 'POST' && r.url.endsWith('/internal') ? json(200, { id: 'P1' }) : r.method === 'PATCH' ? json(r.body && (r.body as { side: string }).side === 'rent' ? 500 : 200, {}) : r.method === 'GET' ? json(200, { items: [] }) : null);
    await saveProperty();
    expect(toasts).toEqual(['房源新增成功', '房源已保存，但市场展示状态同步失败，请在房源详情中重试']);
    expect(ownListings.loaded).toBe(true);
  });
});

describe('refusals before anything is sent', () => {
  // `auto` answers nothing here, so any request would appear in `log()`. The exact toast list also
  // proves that a refusal stops at its first message, even when several fields are missing.
  it.each<[string, () => void, string]>([
    ['without a token', () => _setAuthToken(''), '登录已失效，请重新登录'],
    ['the platform operator', () => signIn({ id: 'U0', role: 'platform_admin' }), '平台管理员不录入客户公司内部房源'],
    ['an empty form: only the first check', () => undefined, '请输入业主姓名'],
    ['an edit with a masked phone', () => (entryForm.editingId = 'P1', set({ p_location: '龙湖花园', p_ownerPhone: '138****5678' })), '请填写完整业主电话，或留空表示不修改'],
  ])('%s', async (_, arrange, message) => {
    arrange();
    await saveProperty();
    expect(toasts).toEqual([message]);
    expect(log()).toEqual([]);
  });

  it('warns about a community outside the directory and saves it', async () => {
    signIn(AGENT);
    fillNewListing();
    byId('p_location').removeAttribute('data-community-id');
    set({ p_listing_lng: '' });
    auto = (r) => (r.method === 'POST' ? json(200, { id: 'P1' }) : json(200, { items: [] }));
    await saveProperty();
    expect(toasts).toEqual(['楼盘不在目录中，将不显示在地图上（可稍后编辑补充）', '房源新增成功']);
  });
});

describe('saving an edit', () => {
  // Runs after the outer `beforeEach`, which has built the form and emptied `editingId`. The slash
  // in the id checks the encoding: "P/7" must be sent as "P%2F7".
  beforeEach(() => {
    entryForm.editingId = 'P/7';
    set({ p_location: '龙湖花园', p_ownerPhone: '', p_area: '' });
    ownListings.revealedPhones.set('P/7', '13812345678');
  });

  it('sends no phone when none was typed, forgets the revealed phone, and a 2xx empty answer closes and reloads', async () => {
    auto = (r) => (r.method === 'PUT' ? new Response('', { status: 200 }) : r.method === 'PATCH' ? json(200, {}) : r.method === 'GET' ? json(200, { items: [] }) : null);
    await saveProperty();
    // `auto` answered the PUT, so it is not in `sent`; it is read from the mock's own calls, where
    // the body is still a JSON string.
    const [put] = (fetch as unknown as { mock: { calls: [string, RequestInit][] } }).mock.calls.filter(([, init]) => init?.method === 'PUT');
    expect(put![0]).toBe('/api/properties/internal/P%2F7');
    const body = JSON.parse(String(put![1].body));
    expect(body).not.toHaveProperty('ownerPhone');
    expect(body).not.toHaveProperty('area');
    expect(body).not.toHaveProperty('assignedTo');
    expect(closed.count).toBe(1);
    expect(toasts[0]).toBe('房源编辑成功');
    expect(ownListings.revealedPhones.has('P/7')).toBe(false);
    expect(ownListings.loaded).toBe(true);
  });

  it('a refused update is told by its status, whatever its body says', async () => {
    auto = () => json(403, { message: '服务器的话' });
    await saveProperty();
    expect(toasts).toEqual(['无权编辑该房源']);
    // `editingId` survives a refusal, so pressing save again sends another update instead of
    // creating a second listing.
    expect([closed.count, entryForm.editingId, saveButton().disabled]).toEqual([0, 'P/7', false]);
  });
});

describe('refusal texts by status', () => {
  // Blank texts count as absent: an empty message list joins to "" and "  " trims to "", so both
  // fall through to `error` and then to the status text.
  it.each([
    [400, {}, '房源信息不完整或格式错误'],
    [403, null, '无权新增房源'],
    [500, { error: '系统繁忙' }, '系统繁忙'],
    [502, { message: [] }, '新增失败，请稍后重试'],
    [400, { message: '  ', error: '' }, '房源信息不完整或格式错误'],
  ])('a create refused with %s and %j', (status, payload, text) => {
    expect(createRefusalText(status, payload)).toBe(text);
  });

  it.each([
    [400, '房源信息不完整或格式错误'],
    [403, '无权编辑该房源'],
    [404, '房源不存在或无权查看'],
    [409, '编辑失败，请稍后重试'],
  ])('an update refused with %s', (status, text) => {
    expect(updateRefusalText(status)).toBe(text);
  });
});
