/**
 * The advanced search dialog `advSearchModal` of the market: built once in
 * code at the end of the page, its controls filled from a state and read
 * back into one, the price labels that follow the type, the style rule of
 * 毛坯, and the rent conversion between monthly rents and rents per ㎡.
 */
import { _KP_AREAS, _KP_MARKET_DISTRICTS } from '../core/business-areas';
import { _escapeHtml } from '../core/utils';
import { ADV_CHOICE_FIELDS, ADV_TEXT_FIELDS, advAvgArea, rentToUnitPrice, unitPriceToRent } from './adv-search-rules';
import type { AdvSearchState } from './adv-state';

export const ADV_MODAL_ID = 'advSearchModal';

/**
 * A plain string serves as both value and label; a pair gives the value first, then the label.
 */
type Option = string | readonly [string, string];

const ALL: Option = ['all', '全部'];
/**
 * The last choice is open-ended in its label only: for 室 the options run from 1室 to 4室, then 5室+
 * with the plain value 5.
 */
const counts = (unit: string): Option[] => [ALL, ...['1', '2', '3', '4', '5'].map((n): Option => [n, n === '5' ? `5${unit}+` : `${n}${unit}`])];

/** The option lists of the selects, "all" first. */
export const ADV_OPTIONS: Readonly<Record<string, readonly Option[]>> = {
  adv_type: [ALL, ['rent', '出租'], ['sale', '出售']],
  adv_cat: [ALL, '电梯房', '步梯房', '商铺', '写字楼', '车位', '别墅'],
  adv_room: counts('室'),
  adv_hall: counts('厅'),
  adv_bath: counts('卫'),
  adv_dir: [ALL, '南北', '朝南', '朝北', '朝东', '朝西', '东南', '东北', '西南', '西北'],
  adv_deco: [ALL, '毛坯', '简装', '精装', '豪装'],
  adv_style: [ALL, '现代简约', '中式', '欧式', '北欧', '田园', '地中海', '工业风'],
  adv_exteriorWall: [ALL, '条形砖', '马赛克', '水洗石', '玻璃幕墙', '真石漆', '保温层', '其他'],
  adv_key: [ALL, ['yes', '有钥匙'], ['no', '需预约']],
  adv_commission: [ALL, ['yes', '可付佣']],
};

/**
 * Value and label are both escaped, so area names and other list entries cannot break the markup.
 */
const optionsHtml = (list: readonly Option[]): string =>
  list
    .map((o) => {
      const [value, label] = typeof o === 'string' ? [o, o] : o;
      return `<option value="${_escapeHtml(value)}">${_escapeHtml(label)}</option>`;
    })
    .join('');

/**
 * Label, body and attributes go in as raw markup. Pass only fixed text or parts that are already
 * escaped.
 */
const row = (label: string, body: string, attrs = ''): string =>
  `<div class="adv-row"${attrs}><label class="adv-label">${label}</label><div class="adv-controls">${body}</div></div>`;

/** A select with its action, when a change of it acts at once. */
const select = (id: string, action = ''): string =>
  `<select id="${id}"${action ? ` data-lq-action="${action}" data-lq-on="change"` : ''}>${optionsHtml(ADV_OPTIONS[id] ?? [])}</select>`;

const unit = (text: string, id = ''): string => `<span class="adv-unit"${id ? ` id="${id}"` : ''}>${text}</span>`;

/** A pair of number boxes; `attrs` go on both. */
const numbers = (min: string, max: string, placeholders: [string, string], attrs: string): string =>
  `<input type="number" id="${min}" placeholder="${placeholders[0]}"${attrs}><span class="adv-sep">-</span>` +
  `<input type="number" id="${max}" placeholder="${placeholders[1]}"${attrs}>`;

/**
 * The leading space matters, because the result is appended directly after another attribute's
 * closing quote.
 */
const onInput = (action: string) => ` data-lq-action="${action}" data-lq-on="input"`;

/**
 * Control ids are `adv_` plus the state's field name, and filling and collecting find the controls
 * by that rule, so renaming an id here silently cuts its field off. The price row is written out
 * by hand because it holds two labelled groups, whose labels and units need ids for the switch
 * between sale and rent.
 */
export function advSearchDialogHtml(): string {
  const body =
    row('关键词', '<input type="text" id="adv_keyword" placeholder="小区、编号、备注、学区、外墙...">') +
    row('位置', [1, 2, 3].map((n) => `<input type="text" id="adv_locText${n}" placeholder="位置 ${n}">`).join('')) +
    row(
      '片区',
      '<select id="adv_loc"><option value="">全部片区</option></select>' +
        '<button type="button" class="btn btn-sm" title="地图选片区" data-lq-action="openMapAreaPicker" data-ctx="marketAdv">地图</button>',
    ) +
    row('类型', select('adv_type', 'onAdvTypeChange')) +
    row('房屋类型', select('adv_cat')) +
    row('户型', select('adv_room') + select('adv_hall') + select('adv_bath')) +
    row('楼层', numbers('adv_floorMin', 'adv_floorMax', ['最低', '最高'], ' min="1" step="1"') + unit('层')) +
    row('面积', numbers('adv_areaMin', 'adv_areaMax', ['最小', '最大'], ` min="0"${onInput('onAdvAreaChange')}`) + unit('㎡')) +
    `<div class="adv-row adv-price-row" id="adv_unitPriceRow">` +
    `<label class="adv-label" id="adv_priceLabel">总价</label><div class="adv-controls">` +
    numbers('adv_priceMin', 'adv_priceMax', ['最低', '最高'], ` min="0"${onInput('onAdvRentPriceInput')}`) +
    unit('万', 'adv_priceUnit') +
    `</div><label class="adv-label" id="adv_unitPriceLabel">单价</label><div class="adv-controls">` +
    numbers('adv_unitPriceMin', 'adv_unitPriceMax', ['最低', '最高'], ` min="0" step="0.1"${onInput('onAdvRentUnitPriceInput')}`) +
    unit('元/㎡', 'adv_unitPriceUnit') +
    `</div></div>` +
    row('朝向', select('adv_dir')) +
    row('装修', select('adv_deco', 'onAdvDecoChange')) +
    row('风格', select('adv_style')) +
    row('外墙', select('adv_exteriorWall')) +
    row('竣工', numbers('adv_completionMin', 'adv_completionMax', ['起始', '结束'], ' min="1970" max="2100" step="1"') + unit('年')) +
    row('学区', '<input type="text" id="adv_schoolDistrict" placeholder="学区关键词">') +
    row('钥匙', select('adv_key'), ' id="adv_keyRow"') +
    row('可付佣', select('adv_commission')) +
    row(
      '门店',
      '<div class="adv-store-combo"><input type="text" id="adv_store_input" placeholder="全部门店" autocomplete="off" data-lq-action="onAdvStoreInput" data-lq-on="input">' +
        '<button type="button" class="btn btn-sm" id="adv_store_toggle" title="展开门店列表" data-lq-action="toggleAdvStoreDropdown">▼</button>' +
        '<div id="advStoreSuggest" class="adv-store-suggest" hidden></div></div>' +
        '<input type="hidden" id="adv_store" value="all"><input type="hidden" id="adv_store_id" value="">',
    ) +
    row(
      '市场展示',
      '<label class="adv-check" title="不勾选时：列表与详情均不显示门店；详情页需点「联系门店」才展开"><input type="checkbox" id="adv_showStore"> 列表显示门店</label>',
    );
  return (
    '<div class="modal lq-form-dialog adv-modal" role="dialog" aria-modal="true" aria-labelledby="advSearchTitle">' +
    '<div class="modal-title"><span id="advSearchTitle">高级搜索</span>' +
    '<button type="button" class="modal-close" aria-label="关闭" data-lq-action="closeAdvSearch">×</button></div>' +
    `<div class="modal-body adv-body">${body}</div>` +
    '<div class="modal-footer">' +
    '<button type="button" class="btn btn-primary" data-lq-action="applyAdvSearch">搜索</button>' +
    '<button type="button" class="btn" data-lq-action="saveCurrentSearch">保存条件</button>' +
    '<button type="button" class="btn" data-lq-action="resetAdvSearch">重置</button>' +
    '</div></div>'
  );
}

/** The dialog, built at its first use; a click beside it does nothing. */
export function ensureAdvSearchDialog(onBuilt?: (overlay: HTMLElement) => void): HTMLElement {
  // The element in the page is the only record that the dialog was built. If the page body is
  // replaced, the next call builds a new dialog and runs `onBuilt` again.
  const found = document.getElementById(ADV_MODAL_ID);
  if (found) return found;
  const overlay = document.createElement('div');
  overlay.id = ADV_MODAL_ID;
  overlay.className = 'modal-overlay';
  overlay.setAttribute('aria-hidden', 'true');
  overlay.innerHTML = advSearchDialogHtml();
  document.body.appendChild(overlay);
  // Called after the overlay is attached, so the callback can already find the controls by id; it
  // does not run when an existing dialog is returned.
  onBuilt?.(overlay);
  return overlay;
}

export function isAdvSearchOpen(): boolean {
  const classes = document.getElementById(ADV_MODAL_ID)?.classList;
  // A dialog carrying `lq-leave` is on its way out and counts as closed, even while `show` is
  // still set.
  return Boolean(classes?.contains('show') && !classes.contains('lq-leave'));
}

/**
 * The type parameter is only a cast. Before the dialog is built this gives null: the readers below
 * then return an empty string and the writers do nothing.
 */
const el = <T extends HTMLElement = HTMLInputElement>(id: string): T | null => document.getElementById(id) as T | null;
const valueOf = (id: string): string => el<HTMLInputElement | HTMLSelectElement>(id)?.value ?? '';
const setValue = (id: string, value: string): void => {
  const control = el<HTMLInputElement | HTMLSelectElement>(id);
  if (control) control.value = value;
};
/**
 * Only null and undefined become empty; a stored 0 stays "0", so a numeric bound of zero survives
 * the filling.
 */
const textOf = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The grouped business areas of the market districts; a choice still offered stays selected. */
export function syncAdvLocOptions(_district?: unknown, loc?: unknown): void {
  const control = el<HTMLSelectElement>('adv_loc');
  if (!control) return;
  // Read before the options are replaced, because rewriting them loses the current selection. The
  // district argument has no effect: the areas of every market district are offered.
  const remembered = control.value;
  let html = '<option value="">全部片区</option>';
  for (const district of _KP_MARKET_DISTRICTS) {
    const areas = _KP_AREAS[district] ?? [];
    if (!areas.length) continue;
    html += `<optgroup label="${_escapeHtml(district)}">${optionsHtml(areas)}</optgroup>`;
  }
  control.innerHTML = html;
  // An empty `loc` or "all" names no particular area, so the earlier choice is kept instead of
  // being reset.
  const wanted = textOf(loc) && loc !== 'all' ? textOf(loc) : remembered;
  selectOffering(control, wanted);
}

/** Selects a value, adding an option for an area the lists do not hold (a scheme's or the map's). */
function selectOffering(control: HTMLSelectElement, value: string): void {
  // Giving a select a value that none of its options has would leave it with nothing selected, so
  // the missing option is added first, at the end and outside the district groups. An empty value
  // needs none, since the list starts with an empty option.
  if (value && !Array.from(control.options).some((o) => o.value === value)) {
    const option = document.createElement('option');
    option.value = value;
    option.textContent = value;
    control.appendChild(option);
  }
  control.value = value;
}

const idOf = (field: string): string => `adv_${field}`;

/**
 * Overwrites the listed fields and the store controls, so a field missing from the state is reset
 * rather than left from the last use. Without a usable state the form goes back to its defaults.
 */
export function _fillAdvFormFromState(state?: AdvSearchState | null, keyword?: string | null): void {
  const s: AdvSearchState = state && typeof state === 'object' ? state : {};
  for (const field of ADV_CHOICE_FIELDS) {
    const value = textOf(s[field]);
    if (field === 'loc') {
      const control = el<HTMLSelectElement>('adv_loc');
      // The area select marks "all areas" with an empty value where the state says "all";
      // collecting turns it back.
      if (control) selectOffering(control, value && value !== 'all' ? value : '');
      continue;
    }
    // A value that a select does not offer leaves it with nothing selected, and collecting then
    // reads that as "all".
    setValue(idOf(field), value || 'all');
  }
  for (const field of ADV_TEXT_FIELDS) setValue(idOf(field), textOf(s[field]));
  // A keyword passed in wins over the state's own, even when it is an empty string; only null or
  // undefined falls back to the state.
  setValue('adv_keyword', keyword !== undefined && keyword !== null ? keyword : textOf(s.keyword));
  // Comes after the text fields are filled, so that the word "all" does not stay in the box as a
  // school to search for.
  if (s.schoolDistrict === 'all') setValue('adv_schoolDistrict', '');
  const store = textOf(s.store);
  // The visible box, the hidden name and the hidden id are set together, so no id from an earlier
  // pick remains once the store is cleared.
  const picked = store && store !== 'all';
  setValue('adv_store_input', picked ? store : '');
  setValue('adv_store', picked ? store : 'all');
  setValue('adv_store_id', picked ? textOf(s.storeId) : '');
  const check = el('adv_showStore');
  if (check) check.checked = s.showStore === true;
  // Setting values from code fires no change event, so both handlers are called by hand once the
  // selects are filled. A state that combines 毛坯 with a style therefore ends up with the style at
  // "all".
  onAdvTypeChange();
  onAdvDecoChange();
}

/**
 * The counterpart of the filling: unset choices come back as "all", text is trimmed, and number
 * boxes stay strings, with an empty string for no bound.
 */
export function _collectAdvFormState(): AdvSearchState {
  const state: AdvSearchState = {};
  for (const field of ADV_CHOICE_FIELDS) state[field] = valueOf(idOf(field)) || 'all';
  for (const field of ADV_TEXT_FIELDS) state[field] = valueOf(idOf(field)).trim();
  // The store is taken from the hidden fields, not from the text in the visible box.
  state.store = valueOf('adv_store') || 'all';
  state.storeId = valueOf('adv_store_id');
  state.showStore = el('adv_showStore')?.checked === true;
  return state;
}

// ---------------------------------------------------------------- type, style, rent conversion

/**
 * Renting, the price row reads monthly rents and rents per ㎡ per month; the
 * query then sends no unit-price bounds, which on the sale side mean 元/㎡.
 */
export function onAdvTypeChange(): void {
  // Only "rent" switches the wording; "all" reads like a sale. Just the labels change here, and
  // numbers already typed are not converted.
  const rent = valueOf('adv_type') === 'rent';
  const label = el('adv_priceLabel');
  if (label) label.textContent = rent ? '月租' : '总价';
  const priceUnit = el('adv_priceUnit');
  if (priceUnit) priceUnit.textContent = rent ? '元/月' : '万';
  const unitPriceUnit = el('adv_unitPriceUnit');
  if (unitPriceUnit) unitPriceUnit.textContent = rent ? '元/㎡/月' : '元/㎡';
}

export function onAdvDecoChange(): void {
  const style = el<HTMLSelectElement>('adv_style');
  if (!style) return;
  const bare = valueOf('adv_deco') === '毛坯';
  // Disabling alone would not be enough, because the value of a disabled select is still
  // collected. When another decoration is chosen the select is usable again, but the earlier style
  // does not come back.
  if (bare) style.value = 'all';
  style.disabled = bare;
}

/** The average area of the bounds; 0 outside rent mode, where nothing converts. */
function rentArea(): number {
  // The callers take 0 as "do not convert" and leave both pairs of boxes alone, so sale prices are
  // never touched.
  if (valueOf('adv_type') !== 'rent') return 0;
  return advAvgArea(valueOf('adv_areaMin'), valueOf('adv_areaMax'));
}

export function onAdvRentPriceInput(): void {
  const area = rentArea();
  if (!area) return;
  for (const end of ['Min', 'Max']) {
    const unitPrice = rentToUnitPrice(valueOf(`adv_price${end}`), area);
    // A null result leaves the other box as it stands. Writing it from code fires no input event,
    // so the two conversions cannot set each other off in a loop.
    if (unitPrice !== null) setValue(`adv_unitPrice${end}`, unitPrice);
  }
}

export function onAdvRentUnitPriceInput(): void {
  const area = rentArea();
  if (!area) return;
  // Each end is converted on its own, with the same average area, so one filled bound is enough.
  for (const end of ['Min', 'Max']) {
    const rent = unitPriceToRent(valueOf(`adv_unitPrice${end}`), area);
    if (rent !== null) setValue(`adv_price${end}`, rent);
  }
}

/**
 * When the area changes, the monthly rents are the figures that stand, and the rents per ㎡ are
 * worked out again from them.
 */
export const onAdvAreaChange = onAdvRentPriceInput;
