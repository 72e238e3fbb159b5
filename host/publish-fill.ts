import fs from 'node:fs';
import path from 'node:path';
import { HttpGetError, httpGet, type HttpAnswer } from './http-get';
import type { AppWindow, DebugSession, DesktopPlatform } from './platform';
import { adapterFor, isOnPortal, type PublishAdapter } from './publish-adapters';
import { MAX_FILE_NAME, cleanupPublishTempDir, createPublishTempDir, sanitizeFileName } from './publish-files';
import type { RuntimeConfig } from './runtime-config';

export const MAX_PUBLISH_MEDIA = 20;
export const MAX_MEDIA_BYTES = 10 * 1024 * 1024;
export const MAX_FILL_MEDIA_BYTES = 100 * 1024 * 1024;
/** A photo whose server stays silent this long is given up. */
export const MEDIA_SILENCE_MS = 30_000;
export const MEDIA_PATH_PREFIX = '/api/media/';

export const PUBLISH_TEXTS = {
  originUnavailable: 'trusted runtime API origin unavailable',
  originInvalid: 'trusted runtime API origin invalid',
  originNotProduction: 'production trusted API origin must be HTTPS and non-local',
  tooManyMedia: 'media count exceeds publish limit',
  noDownloader: 'media downloader unavailable',
  invalidMediaUrl: 'invalid signed media URL',
  mediaTooLarge: 'media size exceeds publish limit',
  mediaTimedOut: 'media download timed out',
  noDocument: 'document unavailable',
  noFileInput: 'allowlisted file input not found',
  notOnPortal: 'publish window is not on the portal',
  windowClosed: 'publish window closed',
} as const;

export const mediaDownloadFailed = (status: number): string => `media download failed (${status})`;

/** The listing the page hands to a fill; the host reads the form facts and the photos. */
export type PublishFillPayload = Record<string, unknown>;

export interface PublishTextResult {
  field: string;
  ok: boolean;
}

export type PublishMediaResult = { mediaId: string; ok: true; fileName: string } | { mediaId: string; ok: false; error: string };

export interface PublishFillResult {
  ok: boolean;
  textResults: PublishTextResult[];
  mediaResults: PublishMediaResult[];
  failedFields: string[];
  failedMedia: string[];
  tempDir: string | null;
  error?: string;
}

/** A photo written into a fill's folder. */
export interface DownloadedMedia {
  /** Empty when the payload gave none. */
  mediaId: string;
  /** The name the file was written under. */
  fileName: string;
  filePath: string;
}

/** A failure at one photo: it names the photo. */
export class MediaDownloadError extends Error {
  constructor(
    readonly mediaId: string,
    message: string,
  ) {
    super(message);
    this.name = 'MediaDownloadError';
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function given(value: unknown): string | null {
  return value === undefined || value === null || String(value) === '' ? null : String(value);
}

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * The origin every photo address must have: that of the configured API
 * base. Photos are fetched by the host itself and handed to an outside
 * site, so in production they come only over https from a server that is
 * not this machine. A plain text stands for the base of a production
 * configuration.
 */
export function trustedApiOrigin(runtimeConfig: RuntimeConfig | string | null | undefined): string {
  const config = typeof runtimeConfig === 'string' ? { env: '', baseUrl: runtimeConfig } : isRecord(runtimeConfig) ? runtimeConfig : {};
  const env = String(config.env ?? '').toLowerCase() || 'production';
  const baseUrl = String(config.baseUrl ?? '').trim();
  if (!baseUrl) throw new Error(PUBLISH_TEXTS.originUnavailable);
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    throw new Error(PUBLISH_TEXTS.originInvalid);
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.username || url.password) throw new Error(PUBLISH_TEXTS.originInvalid);
  // An IPv6 hostname keeps its brackets in a parsed address: "[::1]".
  if (env === 'production' && (url.protocol !== 'https:' || LOCAL_HOSTS.has(url.hostname))) throw new Error(PUBLISH_TEXTS.originNotProduction);
  return url.origin;
}

/** One GET of a photo: the host's own request, answered by its status, headers and body. */
export type MediaHttpClient = (url: URL) => Promise<HttpAnswer>;

/**
 * The host's photo client: no header of the user's session (the addresses
 * are signed by the server, so no token or cookie goes along), no redirect
 * followed (a redirect could lead anywhere after the address was checked),
 * and a photo given up after a silence.
 */
export function mediaHttpClient(options: { extraCaCerts?: readonly string[]; silenceMs?: number } = {}): MediaHttpClient {
  return (url) =>
    httpGet(url, {
      headers: {},
      silenceMs: options.silenceMs ?? MEDIA_SILENCE_MS,
      silenceText: PUBLISH_TEXTS.mediaTimedOut,
      extraCaCerts: options.extraCaCerts,
    });
}

/**
 * Checked on the parsed address, where "%2e%2e" segments are already
 * resolved: "/api/media/%2e%2e/auth/me" is "/api/auth/me". Encoded slashes
 * are refused too, since a server may decode them into path steps.
 */
export function signedMediaUrl(raw: unknown, origin: string): URL | null {
  if (typeof raw !== 'string') return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  if (url.username || url.password || url.origin !== origin) return null;
  if (!url.pathname.startsWith(MEDIA_PATH_PREFIX) || /%2f|%5c/i.test(url.pathname)) return null;
  return url;
}

function contentLength(answer: HttpAnswer): number | null {
  const raw = answer.headers['content-length'];
  const text = Array.isArray(raw) ? raw[0] : raw;
  if (text === undefined || !/^\d+$/.test(text.trim())) return null;
  return Number(text.trim());
}

/**
 * A name not yet taken in this fill: "-2", "-3"… before the extension, so
 * two photos of one name become two files, the input gets both, and the
 * result names the file as written.
 */
function uniqueName(name: string, used: ReadonlySet<string>): string {
  if (!used.has(name)) return name;
  const dot = name.lastIndexOf('.');
  const hasExtension = dot > 0 && name.length - dot < MAX_FILE_NAME / 2;
  const stem = hasExtension ? name.slice(0, dot) : name;
  const extension = hasExtension ? name.slice(dot) : '';
  for (let counter = 2; ; counter += 1) {
    const suffix = `-${counter}${extension}`;
    const candidate = stem.slice(0, MAX_FILE_NAME - suffix.length) + suffix;
    if (!used.has(candidate)) return candidate;
  }
}

/** Byte limits of a fill's photos. */
export interface MediaLimits {
  perMedia: number;
  perFill: number;
}

export const PUBLISH_MEDIA_LIMITS: MediaLimits = Object.freeze({ perMedia: MAX_MEDIA_BYTES, perFill: MAX_FILL_MEDIA_BYTES });

async function readBody(answer: HttpAnswer, id: string, runningTotal: number, limits: MediaLimits): Promise<Buffer> {
  const declared = contentLength(answer);
  // What the server announces as too large is never read.
  if (declared !== null && (declared > limits.perMedia || runningTotal + declared > limits.perFill)) {
    answer.discard();
    throw new MediaDownloadError(id, PUBLISH_TEXTS.mediaTooLarge);
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of answer.chunks()) {
    size += chunk.length;
    // Leaving the loop ends the exchange: a body that lied about its length stops here.
    if (size > limits.perMedia || runningTotal + size > limits.perFill) throw new MediaDownloadError(id, PUBLISH_TEXTS.mediaTooLarge);
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/**
 * Downloads a fill's photos into its folder, in order. The first failure
 * ends it and names its photo (a `MediaDownloadError`); a failure before any
 * photo (too many, no client, no trusted origin) is a plain Error. Files
 * already written stay for the caller to remove with the folder.
 */
export async function downloadMediaFiles(
  media: unknown,
  folder: string,
  client: MediaHttpClient | null | undefined,
  runtimeConfig: RuntimeConfig | string,
  limits: MediaLimits = PUBLISH_MEDIA_LIMITS,
): Promise<DownloadedMedia[]> {
  if (!Array.isArray(media) || media.length === 0) return [];
  if (media.length > MAX_PUBLISH_MEDIA) throw new Error(PUBLISH_TEXTS.tooManyMedia);
  if (!client) throw new Error(PUBLISH_TEXTS.noDownloader);
  const origin = trustedApiOrigin(runtimeConfig);

  const written: DownloadedMedia[] = [];
  const used = new Set<string>();
  let total = 0;
  for (const [index, raw] of media.entries()) {
    const entry = isRecord(raw) ? raw : {};
    const mediaId = given(entry.mediaId) ?? '';
    const id = mediaId || given(entry.fileName) || 'media';
    const url = signedMediaUrl(entry.url, origin);
    if (!url) throw new MediaDownloadError(id, PUBLISH_TEXTS.invalidMediaUrl);

    let body: Buffer;
    try {
      const answer = await client(url);
      if (answer.status < 200 || answer.status > 299) {
        answer.discard();
        throw new MediaDownloadError(id, mediaDownloadFailed(answer.status));
      }
      body = await readBody(answer, id, total, limits);
    } catch (error) {
      if (error instanceof MediaDownloadError) throw error;
      throw new MediaDownloadError(id, error instanceof HttpGetError ? error.message : messageOf(error));
    }
    total += body.length;

    const fileName = uniqueName(sanitizeFileName(entry.fileName, `${mediaId || index}.bin`), used);
    const filePath = path.join(folder, fileName);
    // The safe name has no path step; this holds it to that whatever changes.
    if (path.dirname(path.resolve(filePath)) !== path.resolve(folder)) throw new MediaDownloadError(id, PUBLISH_TEXTS.invalidMediaUrl);
    try {
      await fs.promises.writeFile(filePath, body, { mode: 0o600, flag: 'wx' });
    } catch (error) {
      throw new MediaDownloadError(id, messageOf(error));
    }
    used.add(fileName);
    written.push({ mediaId, fileName, filePath });
  }
  return written;
}

/** The fill script's data: the form facts, the portal's label table and the hosts it may fill on. */
export interface FillScriptData {
  payload: Record<string, unknown>;
  labels: { field: string; words: readonly string[] }[];
  /** null: fill wherever the script runs. */
  portalHosts: readonly string[] | null;
}

/** What the fill script answers when the document is not the portal's: it touched nothing. */
export const NOT_ON_PORTAL_ANSWER = 'lanqi:not-on-portal';

/**
 * Runs in the portal's page, in the host's own script world: sent as source
 * text, it may use nothing but its argument and the page's globals. It
 * writes each fact into the first form field of the main document whose
 * description contains one of the field's words, the way a user typing
 * would be seen by the portal's own scripts.
 */
export function fillPortalForm(data: FillScriptData): unknown {
  if (data.portalHosts !== null && !(location.protocol === 'https:' && data.portalHosts.indexOf(location.host) >= 0)) {
    return 'lanqi:not-on-portal';
  }
  const describe = (element: Element): string => {
    const aria = element.getAttribute('aria-label');
    if (aria) return aria;
    const placeholder = element.getAttribute('placeholder');
    if (placeholder) return placeholder;
    return element.getAttribute('name') || '';
  };
  const results: { field: string; ok: boolean }[] = [];
  for (const row of data.labels) {
    if (!Object.prototype.hasOwnProperty.call(data.payload, row.field)) continue;
    const value = data.payload[row.field];
    if (value === undefined || value === null || value === '') continue;
    const text = String(value);
    let filled = false;
    for (const word of row.words) {
      // Looked up afresh for each word: the portal's scripts may have changed the form after the last write.
      const fields = Array.prototype.slice.call(document.querySelectorAll('input, textarea, select')) as HTMLInputElement[];
      let element: HTMLInputElement | null = null;
      for (const candidate of fields) {
        // A file input takes no text (setting one throws): the photos reach it another way.
        if (candidate.tagName === 'INPUT' && candidate.type === 'file') continue;
        if (describe(candidate).indexOf(word) >= 0) {
          element = candidate;
          break;
        }
      }
      if (!element) continue;
      try {
        element.focus();
        element.value = text;
      } catch {
        // a field that refuses the text is no match
        continue;
      }
      element.dispatchEvent(new Event('input', { bubbles: true }));
      element.dispatchEvent(new Event('change', { bubbles: true }));
      filled = true;
      break;
    }
    results.push({ field: row.field, ok: filled });
  }
  return results;
}

/** JSON as script text that no character of the data can break out of, whatever wraps it. */
function embeddedJson(value: unknown): string {
  return JSON.stringify(value).replace(/[<>&\u2028\u2029]/g, (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/**
 * The fill script for one portal, with the payload and the label table as
 * JSON data (never as code). The photos' signed addresses stay out: they go
 * to the page as files only. With portal hosts, the script refuses a
 * document that is not on them, which closes the gap between the host's
 * check of the address and the script's arrival.
 */
export function buildFillScript(payload: unknown, key: string, options: { portalHosts?: readonly string[] } = {}): string {
  const adapter = adapterFor(key);
  const formFacts: Record<string, unknown> = {};
  if (isRecord(payload)) {
    for (const name of Object.keys(payload)) if (name !== 'media') formFacts[name] = payload[name];
  }
  const data: FillScriptData = {
    payload: formFacts,
    labels: adapter.labels.map((row) => ({ field: row.field, words: [...row.words] })),
    portalHosts: options.portalHosts ? [...options.portalHosts] : null,
  };
  return `(${fillPortalForm.toString()})(${embeddedJson(data)})`;
}

export interface AttachResult {
  ok: boolean;
  results: PublishMediaResult[];
}

function rootOf(document: unknown): { nodeId: number; documentURL?: string } | null {
  if (!isRecord(document) || !isRecord(document.root)) return null;
  const { nodeId, documentURL } = document.root;
  if (typeof nodeId !== 'number' || nodeId <= 0) return null;
  return typeof documentURL === 'string' ? { nodeId, documentURL } : { nodeId };
}

/**
 * Puts all photos, in payload order, into the first allowlisted file input
 * of the document, in one command: a form never holds part of the photos.
 * With `isPortalDocument`, a document whose address fails it is refused (a
 * failure, not a per-photo result) before anything is attached.
 */
export async function attachMediaFilesWithDebugger(
  session: Pick<DebugSession, 'send'>,
  selectors: readonly string[],
  photos: readonly DownloadedMedia[],
  options: { isPortalDocument?: (address: string) => boolean } = {},
): Promise<AttachResult> {
  if (photos.length === 0) return { ok: true, results: [] };
  const failAll = (error: string): AttachResult => ({ ok: false, results: photos.map((photo) => ({ mediaId: photo.mediaId, ok: false, error })) });
  await session.send('DOM.enable');
  const root = rootOf(await session.send('DOM.getDocument', { depth: -1 }));
  if (!root) return failAll(PUBLISH_TEXTS.noDocument);
  if (options.isPortalDocument && root.documentURL !== undefined && !options.isPortalDocument(root.documentURL)) {
    throw new Error(PUBLISH_TEXTS.notOnPortal);
  }
  for (const selector of selectors) {
    const found: unknown = await session.send('DOM.querySelector', { nodeId: root.nodeId, selector });
    const nodeId = isRecord(found) && typeof found.nodeId === 'number' ? found.nodeId : 0;
    if (nodeId <= 0) continue;
    await session.send('DOM.setFileInputFiles', { nodeId, files: photos.map((photo) => photo.filePath) });
    return { ok: true, results: photos.map((photo) => ({ mediaId: photo.mediaId, ok: true, fileName: photo.fileName })) };
  }
  return failAll(PUBLISH_TEXTS.noFileInput);
}

/** What a fill needs of the host around it. */
export interface PublishFillContext {
  platform: Pick<DesktopPlatform, 'runScript' | 'debugSession'>;
  /** The platform's temporary folder, where each fill's folder is made. */
  tempRoot: string;
  /** The hosts the window's page must be on (https) for the fill to hand it anything. */
  portalHosts: readonly string[];
  client: MediaHttpClient | null;
}

function textResultsOf(answer: unknown): PublishTextResult[] {
  if (!Array.isArray(answer)) return [];
  return answer.filter(isRecord).map((entry) => ({ field: String(entry.field), ok: entry.ok === true }));
}

/**
 * Fills the form of the portal open in the window with one listing: its
 * photos downloaded into a new folder, its facts written by the fill
 * script, its photos attached through a debug session of this fill's own.
 * Before each step the window must still show the portal, since each step
 * hands the page the user's listing. Never fails once the folder exists:
 * a failure removes the folder and is told in the result.
 */
export async function performPublishFill(
  window: AppWindow,
  key: string,
  payload: PublishFillPayload,
  jobId: string,
  runtimeConfig: RuntimeConfig | string,
  context: PublishFillContext,
): Promise<PublishFillResult> {
  const adapter: PublishAdapter = adapterFor(key);
  const folder = await createPublishTempDir(key, jobId, context.tempRoot);
  const onPortal = (address: string): boolean => isOnPortal(address, context.portalHosts);
  const assertOnPortal = (): void => {
    if (window.isDestroyed()) throw new Error(PUBLISH_TEXTS.windowClosed);
    if (!onPortal(window.getURL())) throw new Error(PUBLISH_TEXTS.notOnPortal);
  };
  try {
    assertOnPortal();
    const photos = await downloadMediaFiles(payload.media, folder, context.client, runtimeConfig);

    assertOnPortal();
    const script = buildFillScript(payload, key, { portalHosts: context.portalHosts });
    const answer = await context.platform.runScript(window, script, { userGesture: true });
    if (answer === NOT_ON_PORTAL_ANSWER) throw new Error(PUBLISH_TEXTS.notOnPortal);
    const textResults = textResultsOf(answer);

    let mediaResults: PublishMediaResult[] = [];
    if (photos.length > 0) {
      assertOnPortal();
      const session = await context.platform.debugSession(window);
      try {
        mediaResults = (await attachMediaFilesWithDebugger(session, adapter.fileInputSelectors, photos, { isPortalDocument: onPortal })).results;
      } finally {
        await session.detach().catch(() => undefined);
      }
    }

    const failedFields = textResults.filter((result) => !result.ok).map((result) => result.field);
    const failedMedia = mediaResults.flatMap((result, index) => (result.ok ? [] : [result.mediaId || photos[index]!.fileName]));
    return { ok: failedFields.length === 0 && failedMedia.length === 0, textResults, mediaResults, failedFields, failedMedia, tempDir: folder };
  } catch (error) {
    await cleanupPublishTempDir(folder);
    const text = messageOf(error);
    if (error instanceof MediaDownloadError) {
      return {
        ok: false,
        textResults: [],
        mediaResults: [{ mediaId: error.mediaId, ok: false, error: text }],
        failedFields: [],
        failedMedia: [error.mediaId],
        tempDir: null,
        error: text,
      };
    }
    return { ok: false, textResults: [], mediaResults: [], failedFields: ['browser-script'], failedMedia: [], tempDir: null, error: text };
  }
}
