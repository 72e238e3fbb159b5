/**
 * The floor-plan curation's rules without the page: the request addresses,
 * the move dialog's choices, the failure texts the answers give and the
 * summaries of the counted deletions and uploads, and which files of an
 * upload still need sending after a partial failure.
 */
import type { FormalCommunity } from '../../community/options-search';

export const CP_NAME_MAX = 80;
export const CP_FORMAL_CHOICES_MAX = 20;
export const CP_FOLDER_CHOICES_MAX = 15;

export const CURATION_TEXTS = {
  placeFailed: '归类没有保存',
  nameFailed: '名称没有保存',
  deleteFailed: '没有删除',
  moveFailed: '没有移过去',
  linkFailed: '关联正式楼盘失败',
  pickFirst: '请先点选一个楼盘',
  moveHint: '输入楼盘名搜索正式楼盘，或新建图库夹',
  formalSection: '正式楼盘',
  folderSection: '图库文件夹',
  chooseCommunity: '请搜索并选择正式楼盘',
  chooseFile: '请选择至少一份公共图库资料',
  uploaded: '公共图库资料已提交，等待审核',
  searchFailed: '正式楼盘搜索失败',
} as const;

type Rec = Record<string, unknown>;
const isRecord = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/**
 * A drawing's address: the id is one path component, so a slash in it can
 * never reach another route; an id that a path would resolve away is no id.
 */
export function communityPlanImagePath(id: string, suffix = ''): string | null {
  if (id === '' || id === '.' || id === '..') return null;
  return `/api/community-plans/${encodeURIComponent(id)}${suffix}`;
}

export const communityPlanFolderDeletePath = (name: string): string => `/api/community-plans/folders?name=${encodeURIComponent(name)}`;

/** The first of an answer's named fields that holds a text, else the row's fixed text. */
export function curationFailureText(answer: unknown, fields: readonly string[], fallback: string): string {
  if (isRecord(answer)) {
    for (const field of fields) {
      const t = text(answer[field]).trim();
      if (t) return t;
    }
  }
  return fallback;
}

export const linkFailureText = (answer: unknown, status: number): string =>
  curationFailureText(answer, ['message'], `关联失败（HTTP ${status}）`);

export function linkDoneText(answer: unknown, chosenName: string): string {
  const a = isRecord(answer) ? answer : {};
  const count = Number(a.mappedCount);
  return `已关联到「${text(a.communityName) || chosenName}」共 ${Number.isFinite(count) ? count : 0} 张`;
}

export interface FolderLike {
  name: string;
}

/** The loaded folders a drawing can move to: named, not the open one, containing the text in any letter case. */
export function _communityPlanFolderChoices<F extends FolderLike>(folders: readonly F[], openName: string, keyword: string): F[] {
  const k = keyword.trim().toLowerCase();
  return folders.filter((f) => f.name !== '' && f.name !== openName && f.name.toLowerCase().includes(k));
}

export type MoveListLine =
  | { kind: 'section'; text: string }
  | { kind: 'choice'; text: string; name: string; communityId: string }
  | { kind: 'hint'; text: string };

/** The move dialog's list for a text, the formal communities found and the folder choices. */
export function moveListLines(keyword: string, formal: readonly FormalCommunity[], folders: readonly FolderLike[]): MoveListLine[] {
  const typed = keyword.trim();
  const lines: MoveListLine[] = [];
  const formalShown = formal.slice(0, CP_FORMAL_CHOICES_MAX);
  const foldersShown = folders.slice(0, CP_FOLDER_CHOICES_MAX);
  if (formalShown.length) {
    lines.push({ kind: 'section', text: CURATION_TEXTS.formalSection });
    for (const c of formalShown) {
      lines.push({ kind: 'choice', text: c.district ? `${c.name} · ${c.district}` : c.name, name: c.name, communityId: c.id });
    }
  }
  if (foldersShown.length) {
    lines.push({ kind: 'section', text: CURATION_TEXTS.folderSection });
    for (const f of foldersShown) lines.push({ kind: 'choice', text: f.name, name: f.name, communityId: '' });
  }
  const named = [...formalShown, ...foldersShown].some((c) => c.name === typed);
  if (typed && !named) lines.push({ kind: 'choice', text: `新建「${typed}」文件夹`, name: typed, communityId: '' });
  if (!lines.length) lines.push({ kind: 'hint', text: CURATION_TEXTS.moveHint });
  return lines;
}

export interface Summary {
  text: string;
  kind: 'ok' | 'err';
}

export function deleteSummary(total: number, failures: number): Summary {
  return failures ? { text: `已删除，有 ${failures} 张没删掉`, kind: 'err' } : { text: `已删除 ${total} 张`, kind: 'ok' };
}

export function uploadSummary(sent: number, failures: number): Summary {
  return failures
    ? { text: `已提交 ${sent} 份，失败 ${failures} 份，请保留文件重试`, kind: 'err' }
    : { text: CURATION_TEXTS.uploaded, kind: 'ok' };
}

/** What tells one chosen file from another across two presses of the save button. */
export interface FileLike {
  name: string;
  size: number;
  lastModified: number;
}

export const uploadFileKey = (f: FileLike): string => `${f.name}\u0000${f.size}\u0000${f.lastModified}`;

/** The files already filed for a community by an earlier, partly failed upload. */
export interface UploadMemory {
  communityId: string;
  sent: Set<string>;
}

/**
 * The files a press of the save button sends: after a partial failure the
 * inputs stay for a retry, and the files that went through then must not be
 * filed for review a second time.
 */
export function filesToSend<F extends FileLike>(files: readonly F[], communityId: string, memory: UploadMemory | null): F[] {
  if (!memory || memory.communityId !== communityId) return [...files];
  return files.filter((f) => !memory.sent.has(uploadFileKey(f)));
}

