/**
 * The publish tool's pure half: the portal table, the preview rows of a
 * server job, what the desktop host gets for a fill, what the server gets
 * back, and the words of a fill's outcome. No DOM, no requests: the dialog
 * module passes in what it read.
 */

type Rec = Record<string, unknown>;

export const _PLATFORM_PUBLISH_META = [
  { key: 'anjuke', name: '安居客' },
  { key: '58', name: '58同城' },
] as const;

export type PublishPlatform = (typeof _PLATFORM_PUBLISH_META)[number]['key'];

export interface PublishRow {
  label: string;
  value: string;
}

export interface PublishMediaItem {
  mediaId: string;
  mime: string;
  fileName: string;
  url: string;
}

const isRecord = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

export function isPublishPlatform(key: unknown): key is PublishPlatform {
  return _PLATFORM_PUBLISH_META.some((m) => m.key === key);
}

export function publishPlatformName(key: unknown): string {
  return _PLATFORM_PUBLISH_META.find((m) => m.key === key)?.name ?? text(key);
}

/** The keys the server adds for its own bookkeeping; the user checks only the portal's values. */
const HIDDEN_KEYS = new Set(['propertyId', 'companyId', 'storeId', 'media']);

/** A job's payload, an empty object when the answer has none. */
export function publishJobPayload(job: unknown): Rec {
  return isRecord(job) && isRecord(job.payload) ? job.payload : {};
}

/** The preview: every portal value in the payload's order, then the photo count when there is a photo list. */
export function _publishPreviewRows(payload: unknown): PublishRow[] {
  const source = isRecord(payload) ? payload : {};
  const rows: PublishRow[] = Object.keys(source)
    .filter((key) => !HIDDEN_KEYS.has(key))
    .map((key) => ({ label: key, value: text(source[key]) }));
  if (Array.isArray(source.media)) rows.push({ label: '图片', value: `共 ${source.media.length} 张图片` });
  return rows;
}

/** The job's key: `id`, else `jobId`; empty when the server gave neither. */
export function _publishJobKey(job: unknown): string {
  if (!isRecord(job)) return '';
  return text(job.id) || text(job.jobId);
}

const HTTP_URL = /^https?:\/\//i;

export interface MediaUrlContext {
  /** The shell's API address builder; absent (or failing) where the page has no API base. */
  buildApiUrl?: (path: string) => string;
  /** `baseUrl` of the host's runtime configuration. */
  configBaseUrl?: unknown;
  /** The page's own address. */
  pageHref: string;
}

/**
 * Where the host downloads a photo. The host takes absolute addresses only,
 * and the development base "/api" leaves the builder's answer relative, so
 * that answer is completed against the page's own address.
 */
export function _resolvePublishSignedMediaUrl(value: unknown, ctx: MediaUrlContext): string {
  const raw = text(value);
  if (HTTP_URL.test(raw)) return raw;
  let built: string | null = null;
  if (ctx.buildApiUrl) {
    try {
      built = ctx.buildApiUrl(raw);
    } catch {
      // A production page without a configured base: the runtime configuration below.
      built = null;
    }
  }
  if (built !== null) return HTTP_URL.test(built) ? built : new URL(built, ctx.pageHref).href;
  const base = text(ctx.configBaseUrl).trim();
  const root = base ? (base.endsWith('/') ? base : `${base}/`) : new URL(ctx.pageHref).origin;
  return new URL(raw, root).href;
}

/** The host's copy of the payload: every key as it is, the photos cut to the four keys it reads, with absolute addresses. */
export function buildPublishFillPayload(payload: unknown, ctx: MediaUrlContext): Rec {
  const source = isRecord(payload) ? payload : {};
  const list = Array.isArray(source.media) ? source.media : [];
  const media: PublishMediaItem[] = list.map((entry) => {
    const item = isRecord(entry) ? entry : {};
    return {
      mediaId: text(item.mediaId),
      mime: text(item.mime),
      fileName: text(item.fileName),
      url: _resolvePublishSignedMediaUrl(item.url, ctx),
    };
  });
  return { ...source, media };
}

/**
 * The host's fill result as the server gets it: unchanged but for the
 * temporary folder, whose path names the operating-system account.
 */
export function publishResultForServer(result: unknown): Rec {
  if (!isRecord(result)) return {};
  const { tempDir: _local, ...rest } = result;
  return rest;
}

const HOST_FIELD_NAMES: Record<string, string> = { browser: '发布窗口', 'browser-script': '填表脚本' };

const textList = (v: unknown): string[] => (Array.isArray(v) ? v.map(text).filter(Boolean) : []);

export const PUBLISH_FILL_DONE = '填表完成，请人工核对后点击平台最终发布';

export interface PublishFillOutcome {
  failed: boolean;
  message: string;
}

/**
 * The words of a fill: the server's verdict, and the host's own, since a
 * photo that failed to download leaves the server's field list empty.
 */
export function publishFillOutcome(answer: unknown, hostResult: unknown): PublishFillOutcome {
  const server = isRecord(answer) ? answer : {};
  const host = isRecord(hostResult) ? hostResult : {};
  const serverFields = textList(server.failedFields);
  const hostFailed = host.ok !== true;
  if (server.status !== 'failed' && serverFields.length === 0 && !hostFailed) return { failed: false, message: PUBLISH_FILL_DONE };
  const fields = serverFields.length ? serverFields : textList(host.failedFields).map((f) => HOST_FIELD_NAMES[f] ?? f);
  const media = textList(host.failedMedia);
  const mediaPart = media.length ? `；未附上图片：${media.join('、')}` : '';
  return { failed: true, message: `部分字段未填入：${fields.join('、')}${mediaPart}；窗口保持打开供人工完成` };
}

export interface PublishLogEntry {
  text: string;
  time: string;
}

let clockFormat: Intl.DateTimeFormat | null = null;

/** HH:mm on the city's clock. */
export function publishLogTime(ms: number): string {
  clockFormat ??= new Intl.DateTimeFormat('zh-CN', { timeZone: 'Asia/Shanghai', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
  return clockFormat.format(ms);
}

/** One log line: portal, listing, what happened. */
export function publishLogEntry(platform: unknown, place: unknown, what: string, ms: number): PublishLogEntry {
  return { text: `${publishPlatformName(platform)} · ${text(place) || '房源'} · ${what}`, time: publishLogTime(ms) };
}
