/**
 * The platform operator's coordinates panel: the formal directory with its
 * positions, the map pick, saving, adding, switching off and on, deleting.
 *
 * Only the operator reaches any of it, checked at every operation, since the
 * operations are published and a page of another role can still call them.
 * Only the latest list load renders, and nothing that answers after the
 * sign-in ended reaches the page: the next account must not see this one's
 * list, nor an older list paint over a newer one.
 */
import { onAction } from '../core/actions';
import { _canonicalRoleForApi, _getCurrentUser } from '../core/session';
import { _lqSignInGuard } from '../core/shell/account-reset';
import { _toast } from '../core/toast';
import { failureText } from '../core/request-parts';
import { COORD_ACTIONS, coordNoteHtml, coordRowElement, coordRowHtml, createChunkedRows } from './list';
import { createCoordMap, type CoordMapEnv } from './map';
import { coordCommunityPath, coordRequest, type CoordTransport } from './request';
import {
  _coordFiltered,
  COORD_NEW_ID,
  coordCountLine,
  coordEntries,
  coordPickText,
  coordSaveBody,
  type CommunityEntry,
  type PickedPair,
} from './rules';

export const COORD_TEXT = {
  denied: '暂无权限',
  loading: '加载中…',
  loadFailed: '坐标列表加载失败：',
  retry: '重试',
  none: '没有符合条件的小区',
  start: '点地图前先按「地图取点」；点列表行内「地图取点」后在地图落点，再点该行「保存」。',
  pickNew: '新增取点：单击地图落点',
  pickRow: '取点模式：单击地图为当前小区落点',
  added: '已新增小区坐标',
  saved: '坐标已保存',
  saveFailed: '保存失败：',
  enabled: '已启用',
  disabled: '已停用',
  toggleFailed: '操作失败：',
  deleted: '已删除（无引用时）',
  deleteRefused: '删除被拒：',
} as const;

export const coordPickedStatus = (pair: PickedPair): string => `已取点 ${pair.lat}, ${pair.lng} —— 回到列表点「保存」`;
export const coordDeleteQuestion = (name: string): string => `确认删除小区「${name}」？有房源引用时后端会拒绝物理删除（只能停用）。`;

export interface CoordAdminEnv extends CoordMapEnv {
  confirm(question: string): boolean;
  /** Brings the toolbox page forward. */
  showToolPage(): void;
  transport?: CoordTransport;
}

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
const fieldValue = (id: string): string => byId<HTMLInputElement>(id)?.value ?? '';
const setField = (id: string, value: string) => {
  const field = byId<HTMLInputElement>(id);
  if (field) field.value = value;
};
const setStatus = (text: string) => {
  const status = byId('communityCoordMapStatus');
  if (status) status.textContent = text;
};

function isOperator(): boolean {
  const user = _getCurrentUser();
  return _canonicalRoleForApi(user.roleCanonical || user.role) === 'platform_admin';
}

/** True (after telling so) for anyone but the operator: nothing further happens then. */
function refused(): boolean {
  if (isOperator()) return false;
  _toast(COORD_TEXT.denied, 'err');
  return true;
}

function showPanel(shown: boolean): void {
  const panel = byId('communityCoordAdminPanel');
  if (!panel) return;
  panel.hidden = !shown;
  // The shell hides the panel by its style at logout; showing must undo that too.
  panel.style.display = shown ? '' : 'none';
}

export function createCommunityCoordsAdmin(env: CoordAdminEnv) {
  let rows: CommunityEntry[] = [];
  const touched = new Map<string, PickedPair>();
  let pickingId: string | null = null;
  let loadTicket = 0;
  const painter = createChunkedRows();
  const request = (path: string, method?: string, body?: unknown) => coordRequest(path, method, body, env.transport);

  const filtered = () =>
    _coordFiltered(rows, { keyword: fieldValue('communityCoordQuery'), district: fieldValue('communityCoordDistrict'), active: fieldValue('communityCoordActive') });

  const map = createCoordMap(env, {
    mapClick: onMapClick,
    markerClick: (id) => {
      const list = byId('communityCoordList');
      if (!list || !filtered().some((row) => row.id === id)) return;
      if (!coordRowElement(list, id)) painter.flush();
      coordRowElement(list, id)?.scrollIntoView({ behavior: 'smooth', block: 'center' });
      startCommunityCoordPick(id);
    },
    rows: filtered,
  });

  function paintList(): void {
    const list = byId('communityCoordList');
    const shown = filtered();
    const count = byId('communityCoordCount');
    if (count) count.textContent = coordCountLine(rows, shown.length);
    if (!list) return;
    if (!shown.length) {
      painter.stop();
      list.innerHTML = coordNoteHtml(COORD_TEXT.none);
      return;
    }
    void painter.render(list, shown, (row) => coordRowHtml(row, touched.get(row.id)));
  }

  function renderCommunityCoordList(): void {
    if (refused()) return;
    paintList();
  }

  async function loadCommunityCoords(): Promise<void> {
    const list = byId('communityCoordList');
    if (!list) return;
    if (!isOperator()) {
      showPanel(false);
      painter.stop();
      list.innerHTML = '';
      _toast(COORD_TEXT.denied, 'err');
      return;
    }
    const mine = ++loadTicket;
    const signedIn = _lqSignInGuard();
    const current = () => mine === loadTicket && signedIn();
    painter.stop();
    list.innerHTML = coordNoteHtml(COORD_TEXT.loading);
    let body: unknown;
    try {
      body = await request('/list');
    } catch (err) {
      if (!current()) return;
      const now = byId('communityCoordList');
      if (now) {
        now.innerHTML =
          coordNoteHtml(COORD_TEXT.loadFailed + failureText(err), 'coord-note coord-note-err') +
          `<button type="button" class="btn btn-sm" data-lq-action="${COORD_ACTIONS.reload}">${COORD_TEXT.retry}</button>`;
      }
      return;
    }
    if (!current()) return;
    rows = coordEntries(body);
    paintList();
    map.redraw(filtered());
    showPanel(true);
  }

  function startCommunityCoordPick(id: string): void {
    if (refused()) return;
    // Set before the map exists: a click once it appears already belongs to this pick.
    pickingId = id;
    setStatus(id === COORD_NEW_ID ? COORD_TEXT.pickNew : COORD_TEXT.pickRow);
    map.ensure();
  }

  function onMapClick(lat: number, lng: number): void {
    if (pickingId === null) return;
    const pair = { lat: coordPickText(lat), lng: coordPickText(lng) };
    if (pickingId === COORD_NEW_ID) {
      setField('newCoordLat', pair.lat);
      setField('newCoordLng', pair.lng);
    } else {
      // Kept even for a row filtered out now: the next rendering that shows it shows the pair.
      touched.set(pickingId, pair);
      const list = byId('communityCoordList');
      const row = list ? coordRowElement(list, pickingId) : null;
      const latField = row?.querySelector<HTMLInputElement>('.coord-lat');
      const lngField = row?.querySelector<HTMLInputElement>('.coord-lng');
      if (latField) latField.value = pair.lat;
      if (lngField) lngField.value = pair.lng;
    }
    setStatus(coordPickedStatus(pair));
    pickingId = null;
  }

  async function saveCommunityCoord(id: string): Promise<void> {
    if (refused()) return;
    const isNew = id === COORD_NEW_ID;
    let lat = '';
    let lng = '';
    if (isNew) {
      lat = fieldValue('newCoordLat');
      lng = fieldValue('newCoordLng');
    } else {
      const list = byId('communityCoordList');
      const row = list ? coordRowElement(list, id) : null;
      lat = row?.querySelector<HTMLInputElement>('.coord-lat')?.value ?? '';
      lng = row?.querySelector<HTMLInputElement>('.coord-lng')?.value ?? '';
    }
    const made = coordSaveBody({ lat, lng, name: fieldValue('newCoordName'), district: fieldValue('newCoordDistrict'), area: fieldValue('newCoordArea') }, isNew);
    if ('refused' in made) {
      _toast(made.refused, 'err');
      return;
    }
    const signedIn = _lqSignInGuard();
    try {
      if (isNew) await request('/admin-add', 'POST', made.body);
      else await request(coordCommunityPath(id), 'PUT', made.body);
    } catch (err) {
      if (signedIn()) _toast(COORD_TEXT.saveFailed + failureText(err), 'err');
      return;
    }
    if (!signedIn()) return;
    _toast(isNew ? COORD_TEXT.added : COORD_TEXT.saved, 'ok');
    touched.delete(id);
    if (isNew) for (const field of ['newCoordName', 'newCoordLat', 'newCoordLng']) setField(field, '');
    map.redraw(filtered());
    await loadCommunityCoords();
  }

  /** A write followed by a reload; `failPrefix` leads the failure's toast. */
  async function write(path: () => string, method: string, body: unknown, done: string, failPrefix: string): Promise<void> {
    const signedIn = _lqSignInGuard();
    try {
      // The path is made here: an id that cannot be sent fails with the others' prefix.
      await request(path(), method, body);
    } catch (err) {
      if (signedIn()) _toast(failPrefix + failureText(err), 'err');
      return;
    }
    if (!signedIn()) return;
    _toast(done, 'ok');
    await loadCommunityCoords();
  }

  async function toggleCommunityCoordActive(id: string, active: boolean): Promise<void> {
    if (refused()) return;
    await write(() => coordCommunityPath(id, 'active'), 'PATCH', { active }, active ? COORD_TEXT.enabled : COORD_TEXT.disabled, COORD_TEXT.toggleFailed);
  }

  async function deleteCommunityCoord(id: string, name: string): Promise<void> {
    if (refused()) return;
    if (!env.confirm(coordDeleteQuestion(name))) return;
    await write(() => coordCommunityPath(id), 'DELETE', undefined, COORD_TEXT.deleted, COORD_TEXT.deleteRefused);
  }

  async function openCommunityCoordAdmin(): Promise<void> {
    if (refused()) return;
    env.showToolPage();
    await loadCommunityCoords();
  }

  /** What a fresh page would show: the map stays, everything of the account goes. */
  function reset(): void {
    loadTicket += 1;
    rows = [];
    touched.clear();
    pickingId = null;
    painter.stop();
    map.clear();
    const list = byId('communityCoordList');
    if (list) list.innerHTML = '';
    const count = byId('communityCoordCount');
    if (count) count.textContent = '';
    for (const field of ['communityCoordQuery', 'communityCoordDistrict', 'communityCoordActive', 'newCoordName', 'newCoordDistrict', 'newCoordArea', 'newCoordLat', 'newCoordLng']) {
      setField(field, '');
    }
    setStatus(COORD_TEXT.start);
    showPanel(false);
  }

  const api = {
    loadCommunityCoords,
    renderCommunityCoordList,
    saveCommunityCoord,
    toggleCommunityCoordActive,
    deleteCommunityCoord,
    startCommunityCoordPick,
    openCommunityCoordAdmin,
  };

  /** The markup's controls; a later binding (a test's own panel) takes them over. */
  function bindActions(): void {
    onAction(COORD_ACTIONS.reload, () => void api.loadCommunityCoords());
    onAction('renderCommunityCoordList', () => api.renderCommunityCoordList());
    onAction(COORD_ACTIONS.pick, (el) => api.startCommunityCoordPick(el.dataset.id ?? ''));
    onAction(COORD_ACTIONS.save, (el) => void api.saveCommunityCoord(el.dataset.id ?? ''));
    onAction(COORD_ACTIONS.toggle, (el) => void api.toggleCommunityCoordActive(el.dataset.id ?? '', el.dataset.active === 'true'));
    onAction(COORD_ACTIONS.remove, (el) => void api.deleteCommunityCoord(el.dataset.id ?? '', el.dataset.name ?? ''));
  }

  return {
    api,
    bindActions,
    reset,
    /** For tests and the benchmark: what the panel holds now. */
    state: () => ({ rows: rows.length, touched: Object.fromEntries(touched), pickingId, map: map.state() }),
  };
}
