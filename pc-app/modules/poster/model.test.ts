/*
 * Checks the poster model with plain records and no page, from the price lines to the finished
 * markup. The groups follow the way a poster is made: which facts a record offers and which start
 * ticked, which record the user may share, and what the chosen facts and pictures become as HTML.
 * Most cases are table rows that pair a small record with its exact result. Markup is checked as
 * text with patterns, so a change of class names or attribute order in the model shows up here.
 */
import { describe, expect, it } from 'vitest';
import {
  _buildPosterCanvasHtml,
  _posterDefaultFieldState,
  _posterDefaultImageState,
  _posterFieldOptions,
  _posterPriceLines,
  _posterResolveShareListing,
  type PosterContext,
} from './model';

type Rec = Record<string, unknown>;

describe('price lines', () => {
  // Rent is worked out as 3000 / 80 = 37.5. A stored `rentPerSqm` of 31.25 is printed with one
  // decimal as 31.3, even when it arrives as a string. A sale gets no such help: price 98 with
  // area 80 leaves the sub-price empty, because only a stored unit price is printed.
  it.each<[string, Rec, string, string]>([
    ['rent with a per-㎡ rent worked out from the area', { listingType: 'rent', monthlyRent: 3000, area: 80 }, '3000元/月', '月租单价 37.5元/㎡/月'],
    ['rent told by the older type field, from price', { type: 'rent', price: 2500, rentPerSqm: '31.25' }, '2500元/月', '月租单价 31.3元/㎡/月'],
    ['rent without any price', { listingType: 'rent', area: 80 }, '面议', ''],
    ['rent without an area has no per-㎡ line', { listingType: 'rent', monthlyRent: 3000 }, '3000元/月', ''],
    ['sale with a unit price', { totalPrice: 120, unitPrice: 15000 }, '120万', '单价 15000元/㎡'],
    ['sale from price, without a unit price', { price: 98, area: 80 }, '98万', ''],
    ['sale without any price', { unitPrice: null }, '面议', ''],
  ])('%s', (_case, record, priceLine, subPrice) => {
    expect(_posterPriceLines(record)).toEqual({ priceLine, subPrice });
  });
});

describe('field options and their defaults', () => {
  // These six are offered whatever the record holds, even for an empty one. The optional keys come
  // after them in a fixed order.
  const BASE = ['subPrice', 'layout', 'area', 'floor', 'orientation', 'decoration'];
  // The last column holds just the flags added to the base ones. Style and school appear there as
  // false, since being offered does not tick them, while a description starts as true.
  it.each<[string, Rec, string[], Rec]>([
    ['a plain sale record', {}, BASE, {}],
    ['style and school under their names, off', { style: '现代', schoolDistrict: '一中' }, [...BASE, 'style', 'schoolDistrict'], { style: false, schoolDistrict: false }],
    ['style and school under the older names', { 风格: '简约', 学区: '实验小学' }, [...BASE, 'style', 'schoolDistrict'], { style: false, schoolDistrict: false }],
    ['a description, on', { publicDesc: '南北通透' }, [...BASE, 'publicDesc'], { publicDesc: true }],
    ['a blank description is not offered', { publicDesc: '  \n ' }, BASE, {}],
  ])('%s', (_case, record, keys, extra) => {
    expect(_posterFieldOptions(record).map((o) => o.key)).toEqual(keys);
    const flags = _posterDefaultFieldState(record);
    // `price` has a flag but is not among the options: the builder shows it as a fixed box that
    // cannot be unticked.
    expect(flags).toEqual({ price: true, subPrice: true, layout: true, area: true, floor: true, orientation: true, decoration: true, ...extra });
  });

  it('names the sub-price after the kind of listing', () => {
    expect(_posterFieldOptions({ listingType: 'rent' })[0]).toEqual({ key: 'subPrice', label: '月租单价' });
    expect(_posterFieldOptions({ listingType: 'sale' })[0]).toEqual({ key: 'subPrice', label: '单价' });
  });

  it('chooses only the first picture', () => {
    expect(_posterDefaultImageState(['a', 'b', 'c'])).toEqual([true, false, false]);
    expect(_posterDefaultImageState([])).toEqual([]);
  });
});

describe('share resolution', () => {
  const OWN = '海湾置业';
  // Two companies list the same house (same facts, public); a third house only a peer lists.
  const house = { community: '海滨花园', building: '1', unit: '2', room: '301', area: 88, showPublic: true };
  // `O1` repeats one picture and holds another only in its nested listing. The expected `o1.jpg`,
  // `o1b.jpg` shows that both places are collected, the repeat is dropped and the order is kept.
  const records: Rec[] = [
    { ...house, id: 'P1', company: '同行地产', images: [{ url: 'p1.jpg' }] },
    { ...house, id: 'O1', company: OWN, images: [{ url: 'o1.jpg' }, { url: 'o1.jpg' }], _listings: [{ images: [{ thumbnailUrl: 'o1b.jpg' }] }] },
    { community: '金砂新村', building: '9', room: '101', area: 60, showPublic: true, id: 'P2', company: '同行地产' },
  ];

  // `P1` is a peer's record, so the search goes on in its group and returns `O1` with the pictures
  // of `O1`, never `p1.jpg`. `P2` has no own record to move to. A company of blanks counts as none
  // after trimming.
  it.each<[string, string, string, Rec]>([
    ['the own record itself', 'O1', OWN, { ok: true, propId: 'O1', images: ['o1.jpg', 'o1b.jpg'] }],
    ['a peer record whose group holds an own record', 'P1', OWN, { ok: true, propId: 'O1', images: ['o1.jpg', 'o1b.jpg'] }],
    ['a peer record without an own record', 'P2', OWN, { ok: false, error: 'no_own_listing' }],
    ['a user without a company', 'O1', '  ', { ok: false, error: 'no_company', message: '当前账号未关联中介公司，无法生成分享海报。' }],
    ['an unknown id', 'X9', OWN, { ok: false, error: 'not_found' }],
  ])('%s', (_case, id, company, expected) => {
    const found = _posterResolveShareListing(id, records, company);
    // The `ok` flag decides which half of the result exists: a record with pictures and sharer, or
    // an error code with an optional message.
    if (found.ok) {
      expect({ ok: true, propId: found.prop.id, images: found.images }).toEqual(expected);
      expect(found.sharer).toEqual({ company: OWN, brandLine: OWN });
    } else {
      expect(found).toMatchObject(expected);
      if (found.error === 'no_own_listing') expect(found.message).toBe('该盘暂无本公司挂牌信息。请先用本公司名义展示后再分享海报，避免向客户露出同行信息。');
      // An unknown id carries no text of its own; the dialog supplies its general one.
      if (found.error === 'not_found') expect(found.message).toBeUndefined();
    }
  });
});

describe('poster markup', () => {
  // Without explicit flags the helper uses the defaults for the same record, as the dialog does on
  // opening. Flags passed in replace the defaults entirely, so a key left out counts as unticked.
  const poster = (prop: Rec, images: string[], checks: boolean[], fields: Record<string, boolean> = _posterDefaultFieldState(prop)): string =>
    _buildPosterCanvasHtml({
      propertyId: 'P',
      prop,
      images,
      sharer: { company: '海湾置业', brandLine: '海湾置业' },
      fields,
      imageChecks: checks,
    } as PosterContext);
  const PROP = { location: '海滨花园', totalPrice: 120, unitPrice: 15000, layout: '3室2厅', area: 88, floor: '6/30', orientation: '南', decoration: '精装' };

  // The layout follows the number of ticked pictures, not of offered ones: two offered with one
  // ticked gives the single layout. With none ticked the whole block is missing, which the null
  // stands for.
  it.each<[string, string[], boolean[], string | null, number]>([
    ['no photos', [], [], null, 0],
    ['one photo alone', ['a.jpg', 'b.jpg'], [true, false], 'poster-images-one', 1],
    ['two side by side', ['a.jpg', 'b.jpg'], [true, true], 'poster-images-two', 2],
    ['three in a grid', ['a.jpg', 'b.jpg', 'c.jpg'], [true, true, true], 'poster-images-grid', 3],
    ['none ticked', ['a.jpg', 'b.jpg'], [false, false], null, 0],
  ])('%s', (_case, images, checks, layout, count) => {
    const html = poster(PROP, images, checks);
    expect(html.match(/class="poster-images [^"]*"/)?.[0] ?? null).toBe(layout ? `class="poster-images ${layout}"` : null);
    expect(html.match(/<img /g)?.length ?? 0).toBe(count);
    // Each photo needs the attribute; without it the browser would treat a photo from another
    // server as tainting the canvas, and encoding would be refused.
    expect(html.match(/crossorigin="anonymous"/g)?.length ?? 0).toBe(count);
    // The pictures come first, then the header.
    if (count) expect(html.indexOf('poster-images')).toBeLessThan(html.indexOf('poster-header'));
  });

  // Ticks and pictures are matched by index, so unticking the first must not shift the others.
  it('shows the chosen photos in the order of the offered ones', () => {
    const html = poster(PROP, ['a.jpg', 'b.jpg', 'c.jpg'], [false, true, true]);
    expect([...html.matchAll(/src="([^"]*)"/g)].map((m) => m[1])).toEqual(['b.jpg', 'c.jpg']);
  });

  // An empty area must not leave a bare unit behind, and a floor of "-" counts as no value. With
  // `orientation` empty the row is filled from `direction`, so 朝向 stays in the list.
  it('lists the facts in order and leaves out empty ones, "-" and an area-less 面积', () => {
    const labels = (html: string) => [...html.matchAll(/poster-row-label">([^<]*)</g)].map((m) => m[1]);
    expect(labels(poster(PROP, [], []))).toEqual(['户型', '面积', '楼层', '朝向', '装修']);
    expect(labels(poster({ ...PROP, area: '', floor: '-', orientation: '', direction: '东' }, [], []))).toEqual(['户型', '朝向', '装修']);
    const styled = { ...PROP, style: '现代' };
    expect(labels(poster(styled, [], []))).not.toContain('风格');
    // Style takes its place at the end although its flag was changed here: the order comes from
    // the model's rows, not from the flags.
    expect(labels(poster(styled, [], [], { ..._posterDefaultFieldState(styled), style: true, layout: false }))).toEqual(['面积', '楼层', '朝向', '装修', '风格']);
  });

  it('prints the header from the record and the sub-price only when ticked', () => {
    const html = poster(PROP, [], []);
    expect(html).toContain('<div class="poster-brand">海湾置业</div><div class="poster-title">海滨花园</div><div class="poster-price">120万</div><div class="poster-subprice">单价 15000元/㎡</div>');
    // Ticked and present are both needed. The unit price is still in the record, and the flag
    // alone removes the line.
    expect(poster(PROP, [], [], { price: true, subPrice: false })).not.toContain('poster-subprice');
    expect(poster({ totalPrice: 1 }, [], [])).toContain('<div class="poster-title">未知</div>');
  });

  // The line break must reach the markup unchanged. The last case is ticked but blank, so the flag
  // alone does not bring up an empty box.
  it('adds the description only when ticked and not blank', () => {
    const prop = { ...PROP, publicDesc: '南北通透\n近地铁' };
    expect(poster(prop, [], [])).toContain('<div class="poster-desc">南北通透\n近地铁</div>');
    expect(poster(prop, [], [], { price: true, publicDesc: false })).not.toContain('poster-desc');
    expect(poster({ ...PROP, publicDesc: '   ' }, [], [], { price: true, publicDesc: true })).not.toContain('poster-desc');
  });

  // The same hostile text goes through the title, a fact row and the description, which are
  // escaped at separate places. The picture address tries a quote instead, since it sits inside an
  // attribute and could otherwise end it and add a handler.
  it('escapes every outside text, addresses included', () => {
    const evil = '<img src=x onerror=alert(1)>';
    const html = poster({ location: evil, decoration: evil, publicDesc: evil }, ['a.jpg" onerror="alert(1)'], [true]);
    expect(html).not.toContain('<img src=x');
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(html).toContain('src="a.jpg&quot; onerror=&quot;alert(1)"');
    // Only the photo opens a tag; the escaped ones stay text.
    expect(html.match(/<img\b/g)).toHaveLength(1);
  });
});
