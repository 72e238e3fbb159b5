/**
 * "保存房源": the checks, the create or update request, then, side by side,
 * the uploads and the market display of each side, and the reload of the own
 * list once the display requests have ended. Every write is judged by its
 * HTTP status: a saved listing whose answer is empty or not JSON is still
 * saved, and reporting it as failed would only invite a duplicate.
 */
import { _apiFetch } from '../../core/api';
import { onAction } from '../../core/actions';
import { _getCurrentUser, _getCurrentUserRole } from '../../core/session';
import { _getAuthToken } from '../../core/session-token';
import { _lqSignInGuard } from '../../core/shell/account-reset';
import { _toast } from '../../core/toast';
import { _textOf as text } from '../../core/utils';
import { buildCreateBody, buildUpdateBody, ENTRY_SAVE_TEXT, type EntryFormValues, type InternalPropertyBody, PHONE_INVALID, planEntrySave } from './body';
import { closePropertyModal } from './form';
import { handlePropertyImages, installPropertyImageActions, removePropertyImage } from './images';
import { installPropertyMediaControlActions } from './media-controls';
import { entryForm, isEditingListing } from './state';
import { fieldValue, getMark, MARK } from './marks';
import { isOperatorRole, mayPublishFromForm } from './rules';
import { _appendPropertyTagsWhenReady } from './tags';
import { uploadSavedListingMedia } from './upload';
import { _fetchInternalPropertiesAndCache, _invalidateMyPropCache, _resetApiPropertyCache, ownListings } from '../loader';

const SAVE_LABEL = '保存房源';
const PUBLICATION_REASON = 'PC房源表单同步市场展示状态';
const INTERNAL_PATH = '/api/properties/internal';

const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;
const valueOf = fieldValue;
const checked = (id: string): boolean => byId<HTMLInputElement>(id)?.checked === true;

/** The form's fields as the checks and the body builders read them. */
export function readEntryFormValues(): EntryFormValues {
  const user = _getCurrentUser();
  return {
    location: valueOf('p_location'),
    communityIdMark: getMark(MARK.communityId),
    districtMark: getMark(MARK.district),
    mapAreaMark: getMark(MARK.mapArea),
    listingLat: valueOf('p_listing_lat'),
    listingLng: valueOf('p_listing_lng'),
    district: valueOf('p_district'),
    mapArea: valueOf('p_map_area'),
    room: valueOf('p_room'),
    hall: valueOf('p_hall'),
    bath: valueOf('p_bath'),
    area: valueOf('p_area'),
    unitPrice: valueOf('p_unitPrice'),
    totalPrice: valueOf('p_totalPrice'),
    monthlyRent: valueOf('p_monthlyRent'),
    listingType: valueOf('p_listingType'),
    propertyType: valueOf('p_propertyType'),
    orientation: valueOf('p_orientation'),
    decoration: valueOf('p_decoration'),
    decorationStyle: valueOf('p_style'),
    floor: valueOf('p_floor'),
    totalFloors: valueOf('p_totalFloors'),
    schoolDistrict: valueOf('p_schoolDistrict'),
    commission: checked('p_commission'),
    keyStatus: valueOf('p_keyStatus'),
    publicDesc: valueOf('p_publicDesc'),
    customId: valueOf('p_customId'),
    ownerName: valueOf('p_ownerName'),
    ownerPhone: valueOf('p_ownerPhone'),
    building: valueOf('p_building'),
    roomNo: valueOf('p_roomNo'),
    internalNote: valueOf('p_internalNote'),
    exteriorWall: valueOf('p_exteriorWall'),
    completionDate: valueOf('p_completionDate'),
    assigneeId: valueOf('p_assignee'),
    role: text(user.roleCanonical) || text(user.role),
  };
}

export function _buildInternalPropertyCreatePayloadFromForm(): InternalPropertyBody {
  return buildCreateBody(readEntryFormValues());
}

export function _buildInternalPropertyUpdatePayloadFromForm(): InternalPropertyBody | typeof PHONE_INVALID {
  return buildUpdateBody(readEntryFormValues());
}

// ---------------------------------------------------------------- market display

export interface PublicationWish {
  sale: boolean;
  rent: boolean;
}

/** The market display the form asks for; none unless an owner or store manager saves. */
export function _getPropertyPublicationFormIntent(): PublicationWish | null {
  if (!mayPublishFromForm(_getCurrentUserRole())) return null;
  return { sale: checked('p_showPublicSale'), rent: checked('p_showPublicRent') };
}

async function patchPublication(id: string, side: 'sale' | 'rent', isPublic: boolean): Promise<boolean> {
  try {
    const response = await _apiFetch(`${INTERNAL_PATH}/${encodeURIComponent(id)}/publication`, {
      method: 'PATCH',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ isPublic, side, reason: PUBLICATION_REASON }),
    });
    return response.ok;
  } catch {
    return false;
  }
}

/** Both sides at once (a side the deal type doesn't cover is off, so it leaves the market); true when both succeeded. */
export async function _applyPropertyPublicationIntent(id: string, wish: PublicationWish | null): Promise<boolean> {
  if (!wish) return true;
  const results = await Promise.all([patchPublication(id, 'sale', wish.sale), patchPublication(id, 'rent', wish.rent)]);
  return results.every(Boolean);
}

// ---------------------------------------------------------------- submitting

function setSaving(saving: boolean): void {
  const button = byId<HTMLButtonElement>('propertySaveBtn');
  if (!button) return;
  button.disabled = saving;
  button.textContent = saving ? '提交中...' : SAVE_LABEL;
}

/** The answer as JSON, or null when it is empty or not JSON. */
async function jsonOf(response: Response): Promise<unknown> {
  try {
    const body = await response.text();
    return body.trim() ? JSON.parse(body) : null;
  } catch {
    return null;
  }
}

/** The server's refusal of a create: its `message` (a list joined with "；") or `error`, else a text by status. */
export function createRefusalText(status: number, payload: unknown): string {
  const fields = payload && typeof payload === 'object' ? (payload as Record<string, unknown>) : {};
  const clean = (v: unknown) => text(v).trim();
  const message = Array.isArray(fields.message) ? fields.message.map(clean).filter(Boolean).join('；') : clean(fields.message);
  if (message) return message;
  if (clean(fields.error)) return clean(fields.error);
  if (status === 400) return '房源信息不完整或格式错误';
  if (status === 403) return '无权新增房源';
  return '新增失败，请稍后重试';
}

/** A refused update is told by its status alone. */
export function updateRefusalText(status: number): string {
  if (status === 400) return '房源信息不完整或格式错误';
  if (status === 403) return '无权编辑该房源';
  if (status === 404) return '房源不存在或无权查看';
  return '编辑失败，请稍后重试';
}

interface SavedListing {
  /** Empty when a create's answer named no id: nothing to upload to or publish. */
  id: string;
  wish: PublicationWish | null;
  done: string;
  reloadFailed: string;
}

/** After a successful write: uploads and display side by side, the form closed, the list reloaded after the display. */
async function afterSave(saved: SavedListing, edited: boolean, current: () => boolean): Promise<void> {
  const { id } = saved;
  if (id) {
    // Started before the form closes: the chains take the queue and the attachments now.
    void uploadSavedListingMedia(id).then(({ failed }) => {
      if (failed > 0 && current()) _toast(`房源已保存，${failed}张媒体上传失败，可重试`, 'err');
    });
  }
  entryForm.editingId = '';
  closePropertyModal();
  _toast(saved.done, 'ok');
  if (edited && id) {
    ownListings.revealedPhones.delete(id);
    _invalidateMyPropCache(id);
  }
  const published = id ? await _applyPropertyPublicationIntent(id, saved.wish) : true;
  if (!current()) return;
  if (!published) _toast('房源已保存，但市场展示状态同步失败，请在房源详情中重试', 'err');
  _resetApiPropertyCache();
  await _fetchInternalPropertiesAndCache();
  if (current() && ownListings.failed) _toast(saved.reloadFailed, 'info');
}

const jsonRequest = (method: string, body: InternalPropertyBody): RequestInit => ({
  method,
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify(body),
});

export async function _submitInternalPropertyCreate(body: InternalPropertyBody): Promise<void> {
  const wish = _getPropertyPublicationFormIntent();
  setSaving(true);
  const current = _lqSignInGuard();
  let response: Response;
  try {
    response = await _apiFetch(INTERNAL_PATH, jsonRequest('POST', body));
  } catch {
    if (!current()) return;
    _toast('新增失败，请稍后重试', 'err');
    setSaving(false);
    return;
  }
  const payload = await jsonOf(response);
  // The form is gone with its account: what the answer says is nobody's now.
  if (!current()) return;
  if (!response.ok) {
    _toast(createRefusalText(response.status, payload), 'err');
    setSaving(false);
    return;
  }
  const id = payload && typeof payload === 'object' ? text((payload as { id?: unknown }).id) : '';
  await afterSave({ id, wish, done: '房源新增成功', reloadFailed: '房源已新增，列表刷新失败，请手动刷新' }, false, current);
}

export async function _submitInternalPropertyUpdate(id: string, body: InternalPropertyBody): Promise<void> {
  const wish = _getPropertyPublicationFormIntent();
  setSaving(true);
  const current = _lqSignInGuard();
  let response: Response;
  try {
    response = await _apiFetch(`${INTERNAL_PATH}/${encodeURIComponent(id)}`, jsonRequest('PUT', body));
  } catch {
    if (!current()) return;
    _toast('编辑失败，请稍后重试', 'err');
    setSaving(false);
    return;
  }
  if (!current()) return;
  if (!response.ok) {
    _toast(updateRefusalText(response.status), 'err');
    setSaving(false);
    return;
  }
  await afterSave({ id, wish, done: '房源编辑成功', reloadFailed: '房源已保存，列表刷新失败，请手动刷新' }, true, current);
}

/** The "保存房源" button; each refusal is a toast and ends the save. */
export async function saveProperty(): Promise<void> {
  if (!_getAuthToken()) {
    _toast('登录已失效，请重新登录', 'err');
    return;
  }
  if (isOperatorRole(_getCurrentUserRole())) {
    _toast('平台管理员不录入客户公司内部房源', 'info');
    return;
  }
  const editing = isEditingListing();
  const plan = planEntrySave(readEntryFormValues(), editing);
  if (plan.kind === 'refused') {
    _toast(plan.message, 'err');
    return;
  }
  const body = _appendPropertyTagsWhenReady(plan.body);
  if (plan.outsideDirectory) _toast(ENTRY_SAVE_TEXT.outsideDirectory, 'warn');
  if (editing) await _submitInternalPropertyUpdate(entryForm.editingId, body);
  else await _submitInternalPropertyCreate(body);
}

export const entrySaveApi = { saveProperty, handlePropertyImages, removePropertyImage };

/** The markup actions of saving, the image queue and the stored-image controls. */
export function installEntrySave(): void {
  onAction('saveProperty', () => void saveProperty());
  installPropertyImageActions();
  installPropertyMediaControlActions();
}
