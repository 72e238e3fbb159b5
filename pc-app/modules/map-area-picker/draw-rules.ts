// The rules of polygon drawing in the map-area picker, kept free of the DOM and
// of the map library so that the timing, the numbering and the hand-off can be
// checked in Node. draw.ts is the thin edge that feeds them map events.

/** One vertex as [latitude, longitude], the order every geodata table uses. */
export type LatLngPair = [number, number];

/** One drawn polygon used as a location filter. */
export interface DrawnAreaFilter {
  id: string;
  label: string;
  polygon: LatLngPair[];
  cachedCommunities: string[];
}

/** How long a click waits, so that the two clicks of a double click place no vertex. */
export const DRAW_CLICK_DELAY_MS = 200;
export const DRAW_MIN_VERTICES = 3;
export const DRAW_LABEL_BASE = '当前圈选区域';

export const DRAW_TEXTS = {
  buttonOff: '✏️ 圈选区域',
  buttonOn: '⬡ 退出圈选',
  statusStart: '点击地图添加顶点，双击完成圈选',
  finished: '圈选完成',
  confirm: '确认圈选',
  cancel: '取消',
  tooFew: '至少需要3个顶点才能圈选区域',
  noResult: '无圈选数据',
  added: '圈选区域已添加',
} as const;

/** "已添加 3 个顶点，双击完成". */
export function drawVertexStatus(count: number): string {
  return `已添加 ${count} 个顶点，双击完成`;
}

// ------------------------------------------------------------ click timing

/**
 * The drawing as a value: `off` (no drawing), `drawing` (placing vertices) or
 * `finished` (a polygon waits for 确认圈选 or 取消). `pending` is the click
 * that becomes a vertex when it falls due, unless a later click or a double
 * click replaces it first.
 */
export interface DrawState {
  mode: 'off' | 'drawing' | 'finished';
  points: LatLngPair[];
  pending: LatLngPair | null;
}

export const DRAW_OFF: DrawState = Object.freeze({ mode: 'off', points: [], pending: null }) as DrawState;

/** The draw button: from off or finished a new, empty drawing starts; from drawing it stops. */
export function drawToggle(state: DrawState): DrawState {
  if (state.mode === 'drawing') return { mode: 'off', points: [], pending: null };
  return { mode: 'drawing', points: [], pending: null };
}

/** A map click: only while drawing, and it replaces any click still pending. */
export function drawClick(state: DrawState, at: LatLngPair): DrawState {
  if (state.mode !== 'drawing') return state;
  return { ...state, pending: [at[0], at[1]] };
}

/** The pending click falls due: it becomes a vertex only if drawing is still on. */
export function drawClickDue(state: DrawState): DrawState {
  if (state.mode !== 'drawing' || !state.pending) return { ...state, pending: null };
  return { mode: 'drawing', points: [...state.points, state.pending], pending: null };
}

export type DblClickOutcome = 'ignored' | 'tooFew' | 'finish';

/**
 * A double click cancels the pending click (its own two clicks place nothing),
 * then finishes the polygon when it has enough vertices; otherwise the drawing
 * goes on with the vertices it has.
 */
export function drawDblClick(state: DrawState): { state: DrawState; outcome: DblClickOutcome } {
  if (state.mode !== 'drawing') return { state, outcome: 'ignored' };
  const points = state.points;
  if (points.length < DRAW_MIN_VERTICES) return { state: { mode: 'drawing', points, pending: null }, outcome: 'tooFew' };
  return { state: { mode: 'finished', points, pending: null }, outcome: 'finish' };
}

// ------------------------------------------------------------ the result

/**
 * The label of a new drawn area: the base text when the market's label list
 * lacks it, else the base followed by the first number from 2 on that it lacks.
 * The market's list numbers drawings in every context, as the market tags show them.
 */
export function nextDrawnLabel(locMulti: unknown): string {
  const taken = new Set(Array.isArray(locMulti) ? locMulti.map(String) : []);
  if (!taken.has(DRAW_LABEL_BASE)) return DRAW_LABEL_BASE;
  for (let n = 2; ; n++) {
    const label = DRAW_LABEL_BASE + n;
    if (!taken.has(label)) return label;
  }
}

export function buildDrawnArea(
  points: readonly LatLngPair[],
  locMulti: unknown,
  nowMs: number,
  communitiesIn: ((polygon: LatLngPair[]) => string[]) | undefined,
): DrawnAreaFilter {
  const polygon = points.map((p) => [p[0], p[1]] as LatLngPair);
  let cachedCommunities: string[] = [];
  if (typeof communitiesIn === 'function') {
    const found = communitiesIn(polygon.map((p) => [p[0], p[1]] as LatLngPair));
    if (Array.isArray(found)) cachedCommunities = found.slice();
  }
  return { id: `lp_${nowMs}`, label: nextDrawnLabel(locMulti), polygon, cachedCommunities };
}

// ------------------------------------------------------------ where drawing is offered

/**
 * Drawing is offered only where the receiving list really filters by a drawn
 * area; elsewhere "圈选区域已添加" would announce a filter that does nothing.
 * The listing form's field holds business areas only and can take no polygon;
 * the market lists apply drawn areas through `_matchOnePolygon`; the own-listing
 * list once its filter publishes its own matcher.
 */
export interface DrawOfferProbe {
  _matchOnePolygon?: unknown;
  _matchMyPropPolygon?: unknown;
}

export function drawOffered(ctx: string, probe: DrawOfferProbe): boolean {
  switch (ctx) {
    case 'market':
    case 'marketAdv':
      return typeof probe._matchOnePolygon === 'function';
    case 'myPropFilter':
      return typeof probe._matchMyPropPolygon === 'function';
    default:
      return false;
  }
}

// ------------------------------------------------------------ hand-off

export interface DrawHandOffTarget {
  _marketFilters?: { loc?: unknown; locMulti?: unknown; locPolygons?: unknown } | null;
  _myPropFilters?: { locPolygons?: unknown } | null;
  renderLocMultiTags?: () => unknown;
  renderMarketProperties?: () => unknown;
  renderMyProperties?: () => unknown;
}

/**
 * Hands a confirmed drawn area to the filters of the context. A missing filter
 * object or renderer is skipped: the caller still ends the drawing and closes.
 */
export function handOffDrawnArea(ctx: string, record: DrawnAreaFilter, target: DrawHandOffTarget): void {
  if (ctx === 'market' || ctx === 'marketAdv') {
    const filters = target._marketFilters;
    if (filters && typeof filters === 'object') {
      if (!Array.isArray(filters.locMulti)) filters.locMulti = [];
      if (!Array.isArray(filters.locPolygons)) filters.locPolygons = [];
      filters.loc = 'multi';
      (filters.locMulti as string[]).push(record.label);
      (filters.locPolygons as DrawnAreaFilter[]).push(record);
    }
    if (typeof target.renderLocMultiTags === 'function') target.renderLocMultiTags();
    if (typeof target.renderMarketProperties === 'function') target.renderMarketProperties();
  } else if (ctx === 'myPropFilter') {
    const filters = target._myPropFilters;
    if (filters && typeof filters === 'object') {
      if (!Array.isArray(filters.locPolygons)) filters.locPolygons = [];
      (filters.locPolygons as DrawnAreaFilter[]).push(record);
    }
    if (typeof target.renderMyProperties === 'function') target.renderMyProperties();
  }
}
