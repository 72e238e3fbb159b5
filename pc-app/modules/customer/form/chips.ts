/**
 * The form's chip groups (labelled checkboxes read in the order they stand),
 * the district select and the business-area chips of the chosen district.
 * The area vocabulary is core's published `_KP_AREAS`, read at each call:
 * without it the area group is left as it is.
 */
import { _escapeHtml as esc } from '../../core/utils';
import { _normalizeCustomerNeedToken } from '../needs';
import { chipLabel, chipValue, type ChipOption } from './options';

export const DISTRICT_ID = 'c_district';
export const AREA_GROUP_ID = 'c_area_names';
const DISTRICT_FILLED = 'data-filled';

export const NO_DISTRICT_HINT = '请先选择意向区域';
export const NO_AREAS_HINT = '该区域暂无板块数据';

const boxesOf = (containerId: string): HTMLInputElement[] => [
  ...(document.getElementById(containerId)?.querySelectorAll<HTMLInputElement>('input.cust-chip-box') ?? []),
];

export function _renderCustomerChipGroup(containerId: string, options: readonly ChipOption[], label?: ((option: ChipOption) => string) | null): void {
  const container = document.getElementById(containerId);
  if (!container) return;
  const labelOf = typeof label === 'function' ? label : chipLabel;
  container.innerHTML = (options ?? [])
    .map(
      (option) =>
        `<label class="cust-chip entry-tag-chip"><input type="checkbox" class="cust-chip-box" value="${esc(chipValue(option))}">` +
        `<span>${esc(labelOf(option))}</span></label>`,
    )
    .join('');
}

/** The ticked values in the order the chips stand. */
export function tickedChips(containerId: string): string[] {
  return boxesOf(containerId)
    .filter((box) => box.checked)
    .map((box) => box.value);
}

/**
 * Ticks a chip when its value, normalised as a need of `field`, is among the
 * normalised stored values: "两室" and "3室" tick the room chips 2 and 3.
 */
export function tickChips(containerId: string, stored: readonly unknown[], field: string): void {
  const wanted = new Set(stored.map((value) => _normalizeCustomerNeedToken(value, field)).filter(Boolean));
  for (const box of boxesOf(containerId)) box.checked = wanted.has(_normalizeCustomerNeedToken(box.value, field));
}

export function untickChips(containerId: string): void {
  for (const box of boxesOf(containerId)) box.checked = false;
}

// ---------------------------------------------------------------- districts and areas

type AreaTable = Readonly<Record<string, readonly string[]>>;

const areaTable = (): AreaTable | undefined => window._KP_AREAS;

/** The districts in the vocabulary's order, else the market's list, else none. */
function districtNames(): readonly string[] {
  const table = areaTable();
  if (table) return Object.keys(table);
  return window._KP_MARKET_DISTRICTS ?? [];
}

/** Fills the district select once for the page's life. */
export function initCustomerDistrictSelect(): void {
  const select = document.getElementById(DISTRICT_ID);
  if (!(select instanceof HTMLSelectElement) || select.hasAttribute(DISTRICT_FILLED)) return;
  select.innerHTML = `<option value="">请选择区域</option>${districtNames()
    .map((d) => `<option value="${esc(d)}">${esc(d)}</option>`)
    .join('')}`;
  select.setAttribute(DISTRICT_FILLED, '');
}

export function _renderCustomerAreaChips(district: unknown): void {
  const table = areaTable();
  const container = document.getElementById(AREA_GROUP_ID);
  if (!table || !container) return;
  const name = district === undefined || district === null ? '' : String(district);
  if (!name) {
    container.innerHTML = `<span class="cust-chip-hint">${NO_DISTRICT_HINT}</span>`;
    return;
  }
  const areas = Object.hasOwn(table, name) ? table[name] : undefined;
  if (!areas?.length) {
    container.innerHTML = `<span class="cust-chip-hint">${NO_AREAS_HINT}</span>`;
    return;
  }
  _renderCustomerChipGroup(AREA_GROUP_ID, areas);
}

export function _getCustomerAreaSelections(): string[] {
  return tickedChips(AREA_GROUP_ID);
}

/** Ticks exactly the area chips whose value is in the list. */
export function _setCustomerAreaSelections(names: readonly unknown[] | null | undefined): void {
  const wanted = new Set((names ?? []).map((n) => String(n)));
  for (const box of boxesOf(AREA_GROUP_ID)) box.checked = wanted.has(box.value);
}

const districtValue = (): string => (document.getElementById(DISTRICT_ID) as HTMLSelectElement | null)?.value ?? '';

/** The new district's chips, with those ticked areas ticked again that it also has. */
export function onCustomerDistrictChange(): void {
  const kept = _getCustomerAreaSelections();
  _renderCustomerAreaChips(districtValue());
  _setCustomerAreaSelections(kept);
}
