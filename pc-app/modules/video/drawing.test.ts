/*
 * Draws single frames on a recording 2D context and compares the recorded operations and texts
 * with literal values. The slide tests go through the draw helper, which paints one slide of a
 * sample scene and hands back the recorder; the cover image tests call _drawCoverImage directly on
 * a fresh recorder. Positions, fonts and colours are written out as numbers here, so a layout
 * change in the drawing code has to be repeated in these tables.
 */
import { describe, expect, it } from 'vitest';
import { _drawCoverImage, _drawVideoSlide, type VideoPicture, type VideoScene } from './drawing';
import type { PropVideoSlide } from './model';
import { recordingContext } from './testing/recording-context';

/**
 * Only the natural sizes are given, because the drawing code reads those before it tries width and
 * height.
 */
const picture = (w: number, h: number) => ({ naturalWidth: w, naturalHeight: h }) as unknown as VideoPicture;

/**
 * The second picture is null so that image index 1 reaches the placeholder. An override replaces
 * its whole field: passing two infoLines leaves two, not a mix with the default four.
 */
function scene(over: Partial<VideoScene> = {}): VideoScene {
  return {
    place: '海湾花园',
    price: '120万',
    layoutLine: '3室2厅 · 98㎡',
    infoLines: ['户型 3室2厅', '面积 98㎡', '朝向 南', '装修 精装'],
    agent: { name: '黄志强', store: '滨海店', phone: '13800000003' },
    pictures: [picture(1600, 800), null],
    primaryColor: '#0E6B72',
    ...over,
  };
}

/**
 * The top stop is fixed in the drawing code, while the bottom stop is the sample scene's
 * primaryColor; changing that colour means changing this text too.
 */
const GRADIENT = 'gradient(0 #1a5fb4, 1 #0E6B72)';
const W = '#ffffff';
/**
 * The duration is needed by the slide type only; the drawing code works from progress and does not
 * read it.
 */
const slide = (type: PropVideoSlide['type'], imageIndex?: number, infoIndex?: number): PropVideoSlide => ({ type, imageIndex, infoIndex, duration: 3 });

function draw(s: PropVideoSlide, sc: VideoScene, progress = 0) {
  const rec = recordingContext();
  _drawVideoSlide(rec.ctx, s, progress, sc);
  return rec;
}

/** Each text as [text, font, fill, y]; all of them centred on the middle column by their baseline. */
function lines(rec: ReturnType<typeof recordingContext>) {
  // The shared checks run here, so the expected rows can leave out x and alignment. 360 is half
  // the 720 frame width.
  for (const t of rec.texts) {
    expect(t.x).toBe(360);
    expect(t.align).toBe('center');
  }
  return rec.texts.map((t) => [t.text, t.font, t.fill, t.y, t.baseline]);
}

describe('_drawVideoSlide', () => {
  // Text baselines follow from the place lines. With one line the title card's next block starts
  // at 260 + 52 = 312, so the price sits at 312 + 70 = 382 and the layout line at 312 + 130 = 442.
  // With four fact lines, info index 4 gives 4 % 4 = 0, the first line.
  it.each<[string, PropVideoSlide, Partial<VideoScene>, unknown[][]]>([
    ['title card', slide('intro'), {}, [
      ['岚栖房产', '22px sans-serif', 'rgba(255, 255, 255, 0.85)', 120, 'alphabetic'],
      ['海湾花园', 'bold 42px sans-serif', W, 260, 'alphabetic'],
      ['120万', 'bold 56px sans-serif', W, 382, 'alphabetic'],
      ['3室2厅 · 98㎡', '28px sans-serif', 'rgba(255, 255, 255, 0.92)', 442, 'alphabetic'],
    ]],
    // 16 characters at 42 px are wider than 640 px: two place lines push the rest down by 52.
    ['title card with a long place', slide('intro'), { place: '一二三四五六七八九十一二三四五六' }, [
      ['岚栖房产', '22px sans-serif', 'rgba(255, 255, 255, 0.85)', 120, 'alphabetic'],
      ['一二三四五六七八九十一二三四五', 'bold 42px sans-serif', W, 260, 'alphabetic'],
      ['六', 'bold 42px sans-serif', W, 312, 'alphabetic'],
      ['120万', 'bold 56px sans-serif', W, 434, 'alphabetic'],
      ['3室2厅 · 98㎡', '28px sans-serif', 'rgba(255, 255, 255, 0.92)', 494, 'alphabetic'],
    ]],
    ['photo slide, the fifth photo wraps to the first fact line', slide('image', 0, 4), {}, [
      ['户型 3室2厅', '28px sans-serif', W, 1228, 'alphabetic'],
      ['海湾花园 · 120万', '22px sans-serif', 'rgba(255, 255, 255, 0.85)', 1262, 'alphabetic'],
    ]],
    ['photo slide without its photo', slide('image', 1, 1), {}, [
      ['暂无图片', '24px sans-serif', '#57534A', 640, 'middle'],
      ['面积 98㎡', '28px sans-serif', W, 1228, 'alphabetic'],
      ['海湾花园 · 120万', '22px sans-serif', 'rgba(255, 255, 255, 0.85)', 1262, 'alphabetic'],
    ]],
    ['facts card', slide('info'), { infoLines: ['户型 -', '楼层 6'] }, [
      ['海湾花园', 'bold 40px sans-serif', W, 220, 'alphabetic'],
      ['120万', 'bold 52px sans-serif', W, 300, 'alphabetic'],
      ['户型 -', '26px sans-serif', W, 380, 'alphabetic'],
      ['楼层 6', '26px sans-serif', W, 424, 'alphabetic'],
    ]],
    ['closing card', slide('outro'), {}, [
      ['欢迎咨询看房', 'bold 36px sans-serif', W, 280, 'alphabetic'],
      ['黄志强', '30px sans-serif', W, 360, 'alphabetic'],
      ['滨海店', '26px sans-serif', 'rgba(255, 255, 255, 0.92)', 410, 'alphabetic'],
      ['13800000003', 'bold 32px sans-serif', W, 470, 'alphabetic'],
      ['岚栖房产 · 房产工作，一站完成', '22px sans-serif', 'rgba(255, 255, 255, 0.8)', 1160, 'alphabetic'],
    ]],
    ['closing card of an agent without phone', slide('outro'), { agent: { name: '经纪人', store: '岚栖房产', phone: '' } }, [
      ['欢迎咨询看房', 'bold 36px sans-serif', W, 280, 'alphabetic'],
      ['经纪人', '30px sans-serif', W, 360, 'alphabetic'],
      ['岚栖房产', '26px sans-serif', 'rgba(255, 255, 255, 0.92)', 410, 'alphabetic'],
      ['岚栖房产 · 房产工作，一站完成', '22px sans-serif', 'rgba(255, 255, 255, 0.8)', 1160, 'alphabetic'],
    ]],
  ])('%s', (_case, s, over, expected) => {
    const rec = draw(s, scene(over));
    expect(rec.ops[0]).toEqual({ op: 'clear', args: [0, 0, 720, 1280] });
    // The comparison covers the whole list in drawing order, so an extra text fails too, such as
    // an empty phone line on the closing card.
    expect(lines(rec)).toEqual(expected);
  });

  it.each([['intro'], ['info'], ['outro']] as const)('the %s card lies on the full-frame gradient', (type) => {
    const rec = draw(slide(type), scene());
    // Index 1 is the first paint after the clear; a gradient laid any later would cover the texts.
    expect(rec.ops[1]).toEqual({ op: 'rect', fill: GRADIENT, args: [0, 0, 720, 1280] });
  });

  it('a photo slide: black frame, the photo zoomed by its progress, then the dark bar under the texts', () => {
    const rec = draw(slide('image', 0, 0), scene(), 1);
    const kinds = rec.ops.map((o) => (o.op === 'rect' ? `rect ${o.fill}` : o.op));
    // The order matters: the bar has to come after the photo to darken it, and before the texts to
    // leave them readable.
    expect(kinds).toEqual(['clear', 'rect #000', 'image', 'rect rgba(0, 0, 0, 0.55)', 'text', 'text']);
    // The bar starts at 1280 - 120 = 1160, so both baselines, 1228 and 1262, fall inside it.
    expect(rec.ops[3]!.args).toEqual([0, 1160, 720, 120]);
    // 1600×800 covers by its height: scale 1.6, times the full zoom 1.08.
    const [, x, y, w, h] = rec.ops[2]!.args as number[];
    // 1.6 × 1.08 = 1.728 gives 2764.8 by 1382.4, and centring gives x = (720 - 2764.8) / 2 =
    // -1022.4. Rounding to three decimals removes floating-point noise.
    expect([x, y, w, h].map((v) => Number(v.toFixed(3)))).toEqual([-1022.4, -51.2, 2764.8, 1382.4]);
  });
});

describe('_drawCoverImage', () => {
  it('a picture without size draws nothing at all', () => {
    const rec = recordingContext();
    _drawCoverImage(rec.ctx, picture(0, 0), 1);
    // Zero size is handled differently from a null picture: the placement comes back null and
    // drawImage is skipped, with no placeholder, so a photo slide would keep its black frame.
    expect(rec.ops).toEqual([]);
  });

  it('no picture fills the frame dark and says so in the middle', () => {
    const rec = recordingContext();
    // Called without _drawVideoSlide, so the centred result shows that the placeholder sets its
    // own alignment and baseline.
    _drawCoverImage(rec.ctx, null, 1);
    expect(rec.ops[0]).toEqual({ op: 'rect', fill: '#222', args: [0, 0, 720, 1280] });
    expect(rec.texts.map((t) => [t.text, t.x, t.y, t.baseline])).toEqual([['暂无图片', 360, 640, 'middle']]);
  });
});
