/**
 * The advanced search state of the market: the texts of the advanced search
 * dialog's controls as last applied. Empty means no condition. The sort
 * module owns it; the dialog, the schemes and the resets replace it, and the
 * market query reads it.
 */

/** Every field is optional: an absent field, like "all" or an empty text, sets nothing. */
export interface AdvSearchState {
  keyword?: string;
  loc?: string;
  locText1?: string;
  locText2?: string;
  locText3?: string;
  type?: string;
  cat?: string;
  room?: string;
  hall?: string;
  bath?: string;
  floorMin?: string;
  floorMax?: string;
  areaMin?: string;
  areaMax?: string;
  priceMin?: string;
  priceMax?: string;
  unitPriceMin?: string;
  unitPriceMax?: string;
  dir?: string;
  deco?: string;
  style?: string;
  exteriorWall?: string;
  completionMin?: string;
  completionMax?: string;
  schoolDistrict?: string;
  key?: string;
  commission?: string;
  store?: string;
  storeId?: string;
  showStore?: boolean;
  [field: string]: unknown;
}

let advSearchState: AdvSearchState = {};

export function getAdvSearchState(): AdvSearchState {
  return advSearchState;
}

/** Anything but a record (nothing included) leaves an empty state. */
export function setAdvSearchState(value: unknown): void {
  advSearchState = value && typeof value === 'object' && !Array.isArray(value) ? (value as AdvSearchState) : {};
}
