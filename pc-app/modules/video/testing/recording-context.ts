/**
 * A 2D context that records what is drawn on it, for the tests of the video
 * frames: each text with the font and colour it was drawn in, each filled
 * rectangle and each drawn picture. Text widths are the character count
 * times the font's pixel size, so wrapping is predictable.
 */
export interface DrawnText {
  text: string;
  x: number;
  y: number;
  font: string;
  fill: string;
  align: string;
  baseline: string;
}

export interface DrawnOp {
  op: 'text' | 'rect' | 'image' | 'clear';
  fill?: string;
  args: unknown[];
}

export interface FakeGradient {
  kind: 'gradient';
  line: number[];
  stops: Array<[number, string]>;
}

const fillText = (value: unknown): string => {
  if (typeof value === 'string') return value;
  const g = value as FakeGradient;
  return g && g.kind === 'gradient' ? `gradient(${g.stops.map(([at, c]) => `${at} ${c}`).join(', ')})` : String(value);
};

export function recordingContext() {
  const ops: DrawnOp[] = [];
  const texts: DrawnText[] = [];
  const ctx = {
    font: '10px sans-serif',
    fillStyle: '#000000' as unknown,
    textAlign: 'start',
    textBaseline: 'alphabetic',
    clearRect: (...args: number[]) => ops.push({ op: 'clear', args }),
    fillRect: (...args: number[]) => ops.push({ op: 'rect', fill: fillText(ctx.fillStyle), args }),
    drawImage: (...args: unknown[]) => ops.push({ op: 'image', args }),
    fillText(text: string, x: number, y: number) {
      const drawn = { text, x, y, font: ctx.font, fill: fillText(ctx.fillStyle), align: ctx.textAlign, baseline: ctx.textBaseline };
      texts.push(drawn);
      ops.push({ op: 'text', fill: drawn.fill, args: [text, x, y] });
    },
    measureText(text: string) {
      const px = Number(/(\d+)px/.exec(ctx.font)?.[1] ?? 10);
      return { width: Array.from(text).length * px };
    },
    createLinearGradient(...line: number[]): FakeGradient & { addColorStop(at: number, color: string): void } {
      const g = { kind: 'gradient' as const, line, stops: [] as Array<[number, string]>, addColorStop: (at: number, color: string) => void g.stops.push([at, color]) };
      return g;
    },
  };
  return { ctx: ctx as unknown as CanvasRenderingContext2D, ops, texts };
}
