/**
 * What the map draws for each community and what it says: which pins pass the
 * filter, their labels, classes and stacking, the hint line, the card texts
 * and the circle radius. Pure.
 */
import type { CommunityPin, MapScope } from './communities';
import type { LatLngPair } from './coords';

export type MapFilter = 'sale' | 'rent' | 'all';
export type PinClass = 'own' | 'muted' | 'rent' | 'sale';

export const MAP_CENTER: LatLngPair = [23.3541, 116.6819];
export const MAP_ZOOM = 13;
export const MIN_CIRCLE_RADIUS_M = 80;
/** Where the community's point sits in its 130 × 36 pin (the size is the stylesheet's): the middle of the bottom edge. */
export const PIN_ANCHOR = [65, 36] as const;

export const HINT_IDLE = '点击小区标注查看在售/在租数量';
export const HINT_CIRCLE_CENTRE = '单击确定圆心，再次单击确定半径';
export const HINT_CIRCLE_RADIUS = '再点一次确定圈选半径';

export const normalizeFilter = (mode: unknown): MapFilter => (mode === 'rent' || mode === 'all' ? mode : 'sale');
export const normalizeScope = (mode: unknown): MapScope => (mode === 'coords' ? 'coords' : 'listed');

export function _passesFilter(pin: CommunityPin, filter: MapFilter, scope: MapScope): boolean {
  if (scope === 'coords') {
    if (filter === 'all') return true;
    if (!pin.listed) return true;
    return filter === 'rent' ? pin.rent > 0 : pin.sale > 0;
  }
  if (filter === 'rent') return pin.rent > 0;
  if (filter === 'all') return pin.sale > 0 || pin.rent > 0;
  return pin.sale > 0;
}

const isEmptyPin = (pin: CommunityPin): boolean => !pin.listed || (pin.sale === 0 && pin.rent === 0);

export function pinLabel(pin: CommunityPin, filter: MapFilter): string {
  let label: string;
  if (isEmptyPin(pin)) label = '暂无挂牌';
  else if (filter === 'rent') label = `${pin.rent}租`;
  else if (filter === 'all') label = `${pin.sale}售/${pin.rent}租`;
  else label = `${pin.sale}售`;
  return pin.own ? `自盘 · ${label}` : label;
}

export function pinClass(pin: CommunityPin, filter: MapFilter): PinClass {
  if (pin.own) return 'own';
  if (isEmptyPin(pin)) return 'muted';
  return filter === 'rent' ? 'rent' : 'sale';
}

/** Own pins stack above other listed ones, which stack above the rest. */
export const pinZOffset = (pin: CommunityPin): number => (pin.own ? 700 : pin.listed ? 500 : 300);

export interface DrawnPin {
  pin: CommunityPin;
  lat: number;
  lng: number;
  label: string;
  cls: PinClass;
  zOffset: number;
}

export interface DrawOptions {
  filter: MapFilter;
  scope: MapScope;
  /** Trimmed search text; empty keeps every pin. */
  search: string;
  coordsOf: (name: string) => LatLngPair | null;
  /** With a circle: whether a point lies inside it. */
  inCircle?: ((lat: number, lng: number) => boolean) | null;
}

/** The pins that are drawn, in order: passing the filter, matching the search, with coordinates, inside the circle. */
export function pinsToDraw(pins: readonly CommunityPin[], options: DrawOptions): DrawnPin[] {
  const { filter, scope, search, coordsOf, inCircle } = options;
  const drawn: DrawnPin[] = [];
  for (const pin of pins) {
    if (!_passesFilter(pin, filter, scope)) continue;
    if (search && !pin.name.includes(search) && !pin.dist.includes(search)) continue;
    const at = coordsOf(pin.name);
    if (!at) continue;
    const [lat, lng] = at;
    if (inCircle && !inCircle(lat, lng)) continue;
    drawn.push({ pin, lat, lng, label: pinLabel(pin, filter), cls: pinClass(pin, filter), zOffset: pinZOffset(pin) });
  }
  return drawn;
}

export function hintText(drawn: number, own: number, scope: MapScope): string {
  if (drawn === 0) {
    return scope === 'coords'
      ? '当前视野/筛选下没有带坐标的小区，可切换「有盘」或输入小区名'
      : '当前筛选下没有带坐标的挂牌小区，可点「全部坐标」查看灰点';
  }
  return `已标注 ${drawn} 个小区${own > 0 ? `（自盘 ${own}）` : ''}${scope === 'coords' ? ' · 灰点为坐标库' : ''}，点击查看`;
}

export interface CardView {
  name: string;
  dist: string;
  sale: number;
  rent: number;
  /** The note under the counts; empty hides it. */
  note: string;
  button: string;
}

export function cardView(pin: CommunityPin): CardView {
  const none = pin.sale === 0 && pin.rent === 0;
  return {
    name: pin.name,
    dist: pin.listed ? pin.dist : '坐标库小区',
    sale: pin.sale,
    rent: pin.rent,
    note: none ? '暂无公开挂牌，仍可去市场搜索该小区' : '',
    button: none ? '去市场搜索该小区' : '查看该楼盘全部房源',
  };
}

/** The radius of a circle whose edge was clicked this far from its centre, in metres. */
export const circleRadius = (distance: number): number => Math.max(MIN_CIRCLE_RADIUS_M, Number.isFinite(distance) ? distance : 0);
