/**
 * The school-district field of the listing form: the suggestion list under
 * the field, its keys, the hint line with the community's assigned schools,
 * and the option list. The form's markup comes from the listing module; these
 * operations find its elements by id at each call.
 */
import { _lqFloatUnder, _lqUnfloat } from '../core/floating-list';
import { _escapeHtml } from '../core/utils';
import type { SchoolContext } from './school-lookup';

export const SCHOOL_SUGGEST_LIMIT = 12;
export const SCHOOL_BLUR_HIDE_MS = 180;
const FIELD_ID = 'p_schoolDistrict';
const LIST_ID = 'schoolDistrictSuggest';
const ITEM = 'community-suggest-item';

export interface SchoolFieldDeps {
  suggest: (query: string, limit: number) => string[];
  lookupSchool: (community: string, district: string, areaName: string) => string;
  lookupByKey: (community: string) => string;
  context: () => SchoolContext;
  /** The school value now counts as entered by hand. */
  markSchoolManual: () => void;
}

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

/** The field's group in the dialog, where the hidden list lives. */
function homeOf(field: HTMLElement | null): HTMLElement | null {
  return field?.closest<HTMLElement>('.form-group-school') ?? byId('form-group-school');
}

function itemsOf(list: HTMLElement): HTMLElement[] {
  return Array.from(list.querySelectorAll<HTMLElement>(`.${ITEM}`));
}

function itemText(item: Element): string {
  return item.querySelector('.cs-name')?.textContent ?? '';
}

/** Reads the form's location: hidden fields first, then the location field's marks, then the map area. */
export function readPropertySchoolContext(mapAreaDistrict: Readonly<Record<string, string>> | null | undefined): SchoolContext {
  const value = (id: string) => (byId<HTMLInputElement>(id)?.value ?? '').trim();
  const location = byId<HTMLInputElement>('p_location');
  const mark = (name: string) => (location?.getAttribute(name) ?? '').trim();
  let district = value('p_district') || mark('data-district');
  let areaName = value('p_area_name') || mark('data-area-name');
  const mapArea = mark('data-map-area') || value('p_map_area');
  const community = (location?.value ?? '').trim();
  if (!district && mapArea) district = mapAreaDistrict && Object.hasOwn(mapAreaDistrict, mapArea) ? String(mapAreaDistrict[mapArea] ?? '') : '';
  if (!areaName && mapArea) areaName = mapArea.replace(/片区$/, '');
  return { district, areaName, mapArea, community };
}

function setHint(hint: HTMLElement, html: string): void {
  hint.innerHTML = html;
  if (html) {
    hint.removeAttribute('hidden');
    hint.style.display = '';
  } else {
    hint.setAttribute('hidden', '');
    hint.style.display = 'none';
  }
}

export interface SchoolFieldOps {
  onSchoolDistrictInput: (text?: unknown) => void;
  onSchoolDistrictKeydown: (event: KeyboardEvent) => void;
  selectSchoolDistrict: (text?: unknown) => void;
  _hideSchoolDistrictSuggest: () => void;
  _positionSchoolDistrictSuggest: () => void;
  _updateSchoolDistrictHint: () => void;
}

export function createSchoolField(deps: SchoolFieldDeps): SchoolFieldOps {
  function _hideSchoolDistrictSuggest(): void {
    const list = byId(LIST_ID);
    if (!list) return;
    list.classList.remove('show');
    list.innerHTML = '';
    _lqUnfloat(list, homeOf(byId(FIELD_ID)));
  }

  function _positionSchoolDistrictSuggest(): void {
    const list = byId(LIST_ID);
    const field = byId(FIELD_ID);
    if (!list || !field) return;
    _lqFloatUnder(list, field);
  }

  function onSchoolDistrictInput(text?: unknown): void {
    deps.markSchoolManual();
    const list = byId(LIST_ID);
    const found = deps.suggest(text == null ? '' : String(text), SCHOOL_SUGGEST_LIMIT);
    if (!list || !found.length) {
      _hideSchoolDistrictSuggest();
      return;
    }
    list.innerHTML = found
      .map(
        (s) =>
          `<div class="${ITEM}"><span class="cs-name">${_escapeHtml(s)}</span>${s.includes('、') ? '<span class="cs-info">组合</span>' : ''}</div>`,
      )
      .join('');
    list.classList.add('show');
    _positionSchoolDistrictSuggest();
  }

  function selectSchoolDistrict(text?: unknown): void {
    const field = byId<HTMLInputElement>(FIELD_ID);
    if (field) field.value = text == null ? '' : String(text);
    deps.markSchoolManual();
    _hideSchoolDistrictSuggest();
  }

  function highlight(items: HTMLElement[], index: number): void {
    items.forEach((item, i) => item.classList.toggle('is-active', i === index));
    items[index]?.scrollIntoView?.({ block: 'nearest' });
  }

  function onSchoolDistrictKeydown(event: KeyboardEvent): void {
    const list = byId(LIST_ID);
    const items = list ? itemsOf(list) : [];
    const shown = !!list && list.classList.contains('show') && items.length > 0;
    if (!shown) {
      if (event.key === 'Escape') _hideSchoolDistrictSuggest();
      return;
    }
    const active = items.findIndex((item) => item.classList.contains('is-active'));
    switch (event.key) {
      case 'ArrowDown':
        event.preventDefault();
        highlight(items, active < 0 ? 0 : (active + 1) % items.length);
        break;
      case 'ArrowUp':
        event.preventDefault();
        highlight(items, active <= 0 ? items.length - 1 : active - 1);
        break;
      case 'Enter':
        event.preventDefault();
        event.stopPropagation();
        event.stopImmediatePropagation();
        selectSchoolDistrict(itemText(items[active < 0 ? 0 : active]!));
        break;
      case 'Escape':
        // Only the list goes: the dialog system must not take this key and
        // close the listing dialog with its unsaved input.
        event.preventDefault();
        event.stopPropagation();
        event.stopImmediatePropagation();
        _hideSchoolDistrictSuggest();
        break;
      default:
        break;
    }
  }

  function _updateSchoolDistrictHint(): void {
    const hint = byId('schoolDistrictHint');
    if (!hint) return;
    const ctx = deps.context();
    if (!ctx.community && !ctx.mapArea) {
      setHint(hint, '');
      return;
    }
    const match = deps.lookupSchool(ctx.community, ctx.district, ctx.areaName);
    if (!match) {
      setHint(hint, '');
      return;
    }
    if (ctx.community && deps.lookupByKey(ctx.community)) {
      setHint(hint, `<b>${_escapeHtml(ctx.community)}</b> 档案对口：${_escapeHtml(match)}（入学以当年教育局公布为准）`);
      return;
    }
    // Only the area's usual schools: say so rather than present them as the community's assignment.
    const place = ctx.mapArea || [ctx.district, ctx.areaName].filter(Boolean).join(' ');
    setHint(hint, `<b>${_escapeHtml(place)}</b> 片区常见：${_escapeHtml(match)}（参考，请核实）`);
  }

  return {
    onSchoolDistrictInput,
    onSchoolDistrictKeydown,
    selectSchoolDistrict,
    _hideSchoolDistrictSuggest,
    _positionSchoolDistrictSuggest,
    _updateSchoolDistrictHint,
  };
}

/** Fills the form's option list with the options of its location. */
export function writeSchoolOptions(options: readonly string[]): void {
  const list = byId('schoolDistrictOptions');
  if (list) list.innerHTML = options.map((o) => `<option value="${_escapeHtml(o)}"></option>`).join('');
}

const isField = (target: EventTarget | null): target is HTMLInputElement => target instanceof HTMLInputElement && target.id === FIELD_ID;

/**
 * Binds the field's events for whatever form carries it, once per document:
 * input and focus show the suggestions, leaving the field hides them 180 ms
 * later, a press on an entry picks it without taking the focus away. Keys are
 * taken in the capturing phase, before the dialog system's Escape.
 */
export function installSchoolFieldEvents(ops: SchoolFieldOps, doc: Document = document): void {
  doc.addEventListener('input', (e) => {
    if (isField(e.target)) ops.onSchoolDistrictInput(e.target.value);
  });
  doc.addEventListener('focusin', (e) => {
    if (isField(e.target)) ops.onSchoolDistrictInput(e.target.value || '');
  });
  doc.addEventListener('focusout', (e) => {
    if (isField(e.target)) setTimeout(() => ops._hideSchoolDistrictSuggest(), SCHOOL_BLUR_HIDE_MS);
  });
  doc.addEventListener(
    'keydown',
    (e) => {
      if (isField(e.target)) ops.onSchoolDistrictKeydown(e);
    },
    true,
  );
  doc.addEventListener('mousedown', (e) => {
    const item = e.target instanceof Element ? e.target.closest(`#${LIST_ID} .${ITEM}`) : null;
    if (!item) return;
    // Keeping the focus in the field keeps the blur hiding from running first.
    e.preventDefault();
    ops.selectSchoolDistrict(itemText(item));
  });
}
