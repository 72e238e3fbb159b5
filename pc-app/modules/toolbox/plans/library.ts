/**
 * The floor-plan library: one public gallery of site plans and layout
 * drawings the platform keeps for every company. Folders are listed zone by
 * zone and searched, a folder's drawings come 48 a page, and a drawing opens
 * in the image viewer. Nothing is kept on the machine; every view is drawn
 * from the server's last answer.
 *
 * Folder names and captions are server text: they reach the markup escaped
 * and travel to the actions only in double-quoted `data-*` attributes, so a
 * name holding quotes or script is shown as text and still opens its folder.
 */
import { onAction } from '../../core/actions';
import { _apiFetch, _buildApiUrl } from '../../core/api';
import { _hideModal, _showModal } from '../../core/modal';
import { _lqSignInGuard, _registerAccountReset } from '../../core/shell/account-reset';
import { _isPlatformAdmin } from '../../core/shell/permissions';
import { _toast } from '../../core/toast';
import { _escapeHtml as esc } from '../../core/utils';
import {
  communityPlanBlockTitle,
  communityPlanCountLine,
  communityPlanExactFolder,
  communityPlanFailureText,
  communityPlanFolderPicture,
  communityPlanFoldersPath,
  communityPlanImageCaption,
  communityPlanImageFull,
  communityPlanImageSmall,
  communityPlanPageCount,
  communityPlanPagePath,
  communityPlanPagerText,
  communityPlanStatusText,
  communityPlanZone,
  communityPlanZoneBlocks,
  CP_TEXTS,
  CP_UNPLACED_ZONE,
  readCommunityPlanFolders,
  readCommunityPlanPage,
  type CommunityPlanFolder,
  type CommunityPlanImage,
} from './library-rules';
import { openCommunityPlanImageViewer } from './viewer';

export const CP_MODAL_ID = 'communityPlanModal';

const IDS = {
  search: 'cpSearchInput',
  grid: 'cpCommunityGrid',
  list: 'cpListView',
  detail: 'cpDetailView',
  add: 'cpAddView',
  title: 'cpDetailTitle',
  count: 'cpDetailCount',
  gallery: 'cpPlanGallery',
} as const;

export type CommunityPlanView = 'list' | 'detail' | 'add';
const VIEWS: Record<CommunityPlanView, string> = { list: IDS.list, detail: IDS.detail, add: IDS.add };

const ACTIONS = {
  close: 'closeCommunityPlanLibrary',
  search: 'onCommunityPlanSearchInput',
  openFolder: 'cpOpenFolder',
  page: 'cpOpenFolderPage',
  back: 'backToCommunityPlanList',
  viewPlan: 'cpViewPlan',
  addForm: 'openCommunityPlanAddForm',
} as const;

// ---------------------------------------------------------------- state

let filter = '';
let folders: CommunityPlanFolder[] = [];
let folderName = '';
let folderPage = 1;
/** Check marks of the shown page, id to flag; the curation controls set them. */
const selected: Record<string, boolean> = {};
/** Every request takes the next number; an answer to an older one is not drawn. */
let listSeq = 0;
let pageSeq = 0;

/** The loaded folders, in the server's order. */
export const getCpFolders = (): readonly CommunityPlanFolder[] => folders;
export const getCpFolderName = (): string => folderName;
export const getCpFolderPage = (): number => folderPage;
/** The live check marks of the shown page. */
export const getCpSelected = (): Record<string, boolean> => selected;
export function clearCpSelected(): void {
  for (const id of Object.keys(selected)) delete selected[id];
}
/** A deleted folder is open no more. */
export function forgetCpFolder(): void {
  folderName = '';
  folderPage = 1;
  clearCpSelected();
}

// ---------------------------------------------------------------- the curation controls

/**
 * The platform operator's controls inside the folder view: the bars above the
 * drawings (the selection bar only with drawings on the page) and each card's
 * check box and buttons. The curation part supplies them; until it does the
 * folder view has none.
 */
export interface CommunityPlanCurationMarkup {
  bars(folder: CommunityPlanFolder, hasImages: boolean): string;
  cardControls(image: CommunityPlanImage): string;
}

let curation: CommunityPlanCurationMarkup = { bars: () => '', cardControls: () => '' };

export function useCommunityPlanCurationMarkup(markup: CommunityPlanCurationMarkup): void {
  curation = markup;
}

const barsHtml = (folder: CommunityPlanFolder, hasImages: boolean): string => (_isPlatformAdmin() ? curation.bars(folder, hasImages) : '');
const cardControlsHtml = (image: CommunityPlanImage): string => (_isPlatformAdmin() ? curation.cardControls(image) : '');

// ---------------------------------------------------------------- the dialog

const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;

function dialogHtml(): string {
  return (
    `<div class="modal plan-library-modal" role="dialog" aria-modal="true" aria-labelledby="cpModalTitle">` +
    `<div class="modal-title"><span id="cpModalTitle">楼盘图库</span>` +
    `<button type="button" class="modal-close" aria-label="关闭楼盘图库" data-lq-action="${ACTIONS.close}">×</button></div>` +
    `<div class="modal-body cp-body">` +
    `<div class="cp-view" id="${IDS.list}">` +
    `<div class="cp-toolbar">` +
    `<input id="${IDS.search}" class="cp-search" type="search" placeholder="搜索楼盘，如 四季园、壹品湾" autocomplete="off" ` +
    `data-lq-action="${ACTIONS.search}" data-lq-on="input">` +
    `<button type="button" class="btn btn-primary" data-lq-action="${ACTIONS.addForm}">+ 新增图纸</button>` +
    `</div>` +
    `<p class="cp-hint">先选区，再选楼盘。</p>` +
    `<div class="cp-grid" id="${IDS.grid}"></div>` +
    `</div>` +
    `<div class="cp-view" id="${IDS.detail}" hidden>` +
    `<div class="cp-detail-head">` +
    `<button type="button" class="btn" data-lq-action="${ACTIONS.back}">← 返回列表</button>` +
    `<div class="cp-detail-heading"><div class="cp-detail-title" id="${IDS.title}"></div><div class="cp-detail-count" id="${IDS.count}"></div></div>` +
    `<button type="button" class="btn btn-primary" data-lq-action="${ACTIONS.addForm}">+ 新增图纸</button>` +
    `</div>` +
    `<div class="cp-gallery" id="${IDS.gallery}"></div>` +
    `</div>` +
    `<div class="cp-view" id="${IDS.add}" hidden>` +
    `<div class="cp-detail-head">` +
    `<button type="button" class="btn" data-lq-action="${ACTIONS.back}">← 返回</button>` +
    `<div class="cp-detail-heading"><div class="cp-detail-title">新增图纸</div></div>` +
    `</div>` +
    `<div class="cp-add-form">` +
    `<label class="cp-add-row"><span>楼盘名称 *</span><span class="cp-add-community">` +
    `<input id="cpAddCommunity" type="text" placeholder="输入楼盘名搜索选择" autocomplete="off" data-lq-action="onCommunityPlanAddCommunityInput" data-lq-on="input">` +
    `<input id="cpAddCommunityId" type="hidden"><div id="cpAddCommunitySuggest" class="cp-add-suggest" hidden></div></span></label>` +
    `<label class="cp-add-row"><span>图纸说明</span><input id="cpAddLabel" type="text" placeholder="选填，如 3栋01户型"></label>` +
    `<label class="cp-add-row"><span>选择图片 *</span><input id="cpAddFiles" type="file" accept="image/*" multiple></label>` +
    `<div class="cp-add-actions"><button type="button" class="btn btn-primary" data-lq-action="saveCommunityPlanUpload">保存到图库</button></div>` +
    `</div>` +
    `</div>` +
    `</div></div>`
  );
}

/** The dialog, built on first use and kept; it stands at the page's top level so it shows over any page. */
function ensureDialog(): HTMLElement {
  let overlay = byId(CP_MODAL_ID);
  if (!overlay) {
    overlay = document.createElement('div');
    overlay.id = CP_MODAL_ID;
    overlay.className = 'modal-overlay';
    overlay.setAttribute('aria-hidden', 'true');
    overlay.innerHTML = dialogHtml();
    document.body.appendChild(overlay);
    const search = byId<HTMLInputElement>(IDS.search)!;
    // Focus and Enter are no delegated actions: the box listens itself.
    search.addEventListener('focus', () => onCommunityPlanSearchInput(search.value));
    search.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' || event.isComposing) return;
      event.preventDefault();
      openCommunityPlanSearch(search.value);
    });
    // A drawing card is no button element (it holds the operator's controls), so it takes Enter itself.
    byId(IDS.gallery)!.addEventListener('keydown', (event) => {
      const card = event.target instanceof HTMLElement && event.target.classList.contains('cp-plan-card') ? event.target : null;
      if (!card || (event.key !== 'Enter' && event.key !== ' ')) return;
      event.preventDefault();
      viewPlan(card, event);
    });
  } else if (overlay.parentElement !== document.body) {
    document.body.appendChild(overlay);
  }
  return overlay;
}

function setText(id: string, value: string): void {
  const el = byId(id);
  if (el) el.textContent = value;
}

function lineHtml(className: string, value: string): string {
  return `<div class="${className}">${esc(value)}</div>`;
}

/** A server picture address; one under `/api/` is the stand-in's or the platform's, resolved against the API base. */
function pictureSrc(url: string): string {
  return url.startsWith('/api/') ? _buildApiUrl(url) : url;
}

// ---------------------------------------------------------------- the views

export function _showCommunityPlanView(view: CommunityPlanView | string): void {
  if (!Object.prototype.hasOwnProperty.call(VIEWS, view)) return;
  for (const [name, id] of Object.entries(VIEWS)) {
    const el = byId(id);
    if (el) el.hidden = name !== view;
  }
}

function folderCardHtml(folder: CommunityPlanFolder): string {
  const picture = communityPlanFolderPicture(folder);
  const face = picture
    ? `<img class="cp-folder-img" src="${esc(pictureSrc(picture))}" alt="" loading="lazy">`
    : `<span class="cp-folder-glyph" aria-hidden="true">${CP_TEXTS.placeholderGlyph}</span>`;
  return (
    `<button type="button" class="cp-folder-card" data-lq-action="${ACTIONS.openFolder}" data-name="${esc(folder.name)}">` +
    `<span class="cp-folder-pic">${face}</span>` +
    `<span class="cp-folder-name">${esc(folder.name)}</span>` +
    `<span class="cp-folder-count">${folder.count} 张</span>` +
    `</button>`
  );
}

export function communityPlanListHtml(list: readonly CommunityPlanFolder[], keyword: string): string {
  if (list.length === 0) return lineHtml('cp-empty', keyword ? CP_TEXTS.noMatch : CP_TEXTS.libraryEmpty);
  return communityPlanZoneBlocks(list)
    .map(
      (block) =>
        `<section class="cp-zone">` +
        `<div class="cp-zone-title">${esc(communityPlanBlockTitle(block))}</div>` +
        (block.folders.length
          ? `<div class="cp-zone-cards">${block.folders.map(folderCardHtml).join('')}</div>`
          : lineHtml('cp-zone-empty', CP_TEXTS.zoneEmpty)) +
        `</section>`,
    )
    .join('');
}

export function renderCommunityPlanList(): void {
  const grid = byId(IDS.grid);
  if (grid) grid.innerHTML = communityPlanListHtml(folders, filter);
}

function planCardHtml(image: CommunityPlanImage, folder: string): string {
  const caption = communityPlanImageCaption(image, folder);
  const small = communityPlanImageSmall(image);
  const full = communityPlanImageFull(image);
  return (
    `<div class="cp-plan-card" tabindex="0" role="button" data-lq-action="${ACTIONS.viewPlan}" data-id="${esc(image.id)}" ` +
    `data-src="${esc(full ? pictureSrc(full) : '')}" data-caption="${esc(caption)}">` +
    (small ? `<img class="cp-plan-img" src="${esc(pictureSrc(small))}" alt="${esc(caption)}" loading="lazy">` : '') +
    `<div class="cp-plan-caption">${esc(caption)}</div>` +
    cardControlsHtml(image) +
    `</div>`
  );
}

function pagerHtml(page: number, pages: number): string {
  if (pages <= 1) return '';
  const step = (label: string, to: number, disabled: boolean) =>
    `<button type="button" class="btn btn-sm" data-lq-action="${ACTIONS.page}" data-page="${to}"${disabled ? ' disabled' : ''}>${label}</button>`;
  return (
    `<div class="cp-pager">` +
    step('上一页', page - 1, page <= 1) +
    `<span class="cp-pager-at">${communityPlanPagerText(page, pages)}</span>` +
    step('下一页', page + 1, page >= pages) +
    `</div>`
  );
}

export function communityPlanGalleryHtml(folder: CommunityPlanFolder, page: number, rows: readonly CommunityPlanImage[], total: number): string {
  const cards = rows.length
    ? `<div class="cp-plan-grid">${rows.map((r) => planCardHtml(r, folder.name)).join('')}</div>`
    : lineHtml('cp-empty', CP_TEXTS.folderEmpty);
  return barsHtml(folder, rows.length > 0) + pagerHtml(page, communityPlanPageCount(total)) + cards;
}

// ---------------------------------------------------------------- loading

async function readAnswer(request: () => Promise<Response>, status: (code: number) => string): Promise<{ answer?: unknown; error?: string }> {
  let response: Response;
  try {
    response = await request();
  } catch (err) {
    return { error: err instanceof Error ? err.message : String(err ?? '') };
  }
  if (!response.ok) return { error: status(response.status) };
  try {
    return { answer: await response.json() };
  } catch {
    return { answer: undefined };
  }
}

/** Loads the folder list for the current keyword and draws it; never fails towards its caller. */
export async function _loadCommunityPlans(): Promise<void> {
  const seq = ++listSeq;
  const current = _lqSignInGuard();
  const grid = byId(IDS.grid);
  if (grid) grid.innerHTML = lineHtml('cp-loading', CP_TEXTS.listLoading);
  const { answer, error } = await readAnswer(
    () => _apiFetch(communityPlanFoldersPath(filter), { keepOffline: false }),
    (code) => communityPlanStatusText(CP_TEXTS.listFailed, code),
  );
  if (seq !== listSeq || !current()) return;
  const list = error === undefined ? readCommunityPlanFolders(answer) : null;
  if (list) {
    folders = list;
    renderCommunityPlanList();
    return;
  }
  const text = communityPlanFailureText(error ?? CP_TEXTS.listMalformed, CP_TEXTS.listFailed);
  const box = byId(IDS.grid);
  if (box) box.innerHTML = lineHtml('cp-failed', text);
  _toast(text, 'err');
}

export function onCommunityPlanSearchInput(text: unknown): Promise<void> {
  filter = String(text ?? '').trim();
  return _loadCommunityPlans();
}

export function openCommunityPlanSearch(text: unknown): void {
  const folder = communityPlanExactFolder(folders, String(text ?? ''));
  if (folder) void openCommunityPlanFolder(folder.name, 1);
}

/** The folder view of `name` at `page`; resolves once its page is drawn (or its failure shown). */
export async function openCommunityPlanFolder(name: unknown, page?: unknown): Promise<void> {
  const target = String(name ?? '');
  if (!target) return;
  const at = Math.max(1, Math.floor(Number(page) || 1));
  folderName = target;
  folderPage = at;
  const folder: CommunityPlanFolder = folders.find((f) => f.name === target) ?? {
    name: target,
    zone: CP_UNPLACED_ZONE,
    count: 0,
    thumbnailUrl: '',
    coverUrl: '',
  };
  const zone = communityPlanZone(folder);
  ensureDialog();
  _showCommunityPlanView('detail');
  setText(IDS.title, target);
  setText(IDS.count, communityPlanCountLine(zone, folder.count));
  const gallery = byId(IDS.gallery);
  if (gallery) gallery.innerHTML = barsHtml(folder, false) + lineHtml('cp-loading', CP_TEXTS.pageLoading);

  const seq = ++pageSeq;
  const current = _lqSignInGuard();
  const { answer, error } = await readAnswer(
    () => _apiFetch(communityPlanPagePath(target, at), { keepOffline: false }),
    (code) => communityPlanStatusText(CP_TEXTS.pageFailed, code),
  );
  if (seq !== pageSeq || !current()) return;
  const box = byId(IDS.gallery);
  if (error !== undefined) {
    if (box) box.innerHTML = barsHtml(folder, false) + lineHtml('cp-failed', communityPlanFailureText(error, CP_TEXTS.pageFailed));
    return;
  }
  const { rows, total } = readCommunityPlanPage(answer);
  setText(IDS.count, communityPlanCountLine(zone, total));
  clearCpSelected();
  if (box) box.innerHTML = communityPlanGalleryHtml(folder, at, rows, total);
}

export function backToCommunityPlanList(): void {
  _showCommunityPlanView('list');
  renderCommunityPlanList();
}

export function openCommunityPlanLibrary(): void {
  const overlay = ensureDialog();
  filter = '';
  const search = byId<HTMLInputElement>(IDS.search);
  if (search) search.value = '';
  _showCommunityPlanView('list');
  _showModal(overlay);
  void _loadCommunityPlans();
}

export function closeCommunityPlanLibrary(): void {
  _hideModal(byId(CP_MODAL_ID));
}

// ---------------------------------------------------------------- actions and reset

const published = (name: string): unknown => (window as unknown as Record<string, unknown>)[name];

/** A click on a drawing's own controls is theirs, never the viewer's. */
const CONTROL = 'input, button, select, textarea, label, a';

function viewPlan(card: HTMLElement, event: Event): void {
  const target = event.target instanceof Element ? event.target : null;
  const control = target?.closest(CONTROL);
  if (control && control !== card && card.contains(control)) return;
  openCommunityPlanImageViewer(card.dataset.src ?? '', card.dataset.caption ?? '');
}

/**
 * A change of account leaves no folder, drawing or check mark of the last one
 * on screen or in memory. The viewer and the curation dialogs over the
 * library close through their own resets.
 */
export function resetCommunityPlanLibrary(): void {
  closeCommunityPlanLibrary();
  listSeq += 1;
  pageSeq += 1;
  filter = '';
  folders = [];
  forgetCpFolder();
  const search = byId<HTMLInputElement>(IDS.search);
  if (search) search.value = '';
  for (const id of [IDS.grid, IDS.gallery, IDS.title, IDS.count]) setText(id, '');
  _showCommunityPlanView('list');
}

let installed = false;

export function installCommunityPlanLibrary(): void {
  if (installed) return;
  installed = true;
  onAction(ACTIONS.close, () => closeCommunityPlanLibrary());
  onAction(ACTIONS.search, (el) => void onCommunityPlanSearchInput((el as HTMLInputElement).value));
  onAction(ACTIONS.openFolder, (el) => void openCommunityPlanFolder(el.dataset.name ?? '', 1));
  onAction(ACTIONS.page, (el) => void openCommunityPlanFolder(folderName, el.dataset.page));
  onAction(ACTIONS.back, () => backToCommunityPlanList());
  onAction(ACTIONS.viewPlan, viewPlan);
  // The upload view is the curation part's; the button waits for its opener.
  onAction(ACTIONS.addForm, () => {
    const open = published(ACTIONS.addForm);
    if (typeof open === 'function') open();
  });
  _registerAccountReset(resetCommunityPlanLibrary);
}

export const communityPlanLibraryApi = {
  openCommunityPlanLibrary,
  closeCommunityPlanLibrary,
  _loadCommunityPlans,
  _showCommunityPlanView,
  renderCommunityPlanList,
  openCommunityPlanFolder,
  openCommunityPlanSearch,
  backToCommunityPlanList,
  onCommunityPlanSearchInput,
};

export type CommunityPlanLibraryApi = typeof communityPlanLibraryApi;
