// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import html from '../../index.html?raw';
import { holdingFetch, settlePage, takeHeld, type HeldRequest } from '../core/testing/http-doubles';
import { setApiOfflineMode, type ApiOfflineMode } from '../core/api';
import { _setPlatformCompanyContext } from '../core/shell/org-users';
import { _loadStores, _r0UpsertStoreFromServer, _resetOrgCaches } from './org-cache';
import { clearStoreLocationPicker, installOrgHelperActions, orgPage } from './org-helpers';
import { _resetStoreForm, installStoreFormActions, openStoreModal, saveStore, uploadStoreLogo } from './store-form';
import { _setStoreLocationPicker, MAP_UNAVAILABLE_TEXT, STORE_MAP_DELAY_MS } from './store-location';

// The map library cannot load in this document: the form must work without it.
vi.mock('../core/map-loader', () => ({
  _lqEnsureMapComponent: () => Promise.resolve(null),
  _lqMapTileLayer: () => null,
}));

/**
 * The manager's store is the name of SERVER_STORE, which makes that store the manager's own and
 * any other one foreign. The platform user has no companyId, so tests choose a company for it
 * separately.
 */
const USERS: Record<string, Record<string, unknown>> = {
  platform: { id: 'U0001', role: 'admin', roleCanonical: 'platform_admin', store: '平台' },
  boss: { id: 'U1001', role: 'boss', companyId: 'C1001', company: '海湾置业' },
  manager: { id: 'U1002', role: 'manager', store: '东海岸店', companyId: 'C1001', company: '海湾置业' },
};
const loginAs = (role: string) => localStorage.setItem('user', JSON.stringify(USERS[role]));

/**
 * The name is also the key under which the tests find the store in the cache. The coordinates have
 * seven decimals, so a position rounded on its way through the form would show in the saved body.
 * An empty logoObjectKey means there is no logo yet.
 */
const SERVER_STORE = {
  id: 'S1',
  name: '东海岸店',
  companyId: 'C1001',
  company: '海湾置业',
  ownerName: '陈店长',
  ownerPhone: '13800138000',
  landline: '0754-88880000',
  address: '龙湖区东海岸大道 1 号',
  district: '龙湖区',
  area: '新津',
  contactProfileText: '陈店长',
  publicRemark: '9:00-21:00',
  status: 'active',
  platformRemark: '首年免费',
  latitude: 23.3712345,
  longitude: 116.7012345,
  logoObjectKey: '',
};

/**
 * Cut out of the real page once and kept as text, so that every test builds a fresh dialog from it
 * and the ids stay those of the shipped markup. If the dialog's id changes, the whole file fails
 * here on loading.
 */
const dialogMarkup = (() => {
  // Inert: the page's stylesheets and scripts are not fetched.
  const page = document.createElement('template');
  page.innerHTML = html;
  return page.content.getElementById('storeEditModal')!.outerHTML;
})();

let held: HeldRequest[];
// What the module's entry publishes and the core's rules and helpers call by name.
const w = window as unknown as Record<string, unknown>;

// The new held list has to exist before holdingFetch takes it, because the double and the tests
// must share the same array. The markup comes first so that the dialog is there when the actions
// are installed.
beforeEach(() => {
  document.body.innerHTML = dialogMarkup;
  held = [];
  vi.spyOn(globalThis, 'fetch').mockImplementation(holdingFetch(held) as typeof fetch);
  w._loadStores = _loadStores;
  w._setStoreLocationPicker = _setStoreLocationPicker;
  installOrgHelperActions();
  installStoreFormActions();
});

// Form state, store cache and the chosen company live in modules and outlast a test, so each is
// reset by its own function. The two published functions are taken off window for the same reason.
afterEach(() => {
  _resetStoreForm();
  _resetOrgCaches();
  _setPlatformCompanyContext('');
  vi.restoreAllMocks();
  localStorage.clear();
  document.body.innerHTML = '';
  delete w._loadStores;
  delete w._setStoreLocationPicker;
});

/**
 * The cast is unchecked: a wrong id gives null and fails at the first property read. Inputs are
 * the default type; selects and buttons name theirs.
 */
const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;
/**
 * Reads the element's own hidden flag, not whether an outer block hides it.
 */
const shown = (id: string) => !$(id).hidden;
const toast = () => document.querySelector('.lq-toast')?.textContent ?? '';
/**
 * The event has to bubble, so that a listener further up the document, which finds its action by
 * the button's data attribute, gets to see it.
 */
const click = (id: string) => $(id).dispatchEvent(new MouseEvent('click', { bubbles: true }));

/** Opens the cached store and answers the refresh with the row as the server has it now. */
async function openSaved(row: Record<string, unknown> = SERVER_STORE): Promise<void> {
  openStoreModal('东海岸店');
  // The operator's stores come from a different address. The stored user text tells which one
  // applies, as 'platform_admin' occurs in the platform entry alone.
  const path = localStorage.getItem('user')!.includes('platform_admin') ? '/api/platform/stores' : '/api/org/stores';
  await takeHeld(held, 'GET', path).answer(200, [row]);
}

describe('what each role sees', () => {
  // The operator alone sees the platform remark and the map position. A manager also loses contact
  // text, logo and status, and the select is checked separately because it is disabled, not
  // hidden.
  it.each([
    ['platform', { remark: true, location: true, contact: true, logo: true, statusButton: true, statusEnabled: true }],
    ['boss', { remark: false, location: false, contact: true, logo: true, statusButton: true, statusEnabled: true }],
    ['manager', { remark: false, location: false, contact: false, logo: false, statusButton: false, statusEnabled: false }],
  ])('%s editing a saved store', async (role, expected) => {
    loginAs(role);
    if (role === 'platform') _setPlatformCompanyContext('C1001');
    // The row must be cached before opening, because the dialog is opened by store name and the
    // request that follows merely refreshes it.
    _r0UpsertStoreFromServer(SERVER_STORE);
    await openSaved();
    expect({
      remark: shown('s_remarkGroup'),
      location: shown('s_locationGroup'),
      contact: shown('s_contactProfileGroup'),
      logo: shown('s_logoGroup'),
      statusButton: shown('btnDeleteStore'),
      statusEnabled: !$<HTMLSelectElement>('s_status').disabled,
    }).toEqual(expected);
    expect($('storeModalTitle').textContent).toBe('编辑门店');
    expect($('s_name').disabled).toBe(true);
    // The platform remark is the operator's alone, even in the field's value.
    expect($('s_remark').value).toBe(role === 'platform' ? '首年免费' : '');
  });

  it('fills the form from the refreshed row, not the cached one', async () => {
    loginAs('boss');
    _r0UpsertStoreFromServer(SERVER_STORE);
    // Two fields differ from the cached row, so the old values would show up if the form were
    // filled once and not again after the answer.
    await openSaved({ ...SERVER_STORE, landline: '0754-86660000', contactProfileText: '新联系人' });
    expect([$('s_landline').value, $('s_contactProfileText').value]).toEqual(['0754-86660000', '新联系人']);
  });

  it('opens with the cached row when the refresh fails', async () => {
    loginAs('boss');
    _r0UpsertStoreFromServer(SERVER_STORE);
    openStoreModal('东海岸店');
    // A failed refresh is silent: the cached row is good enough to edit, so neither the error text
    // nor a toast may appear.
    await takeHeld(held, 'GET', '/api/org/stores').answer(500, { message: '服务器内部错误' });
    expect($('storeEditModal').classList.contains('show')).toBe(true);
    expect($('s_manager').value).toBe('陈店长');
    expect(toast()).toBe('');
  });

  it('offers a new store with neither logo block nor status button', () => {
    loginAs('platform');
    _setPlatformCompanyContext('C1001');
    openStoreModal();
    // A new store has nothing to refresh, so the dialog is ready at once and the test needs no
    // waiting.
    expect(held).toEqual([]);
    expect($('storeModalTitle').textContent).toBe('接入门店（第1步）');
    expect([shown('s_logoGroup'), shown('btnDeleteStore'), $('s_name').disabled]).toEqual([false, false, false]);
  });

  // The first case is a store of the same company that is not the manager's, the second an attempt
  // to create one. Each has its own message, and both are refused before any request.
  it.each([
    ['manager', '西城店', '无权编辑该门店'],
    ['manager', '', '暂无权限'],
  ])('refuses a %s opening %j', (role, name, message) => {
    loginAs(role);
    // The foreign store is put in the cache first, so the refusal comes from the manager's rights
    // and not from an unknown name.
    _r0UpsertStoreFromServer({ ...SERVER_STORE, id: 'S2', name: '西城店' });
    openStoreModal(name);
    expect(toast()).toBe(message);
    expect(held).toEqual([]);
    expect($('storeEditModal').classList.contains('show')).toBe(false);
  });

  it('shows the status button by the store state', async () => {
    loginAs('boss');
    _r0UpsertStoreFromServer({ ...SERVER_STORE, status: 'inactive' });
    await openSaved({ ...SERVER_STORE, status: 'inactive' });
    // Label and action have to change together: the click is routed by the action name, so a
    // button with a new label alone would still do the old thing.
    expect([$('btnDeleteStore').textContent, $('btnDeleteStore').dataset.lqAction]).toEqual(['重新启用', 'reactivateStore']);
  });
});

describe('saving', () => {
  it('sends one store for a double click on 保存', async () => {
    loginAs('boss');
    openStoreModal();
    $('s_name').value = ' 金砂店 ';
    $('s_manager').value = '林老板';
    $('s_address').value = '金平区金砂路 1 号';
    click('s_saveBtn');
    click('s_saveBtn');
    // A call that does not go through the (disabled) button, as a key press would.
    void saveStore();
    // Lets the started save run as far as its fetch. Three attempts have been made by now, and one
    // held request shows that the later two were stopped while the first was under way.
    await settlePage();
    expect(held.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /api/org/stores']);
    expect($<HTMLButtonElement>('s_saveBtn').disabled).toBe(true);
    const request = takeHeld(held, 'POST', '/api/org/stores');
    // The spaces around the typed name are gone in the body. An owner's request leaves companyId
    // out altogether, so the form does not name a company for it.
    expect(request.body).toMatchObject({ name: '金砂店', ownerName: '林老板', status: 'active' });
    expect(request.body).not.toHaveProperty('companyId');
    await request.answer(201, { ...SERVER_STORE, id: 'S9', name: '金砂店' });
    expect(toast()).toBe('门店已保存');
    // The id S9 exists only in the answer, so finding it proves that the cache was filled from the
    // server's row and not from the form.
    expect(_loadStores().get('金砂店')?.id).toBe('S9');
    expect($<HTMLButtonElement>('s_saveBtn').disabled).toBe(false);
    expect(orgPage._editingStoreName).toBe('');
  });

  it('keeps the dialog and the cache on a refusal, with the prefix and the field told in Chinese', async () => {
    loginAs('manager');
    _r0UpsertStoreFromServer(SERVER_STORE);
    await openSaved();
    void saveStore();
    await settlePage();
    const request = takeHeld(held, 'PUT', '/api/org/stores/S1');
    // The exact list matters: a manager's save must not carry name, status, contact text or
    // platform remark, which that role may not change here. The keys are sorted because their
    // order has no meaning.
    expect(Object.keys(request.body as object).sort()).toEqual(['address', 'area', 'district', 'landline', 'ownerName', 'ownerPhone', 'publicRemark']);
    // The message comes as a list and in English, naming the raw property. The toast must
    // translate 'landline' into the label the user sees on the form.
    await request.answer(400, { message: ['property landline should not exist'] });
    expect(toast()).toBe('保存失败: 「座机」填法有问题，请检查该项后重试');
    // The store is still the one being edited after the refusal, so the user can correct the field
    // and save again.
    expect(orgPage._editingStoreName).toBe('东海岸店');
    expect($<HTMLButtonElement>('s_saveBtn').disabled).toBe(false);
  });

  it('saves the position while the map cannot load, and null once it is cleared', async () => {
    loginAs('platform');
    _setPlatformCompanyContext('C1001');
    _r0UpsertStoreFromServer(SERVER_STORE);
    await openSaved();
    // The map is set up only after a delay, and the timers are real here. The extra 20 ms let that
    // attempt finish, so the status text read next is its outcome.
    await new Promise((r) => setTimeout(r, STORE_MAP_DELAY_MS + 20));
    expect($('s_locationStatus').textContent).toBe(MAP_UNAVAILABLE_TEXT);
    void saveStore();
    await settlePage();
    const first = takeHeld(held, 'PUT', '/api/org/stores/S1');
    expect(first.body).toMatchObject({ latitude: 23.3712345, longitude: 116.7012345, platformRemark: '首年免费' });
    // The connection fails instead of answering. The dialog stays open with its values, which lets
    // the same test clear the position and save a second time.
    await first.fail();
    expect(toast()).toMatch(/^保存失败: /);
    clearStoreLocationPicker();
    expect($('s_locationStatus').textContent).toBe('尚未标注');
    void saveStore();
    await settlePage();
    // A cleared position has to be sent as null: toMatchObject fails if the keys are merely left
    // out.
    expect(takeHeld(held, 'PUT', '/api/org/stores/S1').body).toMatchObject({ latitude: null, longitude: null });
  });

  it('shows the offline refusal after the prefix, and for the logo on its own', async () => {
    loginAs('boss');
    _r0UpsertStoreFromServer(SERVER_STORE);
    await openSaved();
    const OFFLINE = '当前为离线只读状态，请恢复网络并同步后再操作';
    // Reads pass and every other method is refused with an error. The remaining members do
    // nothing, as neither a cached nor an offline answer plays a part in this test.
    const refusing: ApiOfflineMode = {
      refusal: (method) => (method === 'GET' ? null : new Error(OFFLINE)),
      cacheContext: () => null,
      keep: () => undefined,
      answerOffline: () => Promise.resolve(null),
    };
    setApiOfflineMode(refusing);
    // The offline mode is set for the whole API module and afterEach does not touch it, so it must
    // be lifted even when an expectation fails, or later tests would be refused too.
    try {
      await saveStore();
      expect(toast()).toBe(`保存失败: ${OFFLINE}`);
      const input = $('s_logoFile');
      Object.defineProperty(input, 'files', { configurable: true, value: [new File(['x'], 'logo.png', { type: 'image/png' })] });
      await uploadStoreLogo(input);
      expect(toast()).toBe(OFFLINE);
      // takeHeld removes what it takes, so the refresh from openSaved is gone and an empty list
      // means that neither the save nor the upload reached fetch.
      expect(held).toEqual([]);
      expect($<HTMLButtonElement>('s_saveBtn').disabled).toBe(false);
    } finally {
      setApiOfflineMode(null);
    }
  });

  it('treats a zero coordinate as no position', () => {
    // Latitude 0 clears the pair although 116.7 is a usable longitude: half a position is not
    // kept.
    loginAs('platform');
    _setStoreLocationPicker(0, 116.7);
    expect([$('s_latitude').value, $('s_longitude').value, $('s_locationStatus').textContent]).toEqual(['', '', '尚未标注']);
  });
});

describe('the logo', () => {
  async function choose(name: string): Promise<HTMLInputElement> {
    const input = $('s_logoFile');
    // A script cannot put a plain array into a file input, so an own property on the element
    // shadows the built-in one. It goes away with the element when the next test rebuilds the
    // dialog.
    Object.defineProperty(input, 'files', { configurable: true, value: [new File(['x'], name, { type: 'image/png' })] });
    return input;
  }

  // The status alone does not decide: an empty body with 200 is a success, but a body that is no
  // JSON is a failure even with 200. In the first case the answer brings no object key, yet the
  // cached store must count as having a logo afterwards.
  it.each<[string, number, string, string, boolean]>([
    ['an empty success', 200, '', '标识已更新', true],
    ['a JSON success', 200, '{"logoObjectKey":"stores/S1/logo.png"}', '标识已更新', true],
    ['a success that is no JSON', 200, '<html>gateway</html>', '操作失败，请稍后重试', false],
    ['a refusal with a message', 400, '{"message":"仅支持 JPG、PNG、WebP 图片"}', '仅支持 JPG、PNG、WebP 图片', false],
    ['a refusal with an error', 403, '{"error":"无权上传该门店标识"}', '无权上传该门店标识', false],
    ['a refusal without a body', 500, '', '上传失败', false],
  ])('%s', async (_case, status, answer, message, hasLogo) => {
    loginAs('boss');
    _r0UpsertStoreFromServer(SERVER_STORE);
    await openSaved();
    const input = await choose('门店.png');
    const upload = uploadStoreLogo(input);
    await settlePage();
    expect(input.disabled).toBe(true);
    const request = takeHeld(held, 'POST', '/api/org/stores/S1/logo');
    // The form data is recorded as pairs of field and file name, so the upload must use the field
    // 'file' and keep a Chinese file name intact.
    expect(request.body).toEqual([['file', '门店.png']]);
    await request.answer(status, answer);
    await upload;
    expect(toast()).toBe(message);
    expect(input.disabled).toBe(false);
    // The value is emptied after failures too; otherwise picking the same file again would not
    // fire a change event, and the user could not retry.
    expect(input.value).toBe('');
    expect(Boolean(_loadStores().get('东海岸店')?.logoObjectKey)).toBe(hasLogo);
    const img = $('s_logoPreview').querySelector('img');
    // With a logo the preview is an image whose address ends in a changing v number, so the
    // browser does not show the old picture from its cache. Without an image the expression falls
    // back to the preview's text.
    expect(img?.getAttribute('src') ?? $('s_logoPreview').textContent).toMatch(hasLogo ? /\/api\/org\/stores\/S1\/logo\?v=\d+$/ : /^店$/);
  });

  it('falls back to 店 when the image does not load', async () => {
    loginAs('boss');
    _r0UpsertStoreFromServer({ ...SERVER_STORE, logoObjectKey: 'stores/S1/logo.png' });
    await openSaved({ ...SERVER_STORE, logoObjectKey: 'stores/S1/logo.png' });
    const img = $('s_logoPreview').querySelector('img')!;
    // This event does not bubble, as with a real image error, so the fallback has to be attached
    // where it is seen without bubbling.
    img.dispatchEvent(new Event('error'));
    expect($('s_logoPreview').textContent).toBe('店');
  });

  it('sends nothing for a store not yet saved', async () => {
    loginAs('boss');
    openStoreModal();
    const input = await choose('logo.png');
    // The upload address contains the store's id, which a new store does not have yet, so the
    // upload has to stop with a hint before any request.
    await uploadStoreLogo(input);
    expect(toast()).toBe('请先保存门店，再上传标识');
    expect(held).toEqual([]);
  });
});
