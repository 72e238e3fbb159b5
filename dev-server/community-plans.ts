/**
 * The floor-plan library's pictures and review. Drawings are drawn in code
 * (site plans and unit layouts of a few flat colours, as scanned plans look),
 * so the library serves large real PNGs without image files in the
 * repository: drawn when first asked for, kept, and the same for the same
 * drawing at every start. Each carries a coloured square in every corner
 * (red at the top left, then clockwise blue, orange and green)
 * so a test can see which edge of a turned or panned picture shows.
 * Submissions wait unlisted until the platform's review approves them.
 */

import { sequence } from './data/random';
import type { CommunityPlanFolderRow, CommunityPlanImageRow } from './data/rows';
import type { StandInDb } from './db';
import { demoPhotoPng, drawnCache, hashOf, palettePng, type Rgb } from './demo-images';
import type { MediaSigner } from './media-signing';

/** The longer side of a drawing's small picture. */
export const PLAN_THUMBNAIL_SIZE = 360;
/** The folder cards' own pictures. */
export const PLAN_COVER_SIZE = { width: 360, height: 270 } as const;

const PAPER = 0;
const GRID = 1;
const INK = 2;
const BLOCK = 3;
const GREEN = 4;
const ROAD = 5;
const WATER = 6;
const ROOM = 7;
const CORNERS = [8, 9, 10, 11] as const;
const PALETTE: Rgb[] = [
  [248, 246, 240],
  [226, 230, 236],
  [60, 64, 72],
  [214, 222, 232],
  [190, 222, 180],
  [222, 218, 208],
  [176, 206, 232],
  [252, 252, 250],
  [214, 64, 56],
  [56, 104, 214],
  [236, 150, 40],
  [48, 160, 80],
];

/** A drawing surface of palette indices. */
class Sheet {
  readonly pixels: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height);
  }

  /** Fills the box [x0, x1) × [y0, y1), given as fractions of the sheet, clipped to it. */
  fill(x0: number, y0: number, x1: number, y1: number, colour: number): void {
    const left = Math.max(0, Math.round(x0 * this.width));
    const right = Math.min(this.width, Math.max(left + 1, Math.round(x1 * this.width)));
    const top = Math.max(0, Math.round(y0 * this.height));
    const bottom = Math.min(this.height, Math.max(top + 1, Math.round(y1 * this.height)));
    for (let y = top; y < bottom; y++) this.pixels.fill(colour, y * this.width + left, y * this.width + right);
  }

  /** The outline of a box, `line` thick as a fraction of the shorter side. */
  frame(x0: number, y0: number, x1: number, y1: number, line: number, colour: number): void {
    const lx = (line * Math.min(this.width, this.height)) / this.width;
    const ly = (line * Math.min(this.width, this.height)) / this.height;
    this.fill(x0, y0, x1, y0 + ly, colour);
    this.fill(x0, y1 - ly, x1, y1, colour);
    this.fill(x0, y0, x0 + lx, y1, colour);
    this.fill(x1 - lx, y0, x1, y1, colour);
  }

  corners(): void {
    const sx = Math.min(this.width, this.height) / 16 / this.width;
    const sy = Math.min(this.width, this.height) / 16 / this.height;
    this.fill(0, 0, sx, sy, CORNERS[0]);
    this.fill(1 - sx, 0, 1, sy, CORNERS[1]);
    this.fill(1 - sx, 1 - sy, 1, 1, CORNERS[2]);
    this.fill(0, 1 - sy, sx, 1, CORNERS[3]);
  }

  png(): Buffer {
    return palettePng(this.pixels, this.width, this.height, PALETTE);
  }
}

/** A community's site plan: roads, lawns, a pond and the buildings on a grid. */
function drawSitePlan(sheet: Sheet, seed: string): void {
  const rng = sequence(hashOf(seed));
  sheet.pixels.fill(PAPER);
  for (let i = 1; i < 48; i++) {
    sheet.fill(i / 48, 0, i / 48 + 0.0004, 1, GRID);
    sheet.fill(0, i / 48, 1, i / 48 + 0.0006, GRID);
  }
  const cols = 4 + rng.int(3);
  const rows = 3 + rng.int(2);
  const roadRow = 1 + rng.int(rows - 1);
  const roadCol = 1 + rng.int(cols - 1);
  const pond = rng.int(cols * rows);
  const margin = 0.06;
  const cellW = (1 - 2 * margin) / cols;
  const cellH = (1 - 2 * margin) / rows;
  sheet.fill(margin, margin + roadRow * cellH - 0.02, 1 - margin, margin + roadRow * cellH + 0.02, ROAD);
  sheet.fill(margin + roadCol * cellW - 0.015, margin, margin + roadCol * cellW + 0.015, 1 - margin, ROAD);
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      const x = margin + c * cellW;
      const y = margin + r * cellH;
      const inset = 0.16 + rng.next() * 0.08;
      const box = [x + cellW * inset, y + cellH * inset, x + cellW * (1 - inset), y + cellH * (1 - inset)] as const;
      if (r * cols + c === pond) {
        sheet.fill(...box, WATER);
        continue;
      }
      sheet.fill(x + cellW * 0.04, y + cellH * 0.04, x + cellW * 0.96, y + cellH * 0.96, GREEN);
      sheet.fill(...box, BLOCK);
      sheet.frame(...box, 0.003, INK);
    }
  }
  sheet.frame(margin, margin, 1 - margin, 1 - margin, 0.004, INK);
  sheet.corners();
}

/** A unit layout: outer walls, rooms split off by inner walls with door gaps, a balcony along the bottom. */
function drawLayout(sheet: Sheet, seed: string): void {
  const rng = sequence(hashOf(seed));
  sheet.pixels.fill(PAPER);
  const m = 0.08;
  const balcony = 0.86;
  sheet.fill(m, m, 1 - m, balcony, ROOM);
  sheet.fill(m, balcony, 1 - m, 1 - m, GREEN);
  const splits = [m, m + (0.25 + rng.next() * 0.1) * (1 - 2 * m), m + (0.6 + rng.next() * 0.1) * (1 - 2 * m), 1 - m];
  for (let i = 0; i < 3; i++) {
    const [x0, x1] = [splits[i]!, splits[i + 1]!];
    const mid = m + (0.35 + rng.next() * 0.3) * (balcony - m);
    if (rng.next() < 0.5) sheet.fill(x0, m, x1, mid, BLOCK);
    sheet.frame(x0, m, x1, mid, 0.008, INK);
    sheet.frame(x0, mid, x1, balcony, 0.008, INK);
    // A door in each inner wall.
    const door = x0 + (x1 - x0) * (0.3 + rng.next() * 0.3);
    sheet.fill(door, mid - 0.01, door + 0.05, mid + 0.01, ROOM);
  }
  sheet.frame(m, m, 1 - m, 1 - m, 0.014, INK);
  sheet.corners();
}

/** Drawn pictures kept by what they show; a handful of large drawings at most is asked for in one run. */
const keep = drawnCache(64);

/** The size of a drawing's small picture: its longer side PLAN_THUMBNAIL_SIZE, never larger than the drawing. */
export function thumbnailSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, PLAN_THUMBNAIL_SIZE / Math.max(width, height, 1));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The PNG of a drawn drawing at its full size or as its small picture; null for a drawing the stand-in does not draw. */
export function planDrawingPng(row: Pick<CommunityPlanImageRow, 'id' | 'picture' | 'width' | 'height'>, small: boolean): Buffer | null {
  if (row.picture !== 'site' && row.picture !== 'layout') return null;
  const { width, height } = small ? thumbnailSize(row.width, row.height) : row;
  return keep(`${row.picture}:${row.id}:${width}x${height}`, () => {
    const sheet = new Sheet(width, height);
    (row.picture === 'site' ? drawSitePlan : drawLayout)(sheet, row.id);
    return sheet.png();
  });
}

/** A folder card's own picture. */
export const planCoverPng = (folder: Pick<CommunityPlanFolderRow, 'id'>): Buffer =>
  keep(`cover:${folder.id}`, () => demoPhotoPng(`plan-cover:${folder.id}`, PLAN_COVER_SIZE.width, PLAN_COVER_SIZE.height));

/** What a signed library address shows: a drawing, its small picture, or a folder's cover. */
export type PlanMediaKind = 'image' | 'thumbnail' | 'cover';

const signingKey = (kind: PlanMediaKind, id: string) => `community-plan-${kind}:${id}`;

/** The address path of each kind, `:id` the drawing's or the folder's id. */
export const PLAN_MEDIA_ROUTES: Record<PlanMediaKind, string> = {
  image: '/api/media/community-plans/:id',
  thumbnail: '/api/media/community-plans/:id/thumbnail',
  cover: '/api/media/community-plan-covers/:id',
};

/**
 * The signed address of a library picture, as the platform hands media out
 * (relative, so a page loaded from a file puts its API base in front). The
 * signature covers the kind as well as the id, so a drawing's address cannot
 * be turned into another kind of picture.
 */
export function signedPlanPath(signer: MediaSigner, kind: PlanMediaKind, id: string): string {
  const query = signer.signedPath(signingKey(kind, id)).split('?')[1] ?? '';
  return `${PLAN_MEDIA_ROUTES[kind].replace(':id', encodeURIComponent(id))}?${query}`;
}

export const planPathSigned = (signer: MediaSigner, kind: PlanMediaKind, id: string, query: URLSearchParams): boolean => signer.verify(signingKey(kind, id), query);

/**
 * The platform's review, for tests: approves the waiting submissions (the
 * given ids, else all) into the folder named after their community, made
 * unplaced when there is none. Returns the approved drawings.
 */
export function approveCommunityPlanUploads(db: StandInDb, ids?: readonly string[]): CommunityPlanImageRow[] {
  const chosen = ids ? new Set(ids) : null;
  const approved: CommunityPlanImageRow[] = [];
  for (const row of db.communityPlanImages.find((r) => r.status === 'pending' && (!chosen || chosen.has(r.id)))) {
    const community = db.directory.find((e) => e.id === row.communityId);
    const name = community?.name ?? '';
    const folder =
      db.communityPlanFolders.findOne((f) => f.name === name) ?? db.communityPlanFolders.insert({ name, zone: '', communityId: row.communityId, hasCover: false });
    approved.push(db.communityPlanImages.update(row.id, { status: 'listed', folderId: folder.id })!);
  }
  return approved;
}
