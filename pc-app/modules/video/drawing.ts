/**
 * One frame of the video on a 2D context. Every text is centred on the
 * frame's middle column and placed by its baseline, so the cards look the
 * same whatever font the machine substitutes.
 */
import { _coverPlacement, _wrapTextLines, type PropVideoSlide, type VideoAgentInfo, VIDEO_HEIGHT, VIDEO_WIDTH } from './model';

/** A loaded photo as far as the drawing needs it. */
export type VideoPicture = CanvasImageSource & { naturalWidth?: number; naturalHeight?: number; width?: number | SVGAnimatedLength };

/** What the cards of one listing show, worked out once per video. */
export interface VideoScene {
  place: string;
  price: string;
  layoutLine: string;
  infoLines: string[];
  agent: VideoAgentInfo;
  /** By image position; null where the photo could not be loaded. */
  pictures: (VideoPicture | null)[];
  /** The bottom colour of the gradient cards. */
  primaryColor: string;
}

const CENTRE_X = VIDEO_WIDTH / 2;
const GRADIENT_TOP = '#1a5fb4';
const PLACE_WRAP_WIDTH = 640;
const BAR_HEIGHT = 120;
const MAX_ZOOM_GAIN = 0.08;

const white = (alpha = 1): string => (alpha === 1 ? '#ffffff' : `rgba(255, 255, 255, ${alpha})`);
const font = (px: number, bold = false): string => `${bold ? 'bold ' : ''}${px}px sans-serif`;

function text(ctx: CanvasRenderingContext2D, value: string, y: number, px: number, opts: { bold?: boolean; color?: string; x?: number } = {}): void {
  ctx.font = font(px, opts.bold);
  ctx.fillStyle = opts.color ?? white();
  ctx.fillText(value, opts.x ?? CENTRE_X, y);
}

function gradient(ctx: CanvasRenderingContext2D, bottom: string): void {
  const fill = ctx.createLinearGradient(0, 0, 0, VIDEO_HEIGHT);
  fill.addColorStop(0, GRADIENT_TOP);
  fill.addColorStop(1, bottom);
  ctx.fillStyle = fill;
  ctx.fillRect(0, 0, VIDEO_WIDTH, VIDEO_HEIGHT);
}

function pictureSize(picture: VideoPicture): [number, number] {
  const p = picture as { naturalWidth?: number; naturalHeight?: number; width?: unknown; height?: unknown };
  const w = p.naturalWidth ?? (typeof p.width === 'number' ? p.width : 0);
  const h = p.naturalHeight ?? (typeof p.height === 'number' ? p.height : 0);
  return [w, h];
}

/** A photo covering the frame at the given zoom; the placeholder where there is none. */
export function _drawCoverImage(ctx: CanvasRenderingContext2D, picture: VideoPicture | null, zoom: number): void {
  if (!picture) {
    ctx.fillStyle = '#222';
    ctx.fillRect(0, 0, VIDEO_WIDTH, VIDEO_HEIGHT);
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    text(ctx, '暂无图片', VIDEO_HEIGHT / 2, 24, { color: '#57534A' });
    ctx.textBaseline = 'alphabetic';
    return;
  }
  const [w, h] = pictureSize(picture);
  const place = _coverPlacement(w, h, zoom);
  if (place) ctx.drawImage(picture, place.x, place.y, place.width, place.height);
}

function drawIntro(ctx: CanvasRenderingContext2D, scene: VideoScene): void {
  gradient(ctx, scene.primaryColor);
  text(ctx, '岚栖房产', 120, 22, { color: white(0.85) });
  ctx.font = font(42, true);
  const placeLines = _wrapTextLines(scene.place, PLACE_WRAP_WIDTH, (line) => ctx.measureText(line).width);
  placeLines.forEach((line, k) => text(ctx, line, 260 + 52 * k, 42, { bold: true }));
  const below = 260 + 52 * placeLines.length;
  text(ctx, scene.price, below + 70, 56, { bold: true });
  text(ctx, scene.layoutLine, below + 130, 28, { color: white(0.92) });
}

function drawImage(ctx: CanvasRenderingContext2D, slide: PropVideoSlide, progress: number, scene: VideoScene): void {
  ctx.fillStyle = '#000';
  ctx.fillRect(0, 0, VIDEO_WIDTH, VIDEO_HEIGHT);
  _drawCoverImage(ctx, scene.pictures[slide.imageIndex ?? 0] ?? null, 1 + MAX_ZOOM_GAIN * progress);
  ctx.fillStyle = 'rgba(0, 0, 0, 0.55)';
  ctx.fillRect(0, VIDEO_HEIGHT - BAR_HEIGHT, VIDEO_WIDTH, BAR_HEIGHT);
  const lines = scene.infoLines;
  if (lines.length) text(ctx, lines[(slide.infoIndex ?? 0) % lines.length]!, VIDEO_HEIGHT - 52, 28);
  text(ctx, `${scene.place} · ${scene.price}`, VIDEO_HEIGHT - 18, 22, { color: white(0.85) });
}

function drawInfo(ctx: CanvasRenderingContext2D, scene: VideoScene): void {
  gradient(ctx, scene.primaryColor);
  text(ctx, scene.place, 220, 40, { bold: true });
  text(ctx, scene.price, 300, 52, { bold: true });
  scene.infoLines.forEach((line, k) => text(ctx, line, 380 + 44 * k, 26));
}

function drawOutro(ctx: CanvasRenderingContext2D, scene: VideoScene): void {
  gradient(ctx, scene.primaryColor);
  text(ctx, '欢迎咨询看房', 280, 36, { bold: true });
  text(ctx, scene.agent.name, 360, 30);
  text(ctx, scene.agent.store, 410, 26, { color: white(0.92) });
  if (scene.agent.phone) text(ctx, scene.agent.phone, 470, 32, { bold: true });
  text(ctx, '岚栖房产 · 房产工作，一站完成', VIDEO_HEIGHT - 120, 22, { color: white(0.8) });
}

/** Draws one frame of a slide; `progress` runs from 0 at its first frame to 1 at its last. */
export function _drawVideoSlide(ctx: CanvasRenderingContext2D, slide: PropVideoSlide, progress: number, scene: VideoScene): void {
  ctx.clearRect(0, 0, VIDEO_WIDTH, VIDEO_HEIGHT);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  if (slide.type === 'intro') drawIntro(ctx, scene);
  else if (slide.type === 'image') drawImage(ctx, slide, progress, scene);
  else if (slide.type === 'info') drawInfo(ctx, scene);
  else drawOutro(ctx, scene);
}
