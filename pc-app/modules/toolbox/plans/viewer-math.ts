/**
 * The arithmetic of the image viewer, free of the page: the fit of a picture
 * to its stage, the quarter turns, the zoom steps, the size the picture is
 * drawn at, the box that holds it turned, and where the stage scrolls so a
 * zoom step keeps the point the user looks at.
 */

export const CP_ZOOM_MIN = 0.4;
export const CP_ZOOM_MAX = 3;

export interface CpSize {
  width: number;
  height: number;
}

const numberOr0 = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
};

const known = (size: CpSize | null | undefined): size is CpSize =>
  !!size && size.width > 0 && size.height > 0 && Number.isFinite(size.width) && Number.isFinite(size.height);

/** A quarter turn either way: the picture stands on its side. */
export function cpIsQuarterTurn(rotate: number): boolean {
  const rest = rotate % 180;
  return rest === 90 || rest === -90;
}

/**
 * The factor that shrinks the picture into the stage, never above 1: the
 * picture is never enlarged beyond its own pixels. An unknown natural size
 * gives 1, and the stage counts as at least 1 px each way.
 */
export function cpFitRatio(natural: CpSize | null | undefined, stage: CpSize | null | undefined, rotate: number): number {
  if (!known(natural) || !stage) return 1;
  const turned = cpIsQuarterTurn(rotate);
  const width = turned ? natural.height : natural.width;
  const height = turned ? natural.width : natural.height;
  const stageWidth = Math.max(1, numberOr0(stage.width));
  const stageHeight = Math.max(1, numberOr0(stage.height));
  return Math.min(stageWidth / width, stageHeight / height, 1);
}

/** The rotation after a turn: the remainder keeps the sign of the sum, so four left turns give 0. */
export function cpRotate(rotate: number, delta: unknown): number {
  const next = (rotate + numberOr0(delta)) % 360;
  // -0 and 0 are one rotation; the transform text must not read "-0deg".
  return next === 0 ? 0 : next;
}

/** The zoom after a step, held between the bounds and kept to one decimal. */
export function cpZoom(zoom: number, delta: unknown): number {
  const held = Math.min(CP_ZOOM_MAX, Math.max(CP_ZOOM_MIN, zoom + numberOr0(delta)));
  return Math.round(held * 10) / 10;
}

/**
 * The size the picture is drawn at, from its unturned natural size: the
 * rotation comes on top of it. Null while the natural size is unknown.
 */
export function cpShownSize(natural: CpSize | null | undefined, fit: number, zoom: number): CpSize | null {
  if (!known(natural)) return null;
  const factor = fit * zoom;
  return {
    width: Math.max(1, Math.round(natural.width * factor)),
    height: Math.max(1, Math.round(natural.height * factor)),
  };
}

/** The box the turned picture takes on the page: what the stage scrolls over. */
export function cpTurnedBox(shown: CpSize, rotate: number): CpSize {
  return cpIsQuarterTurn(rotate) ? { width: shown.height, height: shown.width } : { ...shown };
}

export interface CpScroll {
  left: number;
  top: number;
}

/** Where the box starts inside the stage's visible area: centred while smaller, else at the scroll origin. */
const offsetIn = (view: number, box: number): number => Math.max(0, (view - box) / 2);

function keepAxis(scroll: number, viewBefore: number, viewAfter: number, before: number, after: number): number {
  if (before <= 0) return 0;
  const share = Math.min(1, Math.max(0, (scroll + viewBefore / 2 - offsetIn(viewBefore, before)) / before));
  const next = share * after - viewAfter / 2 + offsetIn(viewAfter, after);
  return Math.round(Math.min(Math.max(0, after - viewAfter), Math.max(0, next)));
}

/**
 * The scroll position after the box changed size, so the point of the
 * picture at the centre of the view stays there (as far as the edges allow).
 * The view itself may change with it, as scrollbars come or go.
 */
export function cpKeepCentre(scroll: CpScroll, view: CpSize, before: CpSize, after: CpSize, viewAfter: CpSize = view): CpScroll {
  return {
    left: keepAxis(scroll.left, view.width, viewAfter.width, before.width, after.width),
    top: keepAxis(scroll.top, view.height, viewAfter.height, before.height, after.height),
  };
}
