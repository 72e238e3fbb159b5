/**
 * What a listing's short video shows, without touching a canvas: the slide
 * plan, the texts of the cards and the caption bar, the agent on the closing
 * card, the cover placement of a photo, the recorder's format and the saved
 * file's name. The drawing and the recorder read everything from here.
 */
import { _fmtLayout, _firstText as firstText, _localDateYMD, _safeDownloadFilenamePart, _textOf as text, normalizeListingType } from '../core/utils';

type Rec = Record<string, unknown>;

export const VIDEO_WIDTH = 720;
export const VIDEO_HEIGHT = 1280;
export const VIDEO_FPS = 24;
export const SLIDE_SECONDS = 3;
export const FRAMES_PER_SLIDE = VIDEO_FPS * SLIDE_SECONDS;
export const MAX_PHOTO_SLIDES = 6;
export const VIDEO_BITS_PER_SECOND = 2_800_000;
export const RECORDER_TIMESLICE_MS = 200;

export interface PropVideoSlide {
  type: 'intro' | 'image' | 'info' | 'outro';
  imageIndex?: number;
  infoIndex?: number;
  duration: number;
}

export interface VideoAgentInfo {
  name: string;
  store: string;
  phone: string;
}

/** Title card, one slide per photo up to six, a facts card only without photos, the closing card. */
export function _buildPropVideoSlides(images: readonly unknown[]): PropVideoSlide[] {
  const slides: PropVideoSlide[] = [{ type: 'intro', duration: SLIDE_SECONDS }];
  const shown = Math.min(images.length, MAX_PHOTO_SLIDES);
  for (let i = 0; i < shown; i++) slides.push({ type: 'image', imageIndex: i, infoIndex: i, duration: SLIDE_SECONDS });
  if (!images.length) slides.push({ type: 'info', duration: SLIDE_SECONDS });
  slides.push({ type: 'outro', duration: SLIDE_SECONDS });
  return slides;
}

/** The video's length in seconds, as the status line names it. */
export const propVideoSeconds = (slides: readonly PropVideoSlide[]): number => slides.reduce((sum, s) => sum + s.duration, 0);

/** The fact lines of the caption bar and the facts card; the layout line is always there. */
export function _propVideoInfoLines(record: unknown): string[] {
  const r = (record ?? {}) as Rec;
  const lines = [`户型 ${_fmtLayout(r)}`];
  const area = text(r.area);
  if (area) lines.push(`面积 ${area}㎡`);
  for (const [label, field] of [['朝向', 'orientation'], ['装修', 'decoration'], ['楼层', 'floor']] as const) {
    const value = text(r[field]);
    if (value) lines.push(`${label} ${value}`);
  }
  return lines;
}

export function _propVideoPriceLine(record: unknown): string {
  const r = (record ?? {}) as Rec;
  if (normalizeListingType(r) === 'rent') {
    const rent = firstText(r.monthlyRent, r.price);
    return rent ? `${rent}元/月` : '租金面议';
  }
  const total = firstText(r.totalPrice, r.price);
  return total ? `${total}万` : '售价面议';
}

export function _propVideoPlaceLine(record: unknown): string {
  const r = (record ?? {}) as Rec;
  return (firstText(r.location, r.community) || '优质房源').trim();
}

/** The title card's second line: the layout, and the area when known. */
export function _propVideoLayoutLine(record: unknown): string {
  const r = (record ?? {}) as Rec;
  const area = text(r.area);
  return _fmtLayout(r) + (area ? ` · ${area}㎡` : '');
}

/** The signed-in user as the closing card shows them. */
export function _videoAgentInfo(user: unknown): VideoAgentInfo {
  const u = (user ?? {}) as Rec;
  return {
    name: (firstText(u.name, u.userName) || '经纪人').trim(),
    store: (firstText(u.store, u.storeName) || '岚栖房产').trim(),
    phone: firstText(u.phone, u.mobile).trim(),
  };
}

/**
 * Breaks a text into lines no wider than `width`, one character at a time;
 * a character wider than the width on its own still gets a line.
 */
export function _wrapTextLines(text: string, width: number, measure: (line: string) => number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const ch of Array.from(text)) {
    const next = line + ch;
    if (line && measure(next) > width) {
      lines.push(line);
      line = ch;
    } else {
      line = next;
    }
  }
  if (line) lines.push(line);
  return lines;
}

export interface CoverPlacement {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A picture scaled to cover the frame and centred, the overflow cut off; null for a picture without size. */
export function _coverPlacement(w: number, h: number, zoom: number): CoverPlacement | null {
  if (!(w > 0) || !(h > 0)) return null;
  const scale = Math.max(VIDEO_WIDTH / w, VIDEO_HEIGHT / h) * zoom;
  const width = w * scale;
  const height = h * scale;
  return { x: (VIDEO_WIDTH - width) / 2, y: (VIDEO_HEIGHT - height) / 2, width, height };
}

export const VIDEO_MIME_CHOICES = ['video/webm;codecs=vp9', 'video/webm;codecs=vp8'] as const;

/** VP9, else VP8, else the plain container, as far as the recorder says it supports them. */
export function _chooseVideoMimeType(isTypeSupported: ((type: string) => boolean) | undefined): string {
  for (const type of VIDEO_MIME_CHOICES) {
    try {
      if (isTypeSupported?.(type)) return type;
    } catch {
      // A recorder that throws on the question supports none of them.
    }
  }
  return 'video/webm';
}

/**
 * The saved video's name. The day is the business (Shanghai) day, so a video
 * saved in the morning carries the date the agent sees on the calendar.
 */
export function _propVideoFileName(record: unknown, type: string, now?: Date | number): string {
  const r = (record ?? {}) as Rec;
  const place = _safeDownloadFilenamePart(firstText(r.location, r.community) || '房源');
  const ext = type.includes('webm') ? 'webm' : 'mp4';
  return `岚栖房源视频_${place}_${_localDateYMD(now)}.${ext}`;
}
