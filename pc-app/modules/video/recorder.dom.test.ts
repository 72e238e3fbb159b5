// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _lqEnsureWebmDurationFixer } from '../core/webm-duration';
import { _generatePropVideoBlob, VIDEO_RECORDER_FAILED_TEXT, VIDEO_UNSUPPORTED_TEXT } from './recorder';
import { FakeImage, FakeMediaRecorder, fakeCanvasEngine } from './testing/fake-recorder';
import { recordingContext } from './testing/recording-context';

// Vitest hoists this above the imports, so recorder.ts receives the mock as well and no real
// duration writer is loaded.
vi.mock('../core/webm-duration', () => ({ _lqEnsureWebmDurationFixer: vi.fn() }));

const ensureFixer = vi.mocked(_lqEnsureWebmDurationFixer);
const AGENT = { name: '黄志强', store: '滨海店', phone: '13800000003' };
const RECORD = { location: '海湾花园', layout: '3室2厅', area: 98, totalPrice: 120 };
const FRAME_MS = 1000 / 24;

let rec: ReturnType<typeof recordingContext>;
let engine: ReturnType<typeof fakeCanvasEngine>;
/** performance.now() at each frame's clearing, i.e. when each frame was drawn. */
let frameTimes: number[];

beforeEach(() => {
  // waitUntil subtracts performance.now() from its target and hands the rest to setTimeout, so
  // both must run on the same fake clock. Microtasks stay real, which is what lets FakeImage
  // settle.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
  // Both lists are static and outlive a test; without emptying them, made[0] would be a recorder
  // from an earlier test.
  FakeMediaRecorder.made = [];
  FakeImage.made = [];
  vi.stubGlobal('MediaRecorder', FakeMediaRecorder);
  vi.stubGlobal('Image', FakeImage);
  rec = recordingContext();
  frameTimes = [];
  // The original is bound before it is replaced, otherwise the wrapper would call itself.
  const clear = rec.ctx.clearRect.bind(rec.ctx);
  (rec.ctx as { clearRect: unknown }).clearRect = (...args: [number, number, number, number]) => {
    frameTimes.push(performance.now());
    clear(...args);
  };
  engine = fakeCanvasEngine(rec.ctx);
  ensureFixer.mockResolvedValue(async (blob: Blob, ms: number) => new Blob([blob, `|${Math.round(ms)}`], { type: blob.type }));
});

afterEach(() => {
  // captureStream is assigned on the prototype, not spied on, so restoreAllMocks would leave it
  // there.
  engine.restore();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** Runs a recording to its end on the fake clock; the outcome as a settled promise. */
async function record(images: string[], ctxHook?: () => void) {
  if (ctxHook) {
    // The hook runs before the text is recorded, so rec.texts.length inside it counts the earlier
    // texts only, and an exception from it surfaces as a drawing failure.
    const fill = rec.ctx.fillText.bind(rec.ctx);
    (rec.ctx as { fillText: unknown }).fillText = (...args: [string, number, number]) => {
      ctxHook();
      fill(...args);
    };
  }
  const outcome = _generatePropVideoBlob(RECORD, images, AGENT).then(
    (blob) => ({ blob, error: null as unknown }),
    (error: unknown) => ({ blob: null as Blob | null, error }),
  );
  // Eight slides of 3 s, the longest plan, take 24 s, so 30 s reaches the end of any recording.
  // The async form also lets the promises between two timers run.
  await vi.advanceTimersByTimeAsync(30_000);
  return outcome;
}

describe('_generatePropVideoBlob', () => {
  it('records one photo as 216 frames on a clock anchored at the first frame, then writes the measured duration', async () => {
    let lateOnce = true;
    const outcome = record(['https://img.example/a.png'], () => {
      // One frame whose drawing takes 30 ms: the next waits less, the video does not grow.
      if (frameTimes.length === 100 && lateOnce) {
        // Cleared before the clock moves: the hook runs for each text of the frame, and the frame
        // count stays at 100 throughout.
        lateOnce = false;
        vi.advanceTimersByTime(30);
      }
    });
    const { blob, error } = await outcome;
    expect(error).toBeNull();
    const [recorder] = FakeMediaRecorder.made;
    expect(recorder!.options).toEqual({ mimeType: 'video/webm;codecs=vp9', videoBitsPerSecond: 2_800_000 });
    expect(recorder!.timeslice).toBe(200);
    expect(engine.captured).toEqual([24]);
    // Title card, one photo and closing card: 3 × 72 frames.
    expect(frameTimes).toHaveLength(216);
    const start = frameTimes[0]!;
    // Each frame is compared with the first, not with its predecessor, so drift adds up: waiting
    // 42 ms per frame would be about 72 ms off by the last one.
    frameTimes.forEach((t, n) => expect(Math.abs(t - (start + n * FRAME_MS))).toBeLessThanOrEqual(1));
    // The recorded data with the measured recording time written into it.
    const text = await blob!.text();
    const ms = Number(text.split('|')[1]);
    expect(text.split('|')[0]).toBe('frames');
    expect(ms).toBeGreaterThanOrEqual(9000);
    expect(ms).toBeLessThan(9100);
    expect(blob!.type).toBe('video/webm;codecs=vp9');
    expect(engine.tracks[0]!.stop).toHaveBeenCalled();
  });

  it('loads every photo, with anonymous CORS, before the first frame; a failed one shows the placeholder', async () => {
    const images = [...Array.from({ length: 9 }, (_, i) => `https://img.example/${i}.png`), 'https://img.example/broken.png'];
    // Index 1 lies within the six photos shown and index 9 beyond them, so only this failure can
    // appear in the video.
    images[1] = 'https://img.example/broken-1.png';
    let settledAtFirstFrame: boolean[] = [];
    const { error } = await record(images, () => {
      if (!settledAtFirstFrame.length) settledAtFirstFrame = FakeImage.made.map((i) => i.settled);
    });
    expect(error).toBeNull();
    expect(FakeImage.made.map((i) => [i.src, i.crossOrigin])).toEqual(images.map((u) => [u, 'anonymous']));
    expect(settledAtFirstFrame).toEqual(images.map(() => true));
    // Slide 3 is the second photo's: 72 frames of the placeholder, and no other slide has it.
    const placeholders = rec.texts.filter((t) => t.text === '暂无图片');
    expect(placeholders).toHaveLength(72);
    // Six photo slides less the failed one; the four photos past the limit are loaded but not
    // drawn.
    expect(rec.ops.filter((o) => o.op === 'image')).toHaveLength(5 * 72);
  });

  it.each<[string, () => void]>([
    ['no media recorder', () => vi.stubGlobal('MediaRecorder', undefined)],
    [
      'a canvas without a stream',
      () => {
        // The first fake must go before the second is installed, or the second would take it for
        // the original and put it back on restore.
        engine.restore();
        engine = fakeCanvasEngine(rec.ctx, false);
      },
    ],
    ['a canvas without a 2D context', () => vi.mocked(HTMLCanvasElement.prototype.getContext).mockReturnValue(null)],
  ])('%s: fails with the browser text before recording', async (_case, breakIt) => {
    breakIt();
    const { error } = await record([]);
    expect((error as Error).message).toBe(VIDEO_UNSUPPORTED_TEXT);
    expect(FakeMediaRecorder.made).toHaveLength(0);
    expect(frameTimes).toEqual([]);
  });

  it('a recorder error stops the frames and fails with its text', async () => {
    const outcome = record([], () => {
      // The recorder's error only sets the failure; the loop notices it when the next frame is
      // due.
      if (rec.texts.length === 40) FakeMediaRecorder.made[0]!.fail();
    });
    const { error } = await outcome;
    expect((error as Error).message).toBe(VIDEO_RECORDER_FAILED_TEXT);
    expect(frameTimes.length).toBeLessThan(20);
  });

  it('an exception while drawing stops the recorder and is the failure', async () => {
    const boom = new DOMException('drawImage failed', 'InvalidStateError');
    const { error } = await record([], () => {
      // The closing slides are skipped too, since the loop checks the failure before each frame,
      // and the same error object must come out unwrapped.
      if (rec.texts.length === 10) throw boom;
    });
    expect(error).toBe(boom);
    expect(FakeMediaRecorder.made[0]!.state).toBe('inactive');
  });

  it('keeps the video without its duration when the writer cannot be loaded', async () => {
    // With no writer the recorded blob is returned as it is, hence no "|" and duration after the
    // data.
    ensureFixer.mockResolvedValue(null);
    const { blob } = await record([]);
    expect(await blob!.text()).toBe('frames');
  });
});
