/**
 * The listing form's location field: a directory search at every keystroke
 * and focus, the suggestion list floating under the field above every dialog,
 * its keys, and taking a suggestion. Answers can come back out of order; only
 * the answer of the latest search, for the text still in the field, is shown.
 */
import { _resolveCanonicalCommunity } from '../../../map-areas-ops';
import { _apiFetch } from '../../core/api';
import { _lqSignInGuard } from '../../core/shell/account-reset';
import { _lqFloatUnder, _lqUnfloat } from '../../core/floating-list';
import { _toast } from '../../core/toast';
import { _escapeHtml } from '../../core/utils';
import { _applyCommunityBuildingMeta } from '../../community/building-meta';
import { clearListingPin, refreshListingPinRequirement } from '../../listing-pin/pin';
import { _setMapAreaFields, _tryAutoFillSchoolDistrict, entryAreaApi, installEntryAreaActions, updateLocationAreaBadge } from './area';
import { scheduleAutoMatch, tryAutoMatchPropertyArea } from './auto-match';
import { communityDirectory, locationSearch, rememberDirectoryEntries } from './directory';
import { entryCoordinates, moveHighlight, suggestionInfo, toEntries, type CommunityEntry } from './location-rules';
import { LOCATION_FIELD_ID, MARK, locationField, removeMark, setFieldValue, setMark } from './marks';
import { entryForm } from './state';

export const COMMUNITY_SUGGEST_ID = 'communitySuggest';
const ITEM = 'community-suggest-item';
const SEARCH_PATH = '/api/communities/search?q=';
const BLUR_HIDE_MS = 150;

/** The rows the list shows, in the answer's order; empty while it is hidden. */
let shownRows: CommunityEntry[] = [];

const suggestList = (): HTMLElement | null => document.getElementById(COMMUNITY_SUGGEST_ID);

/** Where the hidden list lives: the field's group in the dialog. */
function homeOf(field: HTMLElement | null): HTMLElement | null {
  return field?.closest<HTMLElement>('.form-group-location') ?? field?.parentElement ?? null;
}

function ensureSuggestList(): HTMLElement | null {
  const found = suggestList();
  if (found) return found;
  const home = homeOf(locationField());
  if (!home) return null;
  const list = document.createElement('div');
  list.id = COMMUNITY_SUGGEST_ID;
  list.className = 'community-suggest';
  list.setAttribute('role', 'listbox');
  home.appendChild(list);
  return list;
}

const isShown = (list: HTMLElement | null): list is HTMLElement => !!list && list.classList.contains('show') && shownRows.length > 0;

export function hideCommunitySuggest(): void {
  shownRows = [];
  const list = suggestList();
  if (!list) return;
  list.classList.remove('show');
  list.innerHTML = '';
  _lqUnfloat(list, homeOf(locationField()));
}

function positionSuggestList(list: HTMLElement): void {
  const field = locationField();
  if (field) _lqFloatUnder(list, field);
}

function showRows(entries: CommunityEntry[]): void {
  const list = ensureSuggestList();
  if (!list) return;
  shownRows = entries;
  list.innerHTML = entries
    .map((e, i) => {
      const info = suggestionInfo(e);
      return (
        `<div class="${ITEM}" role="option" data-index="${i}"><span class="cs-name">${_escapeHtml(e.name ?? '')}</span>` +
        (info ? `<span class="cs-info">${_escapeHtml(info)}</span>` : '') +
        `</div>`
      );
    })
    .join('');
  list.classList.add('show');
  positionSuggestList(list);
}

function hideBadge(): void {
  const badge = document.getElementById('locationMatchBadge');
  if (badge) badge.hidden = true;
}

/** An answer is stale once a newer search started or the field's text moved on. */
const isStale = (seq: number, query: string): boolean => seq !== locationSearch.seq || (locationField()?.value ?? '').trim() !== query;

async function searchDirectory(seq: number, query: string): Promise<void> {
  // The search number starts again with the next account, so it alone cannot tell an old answer.
  const current = _lqSignInGuard();
  try {
    const res = await _apiFetch(SEARCH_PATH + encodeURIComponent(query));
    if (!current() || isStale(seq, query)) return;
    if (!res.ok) throw new Error(`楼盘目录搜索失败：${res.status}`);
    const answer: unknown = await res.json().catch(() => null);
    if (!current() || isStale(seq, query)) return;
    const entries = toEntries(answer);
    if (!entries.length) {
      hideCommunitySuggest();
      hideBadge();
      return;
    }
    rememberDirectoryEntries(entries);
    showRows(entries);
  } catch (error) {
    if (!current() || seq !== locationSearch.seq) return;
    hideCommunitySuggest();
    const message = error instanceof Error ? error.message : '';
    _toast(message || '楼盘目录搜索失败', 'err');
  }
}

export function onLocationInput(text?: unknown): void {
  entryForm.mapAreaManual = false;
  const query = (text == null ? '' : String(text)).trim();
  if (!query) {
    hideCommunitySuggest();
    hideBadge();
    return;
  }
  removeMark(MARK.communityId);
  clearListingPin();
  locationSearch.seq += 1;
  void searchDirectory(locationSearch.seq, query);
}

export function selectCommunity(name: unknown, district?: unknown, areaName?: unknown, mapArea?: unknown, communityId?: unknown): void {
  locationSearch.selectLock = Date.now();
  const chosen = name == null ? '' : String(name);
  const field = locationField();
  if (field) field.value = _resolveCanonicalCommunity(chosen);
  const area = mapArea == null ? '' : String(mapArea).trim();
  if (area) {
    _setMapAreaFields(area, district);
  } else {
    setMark(MARK.district, district == null ? '' : String(district));
    setMark(MARK.areaName, areaName == null ? '' : String(areaName));
    removeMark(MARK.mapArea);
    updateLocationAreaBadge();
  }
  const id = communityId == null ? '' : String(communityId).trim();
  if (id) {
    setMark(MARK.communityId, id);
    setMark(MARK.communityName, chosen);
    const point = entryCoordinates(communityDirectory.byId.get(id));
    setFieldValue('p_listing_lat', point ? String(point[0]) : '');
    setFieldValue('p_listing_lng', point ? String(point[1]) : '');
  } else {
    removeMark(MARK.communityId, MARK.communityName);
  }
  refreshListingPinRequirement();
  hideCommunitySuggest();
  _applyCommunityBuildingMeta(chosen);
  _tryAutoFillSchoolDistrict();
}

function takeRow(index: number): void {
  const entry = shownRows[index];
  if (entry) selectCommunity(entry.name, entry.district, entry.area, '', entry.id);
}

function highlight(list: HTMLElement, index: number): void {
  const items = Array.from(list.querySelectorAll<HTMLElement>(`.${ITEM}`));
  items.forEach((item, i) => item.classList.toggle('is-active', i === index));
  items[index]?.scrollIntoView?.({ block: 'nearest' });
}

function activeRow(list: HTMLElement): number {
  return Array.from(list.querySelectorAll(`.${ITEM}`)).findIndex((item) => item.classList.contains('is-active'));
}

export function onLocationKeydown(event: KeyboardEvent): void {
  const list = suggestList();
  if (!isShown(list)) return;
  const active = activeRow(list);
  switch (event.key) {
    case 'ArrowDown':
    case 'ArrowUp':
      event.preventDefault();
      highlight(list, moveHighlight(event.key, active, shownRows.length));
      break;
    case 'Enter':
      event.preventDefault();
      event.stopPropagation();
      takeRow(active < 0 ? 0 : active);
      break;
    case 'Escape':
    case 'Esc':
      // Only the list goes: the dialog system must not close the form with its unsaved input.
      event.preventDefault();
      event.stopPropagation();
      hideCommunitySuggest();
      break;
    default:
      break;
  }
}

const bound = new WeakSet<HTMLElement>();

/** Binds the location field's events once; the form calls it right after building its dialog. */
export function bindLocationField(root: ParentNode = document): void {
  const field = root.querySelector<HTMLInputElement>(`#${LOCATION_FIELD_ID}`);
  if (!field || bound.has(field)) return;
  bound.add(field);
  field.addEventListener('input', () => onLocationInput(field.value));
  field.addEventListener('focus', () => onLocationInput(field.value));
  field.addEventListener('keydown', onLocationKeydown);
  field.addEventListener('blur', () => {
    scheduleAutoMatch();
    // Tabbing away leaves no list floating over the dialog; a click outside is handled below.
    setTimeout(() => {
      if (document.activeElement !== field) hideCommunitySuggest();
    }, BLUR_HIDE_MS);
  });
}

function onDocumentMouseDown(event: MouseEvent): void {
  const item = event.target instanceof Element ? event.target.closest<HTMLElement>(`#${COMMUNITY_SUGGEST_ID} .${ITEM}`) : null;
  if (!item) return;
  // The field keeps the focus, so leaving it does not start the automatic match.
  event.preventDefault();
  takeRow(Number(item.dataset.index));
}

function onDocumentClick(event: MouseEvent): void {
  const list = suggestList();
  if (!isShown(list)) return;
  const target = event.target instanceof Node ? event.target : null;
  if (target && (list.contains(target) || target === locationField())) return;
  hideCommunitySuggest();
}

function onResize(): void {
  const list = suggestList();
  if (isShown(list)) positionSuggestList(list);
}

let installed = false;

/** The page-wide handlers of the list and the form's area actions; once per page. */
export function installEntryLocation(): void {
  installEntryAreaActions();
  if (installed) return;
  installed = true;
  document.addEventListener('mousedown', onDocumentMouseDown);
  document.addEventListener('click', onDocumentClick);
  window.addEventListener('resize', onResize);
}

export const entryLocationApi = {
  onLocationInput,
  onLocationKeydown,
  selectCommunity,
  tryAutoMatchPropertyArea: (): void => tryAutoMatchPropertyArea(),
  ...entryAreaApi,
};
