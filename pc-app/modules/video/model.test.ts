/*
 * Pins the pure helpers behind the video: the slide plan, the card texts, line wrapping, photo
 * placement, the recording type and the file name. The tests are mostly tables of plain inputs and
 * exact results, without a canvas or a recorder. What would depend on the machine is passed in
 * instead: a text measurer, a codec question and a fixed moment in time.
 */
import { describe, expect, it } from 'vitest';
import {
  _buildPropVideoSlides,
  _chooseVideoMimeType,
  _coverPlacement,
  _propVideoFileName,
  _propVideoInfoLines,
  _propVideoLayoutLine,
  _propVideoPlaceLine,
  _propVideoPriceLine,
  _videoAgentInfo,
  _wrapTextLines,
  propVideoSeconds,
} from './model';

const photos = (n: number) => Array.from({ length: n }, (_, i) => `https://img.example/${i}.png`);

describe('the slide plan', () => {
  // Each slide here lasts three seconds: 3 slides make 9 and 8 make 24. Without photos a facts
  // card takes the middle place, and beyond six photos the plan stops growing, so ten give the
  // same result as six.
  it.each([
    [0, ['intro', 'info', 'outro'], 9],
    [1, ['intro', 'image', 'outro'], 9],
    [6, ['intro', 'image', 'image', 'image', 'image', 'image', 'image', 'outro'], 24],
    [10, ['intro', 'image', 'image', 'image', 'image', 'image', 'image', 'outro'], 24],
  ])('%i photos', (n, types, seconds) => {
    const slides = _buildPropVideoSlides(photos(n));
    expect(slides.map((s) => s.type)).toEqual(types);
    expect(propVideoSeconds(slides)).toBe(seconds);
    const shown = slides.filter((s) => s.type === 'image');
    // Both indexes count up together without wrapping; the remainder by the number of fact lines
    // is taken when the caption is looked up.
    expect(shown.map((s) => [s.imageIndex, s.infoIndex])).toEqual(shown.map((_, i) => [i, i]));
  });

  it('with four fact lines the fifth and sixth photo slides repeat the first two lines', () => {
    const lines = _propVideoInfoLines({ room: 3, hall: 2, bath: 1, area: 98, orientation: '南', decoration: '精装' });
    expect(lines).toEqual(['户型 3室2厅1卫', '面积 98㎡', '朝向 南', '装修 精装']);
    // The same lookup as the photo slide's drawing: with four lines, indexes 4 and 5 become 0 and
    // 1.
    const captions = _buildPropVideoSlides(photos(6))
      .filter((s) => s.type === 'image')
      .map((s) => lines[s.infoIndex! % lines.length]);
    expect(captions.slice(4)).toEqual([lines[0], lines[1]]);
  });
});

describe('the card texts', () => {
  // The layout line stays even when nothing is known, so the list has at least one entry in these
  // cases; the other facts disappear when empty or null.
  it.each([
    ['a bare record keeps the layout line', {}, ['户型 -']],
    ['every fact, in order', { layout: '2室1厅', area: '88.5', orientation: '南北', decoration: '简装', floor: '中楼层/18' }, ['户型 2室1厅', '面积 88.5㎡', '朝向 南北', '装修 简装', '楼层 中楼层/18']],
    ['empty facts are left out', { layout: '1室', area: '', orientation: null, floor: '6' }, ['户型 1室', '楼层 6']],
  ])('fact lines: %s', (_case, record, lines) => {
    expect(_propVideoInfoLines(record)).toEqual(lines);
  });

  // The decoy prices show the order of preference: monthlyRent 3000 wins over price 9, and
  // totalPrice 120 over price 5. A record without a type is priced as a sale.
  it.each([
    ['rent', { listingType: 'rent', monthlyRent: 3000, price: 9 }, '3000元/月'],
    ['rent from price', { type: 'rent', price: 2500 }, '2500元/月'],
    ['rent without rent', { listingType: 'rent' }, '租金面议'],
    ['sale total', { listingType: 'sale', totalPrice: 120, price: 5 }, '120万'],
    ['an old "sell" record', { listingType: 'sell', price: 88 }, '88万'],
    ['sale without price', {}, '售价面议'],
  ])('price line: %s', (_case, record, line) => {
    expect(_propVideoPriceLine(record)).toBe(line);
  });

  // A location wins over the community and is trimmed at its ends only; the inner space stays.
  it.each([
    [{ location: ' 海湾花园 3栋 ', community: '海湾花园' }, '海湾花园 3栋'],
    [{ community: '翠湖苑' }, '翠湖苑'],
    [{}, '优质房源'],
  ])('place line of %j', (record, line) => {
    expect(_propVideoPlaceLine(record)).toBe(line);
  });

  it.each([
    [{ layout: '3室2厅', area: 120 }, '3室2厅 · 120㎡'],
    [{ layout: '3室2厅' }, '3室2厅'],
  ])('title card layout line of %j', (record, line) => {
    expect(_propVideoLayoutLine(record)).toBe(line);
  });

  it.each([
    [{ name: ' 黄志强 ', store: '滨海店', phone: '13800000003' }, { name: '黄志强', store: '滨海店', phone: '13800000003' }],
    [{ userName: 'hzq', storeName: ' 东门店', mobile: '139' }, { name: 'hzq', store: '东门店', phone: '139' }],
    [{}, { name: '经纪人', store: '岚栖房产', phone: '' }],
  ])('closing card agent of %j', (user, agent) => {
    expect(_videoAgentInfo(user)).toEqual(agent);
  });
});

describe('_wrapTextLines', () => {
  // Every character 50 wide: a 640 width holds 12 of them.
  const measure = (line: string) => Array.from(line).length * 50;
  // Twelve characters measure 600 and fit; a thirteenth makes 650 and moves to the next line.
  // Empty text gives no lines at all rather than one empty line.
  it.each([
    ['an empty text', '', []],
    ['a text that fits', '海湾花园', ['海湾花园']],
    ['exactly the width', '一二三四五六七八九十一二', ['一二三四五六七八九十一二']],
    ['one character over', '一二三四五六七八九十一二三', ['一二三四五六七八九十一二', '三']],
    ['two breaks', 'a'.repeat(30), ['a'.repeat(12), 'a'.repeat(12), 'a'.repeat(6)]],
  ])('%s', (_case, text, lines) => {
    expect(_wrapTextLines(text, 640, measure)).toEqual(lines);
  });

  it('a character wider than the width still gets its own line', () => {
    // The measurer answers 99 for whatever it is given, so even one character exceeds 10. Wrapping
    // must still move on by a character each time, without an empty line in front.
    expect(_wrapTextLines('ab', 10, () => 99)).toEqual(['a', 'b']);
  });
});

describe('_coverPlacement', () => {
  // The larger of the two side ratios is the scale, so the frame is filled and the excess is cut
  // equally on both sides. For 1600×800 that is max(0.45, 1.6) = 1.6, a width of 2560 and x = (720
  // - 2560) / 2 = -920. The last case scales by 2 × 1.08 = 2.16.
  it.each([
    ['a wide photo is fitted by its height and cut at the sides', 1600, 800, 1, { x: -920, y: 0, width: 2560, height: 1280 }],
    ['a tall photo is fitted by its width', 360, 1280, 1, { x: 0, y: -640, width: 720, height: 2560 }],
    ['the frame size exactly', 720, 1280, 1, { x: 0, y: 0, width: 720, height: 1280 }],
    ['a small photo is scaled up, zoom on top, centred', 360, 640, 1.08, { x: -28.8, y: -51.2, width: 777.6, height: 1382.4 }],
  ])('%s', (_case, w, h, zoom, placement) => {
    const got = _coverPlacement(w, h, zoom)!;
    // Compared by closeness because products such as 360 × 2.16 are not exact in floating point.
    for (const key of ['x', 'y', 'width', 'height'] as const) expect(got[key]).toBeCloseTo(placement[key], 6);
  });

  // A zero side has no usable ratio to the frame; null tells the caller to skip drawing.
  it.each([[0, 100], [100, 0], [0, 0]])('a %i×%i picture draws nothing', (w, h) => {
    expect(_coverPlacement(w, h, 1)).toBeNull();
  });
});

describe('_chooseVideoMimeType', () => {
  // Plain webm is the last resort and is returned even when the predicate refuses everything, is
  // absent or throws, so the caller gets a type in each of these cases.
  it.each<[string, ((t: string) => boolean) | undefined, string]>([
    ['vp9 first', () => true, 'video/webm;codecs=vp9'],
    ['vp8 without vp9', (t) => t.endsWith('vp8'), 'video/webm;codecs=vp8'],
    ['plain webm without either', () => false, 'video/webm'],
    ['no way to ask', undefined, 'video/webm'],
    ['a recorder that throws on the question', () => { throw new Error('no'); }, 'video/webm'],
  ])('%s', (_case, supported, type) => {
    expect(_chooseVideoMimeType(supported)).toBe(type);
  });
});

describe('_propVideoFileName', () => {
  // 07:30 in Shanghai on 2 March is still 1 March in UTC.
  const morning = new Date('2026-03-01T23:30:00Z');
  // The day comes from the moment passed in, moved to Shanghai time. The slash and the space in
  // the community each become an underscore, and the extension follows the recorded type with its
  // codec suffix ignored.
  it.each([
    ['the Shanghai day, not the UTC day', { location: '海湾花园' }, 'video/webm;codecs=vp9', '岚栖房源视频_海湾花园_2026-03-02.webm'],
    ['the community without a location, unsafe characters replaced', { community: '翠湖/苑 东区' }, 'video/webm', '岚栖房源视频_翠湖_苑_东区_2026-03-02.webm'],
    ['no place at all', {}, 'video/webm', '岚栖房源视频_房源_2026-03-02.webm'],
    ['a recorder that made mp4', { location: 'A' }, 'video/mp4', '岚栖房源视频_A_2026-03-02.mp4'],
  ])('%s', (_case, record, type, name) => {
    expect(_propVideoFileName(record, type, morning)).toBe(name);
  });
});
