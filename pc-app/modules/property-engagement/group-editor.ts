/**
 * The favourite group editor: a new small dialog for every opening, gone
 * from the page once it closes. The page does not judge the name; the
 * server's refusal (empty, too long, taken) is what the user reads.
 */
import { onAction } from '../core/actions';
import { _lqEscapeAttr } from '../core/detail/helpers';
import { MODAL_LEAVE_MS, _hideModal, _showModal } from '../core/modal';
import { _textOf as text } from '../core/utils';
import { enginePath, engineRequest, toastEngineFailure } from './request';
import type { FavouriteGroup } from './snapshot';

export const GROUP_EDITOR_ID = 'favoriteGroupEditor';
export const GROUP_NAME_MAX = 20;
export const DELETE_GROUP_QUESTION = '删除分组不会取消收藏，组内房源会移到未分组。';

const ACTION = {
  close: 'peCloseFavoriteGroupEditor',
  backdrop: 'peFavoriteGroupBackdrop',
  save: 'peSaveFavoriteGroup',
  remove: 'peDeleteFavoriteGroup',
} as const;

interface Editing {
  overlay: HTMLElement;
  groupId: string;
  /** Run after a save or a deletion: the favourites dialog shows the server's lists again. */
  done: () => void;
}

let editing: Editing | null = null;

function editorHtml(group: FavouriteGroup | null): string {
  const name = group ? text(group.name) : '';
  return (
    '<div class="modal lq-form-dialog pe-group-modal" aria-labelledby="favoriteGroupEditorTitle">' +
    `<div class="modal-title"><span id="favoriteGroupEditorTitle">${group ? '编辑收藏分组' : '新建收藏分组'}</span>` +
    `<button type="button" class="modal-close" aria-label="关闭收藏分组编辑" data-lq-action="${ACTION.close}">×</button></div>` +
    '<div class="modal-body pe-group-body"><div class="form-group">' +
    '<label for="pcFavoriteGroupName">分组名称</label>' +
    `<input type="text" id="pcFavoriteGroupName" maxlength="${GROUP_NAME_MAX}" placeholder="分组名称，最多20个字符" value="${_lqEscapeAttr(name)}">` +
    '</div></div><div class="modal-footer">' +
    (group ? `<button type="button" id="pcFavoriteGroupDelete" class="btn btn-danger pe-group-delete" data-lq-action="${ACTION.remove}">删除分组</button>` : '') +
    `<button type="button" id="pcFavoriteGroupCancel" class="btn" data-lq-action="${ACTION.close}">取消</button>` +
    `<button type="button" id="pcFavoriteGroupSave" class="btn btn-primary" data-lq-action="${ACTION.save}">保存</button>` +
    '</div></div>'
  );
}

export function closeFavoriteGroupEditor(): void {
  const open = editing;
  editing = null;
  if (!open) return;
  _hideModal(open.overlay);
  // Taken away once its leave phase has played.
  setTimeout(() => open.overlay.remove(), MODAL_LEAVE_MS);
}

/** Closed and gone at once: the page it would play its leave phase on is already another account's. */
export function _resetFavoriteGroupEditor(): void {
  const open = editing;
  editing = null;
  if (open) _hideModal(open.overlay);
  document.getElementById(GROUP_EDITOR_ID)?.remove();
}

/** Opens the editor for a group, or for a new one when none is given. */
export function openFavoriteGroupEditor(group: FavouriteGroup | null, done: () => void): void {
  if (editing) _hideModal(editing.overlay);
  editing = null;
  // One editor at a time, one still playing its leave phase included: the ids inside it are the page's.
  document.getElementById(GROUP_EDITOR_ID)?.remove();
  const overlay = document.createElement('div');
  overlay.id = GROUP_EDITOR_ID;
  overlay.className = 'modal-overlay';
  overlay.setAttribute('aria-hidden', 'true');
  overlay.dataset.lqAction = ACTION.backdrop;
  overlay.innerHTML = editorHtml(group);
  document.body.appendChild(overlay);
  editing = { overlay, groupId: group ? text(group.id) : '', done };
  _showModal(overlay);
}

async function save(): Promise<void> {
  const open = editing;
  if (!open) return;
  const name = (open.overlay.querySelector<HTMLInputElement>('#pcFavoriteGroupName')?.value ?? '').trim();
  try {
    if (open.groupId) await engineRequest(enginePath('favorite-groups', open.groupId), { method: 'PUT', body: { name } });
    else await engineRequest(enginePath('favorite-groups'), { method: 'POST', body: { name } });
  } catch (err) {
    toastEngineFailure('分组保存失败：', err);
    return;
  }
  if (editing === open) closeFavoriteGroupEditor();
  open.done();
}

async function remove(): Promise<void> {
  const open = editing;
  if (!open || !open.groupId) return;
  if (!window.confirm(DELETE_GROUP_QUESTION)) return;
  try {
    await engineRequest(enginePath('favorite-groups', open.groupId), { method: 'DELETE' });
  } catch (err) {
    toastEngineFailure('分组删除失败：', err);
    return;
  }
  if (editing === open) closeFavoriteGroupEditor();
  open.done();
}

export function installFavoriteGroupEditor(): void {
  onAction(ACTION.close, () => closeFavoriteGroupEditor());
  onAction(ACTION.backdrop, (el, event) => {
    if (event.target === el) closeFavoriteGroupEditor();
  });
  onAction(ACTION.save, () => void save());
  onAction(ACTION.remove, () => void remove());
}
