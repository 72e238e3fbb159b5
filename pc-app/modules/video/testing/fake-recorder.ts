/**
 * The engine's media recorder and photo loading as the video tests need
 * them: a recorder that hands over one empty and one real chunk at each
 * interval and at stop, and pictures that load or fail by their address.
 */
import { vi } from 'vitest';

export class FakeMediaRecorder {
  static made: FakeMediaRecorder[] = [];
  static supported = new Set(['video/webm;codecs=vp9', 'video/webm;codecs=vp8']);
  static isTypeSupported(type: string): boolean {
    return FakeMediaRecorder.supported.has(type);
  }
  state: 'inactive' | 'recording' = 'inactive';
  timeslice: number | undefined;
  startedAt = 0;
  stoppedAt = 0;
  ondataavailable: ((event: { data: Blob }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onstop: (() => void) | null = null;
  constructor(
    readonly stream: unknown,
    readonly options: { mimeType?: string; videoBitsPerSecond?: number },
  ) {
    FakeMediaRecorder.made.push(this);
  }
  start(timeslice?: number): void {
    this.state = 'recording';
    this.timeslice = timeslice;
    this.startedAt = performance.now();
  }
  stop(): void {
    if (this.state === 'inactive') return;
    this.state = 'inactive';
    this.stoppedAt = performance.now();
    // As the engine does: the last data, then the stop, each in its own task.
    setTimeout(() => {
      this.ondataavailable?.({ data: new Blob([]) });
      this.ondataavailable?.({ data: new Blob(['frames'], { type: this.options.mimeType }) });
      this.onstop?.();
    }, 0);
  }
  /** The engine giving up, as a recorder error event. */
  fail(): void {
    this.onerror?.({ type: 'error' });
    this.state = 'inactive';
    setTimeout(() => this.onstop?.(), 0);
  }
}

export class FakeImage {
  static made: FakeImage[] = [];
  crossOrigin: string | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  naturalWidth = 0;
  naturalHeight = 0;
  settled = false;
  private url = '';
  constructor() {
    FakeImage.made.push(this);
  }
  get src(): string {
    return this.url;
  }
  set src(url: string) {
    this.url = url;
    // An address with "broken" fails; any other loads as a 1600×900 photo.
    queueMicrotask(() => {
      this.settled = true;
      if (url.includes('broken')) this.onerror?.();
      else {
        this.naturalWidth = 1600;
        this.naturalHeight = 900;
        this.onload?.();
      }
    });
  }
}

/** A canvas of the page whose 2D context is the given one and whose stream the recorder takes. */
export function fakeCanvasEngine(ctx: CanvasRenderingContext2D | null, withStream = true) {
  const tracks = [{ stop: vi.fn() }];
  const captured: number[] = [];
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation((() => ctx) as never);
  const proto = HTMLCanvasElement.prototype as unknown as { captureStream?: unknown };
  const had = Object.getOwnPropertyDescriptor(proto, 'captureStream');
  if (withStream) {
    proto.captureStream = function captureStream(fps: number) {
      captured.push(fps);
      return { getTracks: () => tracks };
    };
  } else {
    delete proto.captureStream;
  }
  return {
    tracks,
    captured,
    restore() {
      if (had) Object.defineProperty(proto, 'captureStream', had);
      else delete proto.captureStream;
    },
  };
}
