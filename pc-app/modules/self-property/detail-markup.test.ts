/*
 * Builds small listing records, passes them to the string builders and reads the returned markup
 * back with regular expressions, so no DOM is needed. Most groups are tables of input and expected
 * text. The follow-time cases also switch the process time zone, which is shared state and is put
 * back after each test. Escaping is checked along the way, through values that hold markup
 * characters and end up in text or attributes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  _lqDetailAreaLabel,
  _lqDetailFollowHtml,
  _propertyTagDetailHtml,
  detailFactsHtml,
  detailFollowTime,
  detailFooterActionsHtml,
  detailImages,
  detailInternalHtml,
  type FooterView,
} from './detail-markup';

type Rec = Record<string, unknown>;

/** The grid as label → value pairs, in order, read back out of the markup. */
function facts(record: Rec): [string, string][] {
  const pairs: [string, string][] = [];
  // Depends on the label and value divs standing directly side by side, as _detailItem writes
  // them; a blank between them would leave the list empty. The lazy groups can stop at the first
  // closing tag because values are escaped.
  const item = /<div class="self-detail-label">(.*?)<\/div><div class="self-detail-value">(.*?)<\/div>/g;
  for (const m of detailFactsHtml(record).matchAll(item)) pairs.push([m[1]!, m[2]!]);
  return pairs;
}
const fact = (record: Rec, label: string) => facts(record).find(([l]) => l === label)?.[1];

describe('the fact grid', () => {
  it('comes in its order, with the optional items only when set', () => {
    expect(facts({ totalPrice: 120, unitPrice: 15000, customId: 'HW1', maintenanceStatus: '已维护', area: 88 }).map(([l]) => l)).toEqual([
      '总价', '单价', '小区', '户型', '面积', '楼层', '朝向', '装修', '类型', '状态', '片区', '编号', '维护',
    ]);
    expect(facts({ monthlyRent: 2600 }).map(([l]) => l)).toEqual(['总价', '月租金', '小区', '户型', '面积', '楼层', '朝向', '装修', '类型', '状态', '片区']);
  });

  // Each row gives the case name, the record, the grid label to look up and its expected value.
  // Floor 5 of 18 becomes 5/18F, while the floor 15/26 already contains a slash, so its total is
  // not appended again.
  it.each<[string, Rec, string, string]>([
    ['total price', { totalPrice: 120, price: 99 }, '总价', '120 万'],
    ['price when no total', { price: 99 }, '总价', '99 万'],
    ['neither: 面议', {}, '总价', '面议'],
    ['no area', { area: '' }, '面积', '-㎡'],
    ['floor of total', { floor: 5, totalFloors: 18 }, '楼层', '5/18F'],
    ['floor alone', { floor: 5 }, '楼层', '5F'],
    ['a floor written with its total', { floor: '15/26', totalFloors: 26 }, '楼层', '15/26F'],
    ['no floor', { totalFloors: 18 }, '楼层', '-'],
    ['direction when no orientation', { direction: '南北' }, '朝向', '南北'],
    ['active reads 在售', { status: 'active' }, '状态', '在售'],
    ['invalid', { status: 'invalid' }, '状态', '无效'],
    ['an unlisted status unchanged', { status: 'pending_review' }, '状态', 'pending_review'],
    ['no status', {}, '状态', '-'],
    ['community when no location', { community: '海景花园' }, '小区', '海景花园'],
    ['a value with markup is text', { decoration: '<b>精装</b>' }, '装修', '&lt;b&gt;精装&lt;/b&gt;'],
  ])('%s', (_label, record, label, value) => {
    expect(fact(record, label)).toBe(value);
  });
});

describe('the area label', () => {
  // Digits-only values count as unset after trimming: mapArea 12 falls back to district and
  // areaName joined by a dot, and district 3 drops out, leaving areaName alone.
  it.each<[string, Rec, string]>([
    ['the map area wins', { mapArea: '龙湖片区', district: '龙湖区', areaName: '珠池' }, '龙湖片区'],
    ['a digits-only map area is an old code', { mapArea: '12', district: '龙湖区', areaName: '珠池' }, '龙湖区 · 珠池'],
    ['digits-only parts drop out', { district: ' 3 ', areaName: '金砂' }, '金砂'],
    ['nothing left', { mapArea: '  ' }, '-'],
  ])('%s', (_label, record, expected) => {
    expect(_lqDetailAreaLabel(record)).toBe(expected);
  });
});

describe('a tag section', () => {
  const catalogue: Record<string, string> = { near_metro: '近地铁' };
  const chips = (html: string) => [...html.matchAll(/<span class="self-detail-chip is-active">(.*?)<\/span>/g)].map((m) => m[1]);

  it('labels known keys and shows the others, escaped, in the given order', () => {
    const html = _propertyTagDetailHtml('公开标签', ['x<b>', 'near_metro'], (key) => catalogue[key] ?? key);
    expect(html).toContain('公开标签');
    expect(chips(html)).toEqual(['x&lt;b&gt;', '近地铁']);
  });

  // Each inner array is one argument list, so the calls receive an empty array, null and the bare
  // string near_metro. The string has a length but is still refused, because it is not an array.
  it.each([[[]], [null], ['near_metro']])('is empty for %j', (keys) => {
    expect(_propertyTagDetailHtml('公开标签', keys, (k) => k)).toBe('');
  });
});

const savedZone = process.env.TZ;
afterEach(() => {
  // Assigning undefined would store the text "undefined" as the zone, so a variable that was not
  // set at the start has to be deleted.
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

describe.each(['UTC', 'Asia/Shanghai', 'America/Los_Angeles'])('follow times under TZ=%s', (zone) => {
  // Only a zoned timestamp is converted: 16:00 UTC is 00:00 of the next day on the office's clock.
  // The clock 9:05:33 needs the pattern, since cutting at 16 characters would leave a colon after
  // 9:05.
  it.each([
    ['UTC 16:00 is the office midnight', '2026-11-09T16:00:00.000Z', '2026-11-10 00:00'],
    ['an offset time', '2026-11-09T20:30:00+08:00', '2026-11-09 20:30'],
    ['a zone-less time as written', '2026-11-09T16:00:00', '2026-11-09 16:00'],
    ['a day with a clock', '2026-11-09 9:05:33', '2026-11-09 9:05'],
    ['free text', '上周', '上周'],
    ['nothing', '', ''],
  ])('%s', (_label, value, expected) => {
    // Set inside the test because describe bodies run during collection, before the tests
    // themselves, and could not give each case its own zone.
    process.env.TZ = zone;
    expect(detailFollowTime(value)).toBe(expected);
  });

  it('lists the records newest first, equal times in their order, each with its time and author', () => {
    process.env.TZ = zone;
    // In the last record note wins over content, recorder over creatorName, and date is the time
    // used. The two "same" records share an instant, so only a stable sort keeps a before b; the
    // record without a time sorts as 0.
    const html = _lqDetailFollowHtml({
      id: 'P1',
      followHistory: [
        { content: 'old', createdAt: '2026-11-01T02:00:00Z', creatorName: '陈晓敏' },
        { content: 'same-a', createdAt: '2026-11-05T02:00:00Z' },
        { content: 'no time', recorder: '林海峰' },
        { content: 'same-b', createdAt: '2026-11-05T02:00:00Z', creator: 'U1' },
        { note: 'newest', content: 'not this', date: '2026-11-09T16:00:00.000Z', recorder: '黄志强', creatorName: '别人' },
      ],
    });
    const items = [...html.matchAll(/<div class="self-detail-follow-note">(.*?)<\/div>(?:<div class="self-detail-follow-meta">(.*?)<\/div>)?/g)].map((m) => [m[1], m[2]]);
    expect(items).toEqual([
      ['newest', '2026-11-10 00:00 · 黄志强'],
      ['same-a', '2026-11-05 10:00'],
      ['same-b', '2026-11-05 10:00 · U1'],
      ['old', '2026-11-01 10:00 · 陈晓敏'],
      ['no time', '林海峰'],
    ]);
  });
});

describe('the follow section', () => {
  it('shows notes as text and "暂无跟进" without any', () => {
    const html = _lqDetailFollowHtml({ id: 'P1', followHistory: [{ content: '<script>alert(1)</script>' }] });
    expect(html).not.toContain('<script>');
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(_lqDetailFollowHtml({ id: 'P1' })).toContain('暂无跟进');
  });

  it('takes the latest note when there is no history', () => {
    expect(_lqDetailFollowHtml({ id: 'P1', lastFollowNote: '业主出差', lastFollowDate: '2026-11-02' })).toMatch(/业主出差<\/div><div class="self-detail-follow-meta">2026-11-02</);
  });
});

describe('the internal block', () => {
  const base: Rec = { id: 'P7', ownerName: '陈<先生>', ownerPhoneMasked: '138****5678', building: '3栋', roomNumber: '1201', bottomPrice: 100, askingPrice: 118, internalRemark: '急售', internalTags: ['vacant'] };
  // The record overrides the base listing and the view overrides the defaults. Neither right is
  // set in base, so a test that names no right gets the restricted form.
  const block = (record: Rec, view: Partial<Parameters<typeof detailInternalHtml>[1]> = {}) =>
    detailInternalHtml({ ...base, ...record }, { showDoorplate: true, tagLabel: (k) => (k === 'vacant' ? '空置' : k), ...view });

  it('offers the reveal with the mask, its note line hidden, to a user with the right', () => {
    const html = block({ canRevealPhone: true });
    expect(html).toContain('<span id="apiDetailPhone_P7" class="self-detail-phone">138****5678</span>');
    expect(html).toContain('id="revealPhoneBtn_P7"');
    expect(html).toContain('<div id="apiDetailPhoneNote_P7" class="self-detail-phone-note" hidden></div>');
    expect(html).toContain('陈&lt;先生&gt;');
  });

  it('shows a revealed phone with the logged note and no button', () => {
    const html = block({ canRevealPhone: true }, { revealed: '13812345678' });
    expect(html).toContain('is-revealed">13812345678</span>');
    expect(html).toContain('>已记录查看日志</div>');
    expect(html).not.toContain('revealPhoneBtn_');
  });

  it('hides owner and phone without the right, and the sensitive rows without sensitive access', () => {
    const html = block({ canRevealPhone: false, canViewSensitive: false });
    // One match is the owner row and one the phone row, both ruled by canRevealPhone; the rows
    // checked next depend on canViewSensitive.
    expect(html.match(/无权限查看/g)).toHaveLength(2);
    expect(html).not.toMatch(/13812345678|栋\/房号|底价|急售|空置/);
  });

  it('shows the sensitive rows with access, the doorplate only where the rule allows it', () => {
    const open = block({ canViewSensitive: true });
    expect(open).toContain('3栋 · 1201');
    // The pattern also fixes the order of the rows, and since a dot does not match a line break,
    // this markup has to stay on one line.
    expect(open).toMatch(/底价.*100 万.*挂牌价.*118 万.*内部备注.*急售.*内部标签.*空置/);
    expect(open).not.toContain('首付');
    expect(block({ canViewSensitive: true }, { showDoorplate: false })).not.toContain('栋/房号');
    expect(block({ canViewSensitive: true, building: '', roomNumber: '' })).not.toContain('栋/房号');
  });
});

describe('the footer', () => {
  const view: FooterView = { favouriteHtml: '<button class="fav">收藏</button>', canAskAi: true, canTransfer: true, role: 'boss' };
  const labels = (record: Rec, over: Partial<FooterView> = {}) =>
    [...detailFooterActionsHtml({ id: 'P7', ...record }, { ...view, ...over }).matchAll(/<button[^>]*>(.*?)<\/button>/g)].map((m) => m[1]);

  it('puts the actions in their order', () => {
    expect(labels({ canEdit: true })).toEqual(['收藏', '写跟进', '问岚栖AI', '重新分配', '✎ 编辑', '公开到合作房源市场']);
  });

  it.each<[string, Rec, Partial<FooterView>, string[]]>([
    ['a manager withdraws a public listing', { canEdit: true, isPublic: true }, { role: 'manager' }, ['写跟进', '✎ 编辑', '取消公开']],
    ['the label 老板 is no role here', { canEdit: true }, { role: '老板' }, ['写跟进', '✎ 编辑']],
    ['an agent', { canEdit: true }, { role: 'agent' }, ['写跟进', '✎ 编辑']],
    ['no edit right, no edit and no publication', { canEdit: false }, { role: 'boss' }, ['写跟进']],
  ])('%s', (_label, record, over, expected) => {
    // Favourites, AI and transfer are switched off here, which leaves 写跟进, which has no condition,
    // and the buttons that depend on canEdit, isPublic and the role.
    expect(labels(record, { favouriteHtml: '', canAskAi: false, canTransfer: false, ...over })).toEqual(expected);
  });

  it('marks the publication button for its click handler and the edit button for the form', () => {
    const html = detailFooterActionsHtml({ id: 'P"7', canEdit: true, community: '<海景>' }, view);
    // The quote in the id must become an entity or it would end the attribute early.
    // data-publication-to holds the state the click leads to, true here because the record is not
    // public.
    expect(html).toContain('class="btn btn-primary publication-toggle-btn" data-publication-id="P&quot;7" data-publication-to="true" data-publication-name="&lt;海景&gt;"');
    expect(html).toContain('data-api-edit-id="P&quot;7"');
  });
});

describe('the side panel images', () => {
  it('reads texts and objects, dropping entries with neither address', () => {
    // A text or a single address serves as both thumbnail and full image; with two addresses, c
    // stays the thumbnail and b the full image.
    expect(detailImages(['a', { url: 'b', thumbnailUrl: 'c' }, { thumbnailUrl: 'd' }, { url: 'e' }, {}, null, ''])).toEqual([
      { thumb: 'a', full: 'a' },
      { thumb: 'c', full: 'b' },
      { thumb: 'd', full: 'd' },
      { thumb: 'e', full: 'e' },
    ]);
    expect(detailImages(undefined)).toEqual([]);
  });
});
