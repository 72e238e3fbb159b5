/**
 * Records a listing's video in real time: the frames are drawn on a canvas
 * one by one and the engine's media recorder encodes the canvas stream. The
 * frame clock is anchored at the first frame, so a late timer shortens the
 * next wait instead of lengthening the video.
 */
import { _lqEnsureWebmDurationFixer } from '../core/webm-duration';
import { _drawVideoSlide, type VideoPicture, type VideoScene } from './drawing';
import {
  _buildPropVideoSlides,
  _chooseVideoMimeType,
  _propVideoInfoLines,
  _propVideoLayoutLine,
  _propVideoPlaceLine,
  _propVideoPriceLine,
  FRAMES_PER_SLIDE,
  RECORDER_TIMESLICE_MS,
  type VideoAgentInfo,
  VIDEO_BITS_PER_SECOND,
  VIDEO_FPS,
  VIDEO_HEIGHT,
  VIDEO_WIDTH,
} from './model';
import { _getPrimaryColor } from '../core/utils';

export const VIDEO_UNSUPPORTED_TEXT = '当前浏览器不支持视频录制，请使用 Chrome 或 Edge';
export const VIDEO_RECORDER_FAILED_TEXT = '视频录制失败';

const FRAME_MS = 1000 / VIDEO_FPS;

/** A photo loaded for drawing with anonymous CORS, so the canvas stays readable; null when it cannot be had. */
export function _loadVideoPicture(url: string): Promise<VideoPicture | null> {
  if (!url) return Promise.resolve(null);
  return new Promise((resolve) => {
    const img = new Image();
    img.crossOrigin = 'anonymous';
    img.onload = () => resolve(img);
    img.onerror = () => resolve(null);
    img.src = url;
  });
}

function waitUntil(at: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, Math.max(0, at - performance.now())));
}

/** The engine's recorder, when the page has one. */
type RecorderClass = typeof MediaRecorder;

function recorderClass(): RecorderClass | null {
  const R = (globalThis as { MediaRecorder?: RecorderClass }).MediaRecorder;
  return typeof R === 'function' ? R : null;
}

async function withDuration(blob: Blob, durationMs: number): Promise<Blob> {
  const fix = await _lqEnsureWebmDurationFixer();
  if (!fix) return blob;
  try {
    return await fix(blob, durationMs, { logger: false });
  } catch {
    // Without its duration the video still plays; players only cannot show its length.
    return blob;
  }
}

/** The video of one listing as WebM data, lasting three seconds per slide. */
export async function _generatePropVideoBlob(record: unknown, images: readonly string[], agent: VideoAgentInfo): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = VIDEO_WIDTH;
  canvas.height = VIDEO_HEIGHT;
  const slides = _buildPropVideoSlides(images);
  // Every photo before the first frame, so no frame waits for the network.
  const pictures = await Promise.all(images.map((url) => _loadVideoPicture(url)));
  const scene: VideoScene = {
    place: _propVideoPlaceLine(record),
    price: _propVideoPriceLine(record),
    layoutLine: _propVideoLayoutLine(record),
    infoLines: _propVideoInfoLines(record),
    agent,
    pictures,
    primaryColor: _getPrimaryColor(),
  };

  const Recorder = recorderClass();
  const ctx = canvas.getContext('2d');
  let stream: MediaStream | null = null;
  try {
    stream = Recorder && ctx && typeof canvas.captureStream === 'function' ? canvas.captureStream(VIDEO_FPS) : null;
  } catch {
    stream = null;
  }
  if (!Recorder || !ctx || !stream) throw new Error(VIDEO_UNSUPPORTED_TEXT);

  const mimeType = _chooseVideoMimeType((type) => Recorder.isTypeSupported?.(type) ?? false);
  const recorder = new Recorder(stream, { mimeType, videoBitsPerSecond: VIDEO_BITS_PER_SECOND });
  const chunks: Blob[] = [];
  let failure: unknown = null;
  let startedAt = 0;
  const stopped = new Promise<number>((resolve, reject) => {
    recorder.ondataavailable = (event: BlobEvent) => {
      if (event.data && event.data.size > 0) chunks.push(event.data);
    };
    recorder.onerror = () => {
      failure = failure ?? new Error(VIDEO_RECORDER_FAILED_TEXT);
      reject(failure);
    };
    recorder.onstop = () => (failure ? reject(failure) : resolve(performance.now() - startedAt));
  });
  // A failure before the loop looks at it must not count as unhandled.
  stopped.catch(() => undefined);
  const stopRecorder = () => {
    try {
      if (recorder.state !== 'inactive') recorder.stop();
    } catch {
      // Already stopped by its own error.
    }
  };

  try {
    recorder.start(RECORDER_TIMESLICE_MS);
    startedAt = performance.now();
    let frame = 0;
    for (const slide of slides) {
      for (let f = 0; f < FRAMES_PER_SLIDE; f++) {
        if (failure) break;
        try {
          _drawVideoSlide(ctx, slide, f / (FRAMES_PER_SLIDE - 1), scene);
        } catch (error) {
          failure = error;
          break;
        }
        frame += 1;
        await waitUntil(startedAt + frame * FRAME_MS);
      }
    }
    stopRecorder();
    const durationMs = await stopped;
    return await withDuration(new Blob(chunks, { type: mimeType }), durationMs);
  } finally {
    stopRecorder();
    for (const track of stream.getTracks?.() ?? []) track.stop();
  }
}
