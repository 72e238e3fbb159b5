/**
 * The floor-plan library's rules without the page: how its answers are read,
 * which request addresses it sends, how folders fall into zone blocks and
 * how a folder's drawings are paged. The dialog draws what these give.
 */

export interface CommunityPlanFolder {
  name: string;
  zone: string;
  count: number;
  thumbnailUrl: string;
  coverUrl: string;
}

export interface CommunityPlanImage {
  id: string;
  label: string;
  thumbnailUrl: string;
  url: string;
}

/** The zones in the order their blocks stand; the last holds the folders nobody has placed yet. */
export const CP_ZONES = ['龙湖区', '金平区', '濠江区', '南澳县', '未归区'] as const;
export const CP_UNPLACED_ZONE = '未归区';
export const CP_PAGE_SIZE = 48;

export const CP_TEXTS = {
  listLoading: '正在加载公共图库…',
  listFailed: '公共图库加载失败',
  listMalformed: '公共图库响应格式错误',
  noMatch: '没有匹配的楼盘图纸',
  libraryEmpty: '公共图库暂无资料',
  zoneEmpty: '这一区还没有归好的楼盘',
  pageLoading: '正在加载图纸…',
  pageFailed: '图纸加载失败',
  folderEmpty: '这个楼盘还没有图纸',
  networkFailed: '网络连接失败，请检查网络后重试',
  placeholderGlyph: '图',
} as const;

type Rec = Record<string, unknown>;
const isRecord = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
const count = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
};

export function toCommunityPlanFolder(raw: unknown): CommunityPlanFolder {
  const r = isRecord(raw) ? raw : {};
  return { name: text(r.name), zone: text(r.zone), count: count(r.count), thumbnailUrl: text(r.thumbnailUrl), coverUrl: text(r.coverUrl) };
}

export function toCommunityPlanImage(raw: unknown): CommunityPlanImage {
  const r = isRecord(raw) ? raw : {};
  return { id: text(r.id), label: text(r.label), thumbnailUrl: text(r.thumbnailUrl), url: text(r.url) };
}

/** The folder endpoint's list, or null when the answer carries none (a malformed answer). */
export function readCommunityPlanFolders(answer: unknown): CommunityPlanFolder[] | null {
  if (!isRecord(answer) || !Array.isArray(answer.folders)) return null;
  return answer.folders.map(toCommunityPlanFolder);
}

/** One page of drawings: a `rows` that is no list is none; a missing or 0 total counts the rows received. */
export function readCommunityPlanPage(answer: unknown): { rows: CommunityPlanImage[]; total: number } {
  const a = isRecord(answer) ? answer : {};
  const rows = Array.isArray(a.rows) ? a.rows.map(toCommunityPlanImage) : [];
  return { rows, total: count(a.total) || rows.length };
}

export function communityPlanPageCount(total: number): number {
  return Math.max(1, Math.ceil(count(total) / CP_PAGE_SIZE));
}

export function communityPlanFoldersPath(keyword: string): string {
  const k = keyword.trim();
  return k ? `/api/community-plans/folders?keyword=${encodeURIComponent(k)}` : '/api/community-plans/folders';
}

export function communityPlanPagePath(folderName: string, page: number): string {
  return (
    `/api/community-plans?legacyCollectionName=${encodeURIComponent(folderName)}` +
    `&page=${encodeURIComponent(String(page))}&pageSize=${CP_PAGE_SIZE}`
  );
}

/** A folder without a zone has not been placed. */
export function communityPlanZone(folder: Pick<CommunityPlanFolder, 'zone'>): string {
  return folder.zone.trim() || CP_UNPLACED_ZONE;
}

export interface CommunityPlanZoneBlock {
  zone: string;
  folders: CommunityPlanFolder[];
}

/**
 * The list view's blocks in zone order, folders in the server's order. The
 * unplaced block shows only when it holds a folder; a zone outside the list
 * is in no block (its folder is still reached by its exact name).
 */
export function communityPlanZoneBlocks(folders: readonly CommunityPlanFolder[]): CommunityPlanZoneBlock[] {
  return CP_ZONES.map((zone) => ({ zone, folders: folders.filter((f) => communityPlanZone(f) === zone) })).filter(
    (b) => b.zone !== CP_UNPLACED_ZONE || b.folders.length > 0,
  );
}

export function communityPlanBlockTitle(block: CommunityPlanZoneBlock): string {
  return `${block.zone} · ${block.folders.length} 个楼盘`;
}

/** The folder view's count line; an unplaced folder names no zone. */
export function communityPlanCountLine(zone: string, n: number): string {
  const z = zone.trim();
  return `${z && z !== CP_UNPLACED_ZONE ? `${z} · ` : ''}${count(n)} 张`;
}

export function communityPlanPagerText(page: number, pages: number): string {
  return `${page} / ${pages}`;
}

/** The folder that Enter opens: exactly the trimmed text, among the loaded folders. */
export function communityPlanExactFolder(folders: readonly CommunityPlanFolder[], typed: string): CommunityPlanFolder | null {
  const name = typed.trim();
  if (!name) return null;
  return folders.find((f) => f.name === name) ?? null;
}

export const communityPlanFolderPicture = (f: CommunityPlanFolder): string => f.thumbnailUrl || f.coverUrl;
export const communityPlanImageSmall = (i: CommunityPlanImage): string => i.thumbnailUrl || i.url;
export const communityPlanImageFull = (i: CommunityPlanImage): string => i.url || i.thumbnailUrl;
export const communityPlanImageCaption = (i: CommunityPlanImage, folderName: string): string => i.label || folderName;

const CHINESE = /[\u4E00-\u9FFF]/;

/**
 * The text a failed load shows: its own when it speaks Chinese (the server's
 * status line, the offline refusal); the engine's English network error
 * becomes a sentence the user can act on; none gives the fallback.
 */
export function communityPlanFailureText(message: unknown, fallback: string): string {
  const m = text(message).trim();
  if (!m) return fallback;
  return CHINESE.test(m) ? m : CP_TEXTS.networkFailed;
}

/** The status line of a failed answer, as the load shows it. */
export const communityPlanStatusText = (prefix: string, status: number): string => `${prefix}（HTTP ${status}）`;
