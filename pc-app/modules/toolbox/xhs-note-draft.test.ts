/*
 * Checks the plain-text side of the note without a page: a listing goes in and a title, body and
 * tags come out, and an AI rewrite is split back into those parts. Most cases are tables of input
 * and exact expected text, so a changed wording or emoji fails them. The functions share no state,
 * so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { _buildXhsNoteDraft, _buildXhsNoteTags, parseXhsNoteAnswer } from './xhs-note-draft';

/**
 * Gives one district tag, two area tags and a school tag. With the four fixed tags that makes
 * eight, exactly the limit.
 */
const JINPING = { district: '金平区', areaName: '东厦、金砂', schoolDistrict: '金平学区' };

describe('the tags of a note', () => {
  // A third area makes nine tags, and the cut at eight drops the last one pushed, the school tag.
  // The district loses 区 only at its end, so 区政府片 stays whole.
  it.each([
    ['a sale in 金平区 with two areas and a school', JINPING, '#汕头买房 #汕头房产 #好房推荐 #汕头二手房 #金平 #东厦 #金砂 #学区房'],
    ['a third area pushes the school tag out', { ...JINPING, areaName: '东厦,金砂，月季园' }, '#汕头买房 #汕头房产 #好房推荐 #汕头二手房 #金平 #东厦 #金砂 #月季园'],
    ['a rent with the school under 学区', { listingType: 'rent', 学区: '有' }, '#汕头买房 #汕头房产 #好房推荐 #汕头租房 #学区房'],
    ['empty areas skipped, a district keeps an inner 区', { district: '区政府片', areaName: '、 ,东厦' }, '#汕头买房 #汕头房产 #好房推荐 #汕头二手房 #区政府片 #东厦'],
    ['areas given as a list', { areaName: ['东厦', ' 金砂 '] }, '#汕头买房 #汕头房产 #好房推荐 #汕头二手房 #东厦 #金砂'],
  ])('%s', (_name, prop, expected) => {
    expect(_buildXhsNoteTags(prop)).toBe(expected);
  });
});

describe('the draft of a note', () => {
  it('builds title, body lines from the template (description under its detail name) and tags', () => {
    // The template's text is split at each ，and the first piece gets 📍, the later ones ✨.
    const draft = _buildXhsNoteDraft({
      community: '东方园',
      propertyType: '电梯房',
      floor: '5/18',
      room: 3,
      hall: 2,
      bath: 1,
      area: 89,
      totalPrice: 120,
      publicDescription: '同盘源，近学校，满五唯一',
      ...JINPING,
    });
    expect(draft.title).toBe('汕头看房日记｜东方园 120万 3室2厅1卫');
    expect(draft.body).toBe(
      [
        '姐妹们～今天这套房真的值得一看！',
        '',
        '📍 东方园 电梯5楼',
        '✨ 3房2厅',
        '✨ 89平方',
        '✨ 近学校',
        '✨ 售120万满五唯一',
        '',
        '💡 适合自住/改善，欢迎评论或私信了解详情～',
        '📌 实地看房可约，好房不等人！',
      ].join('\n'),
    );
    expect(draft.tags).toBe('#汕头买房 #汕头房产 #好房推荐 #汕头二手房 #金平 #东厦 #金砂 #学区房');
  });

  it.each([
    ['a rent without a rent has no price', { listingType: 'rent', location: '金海湾', layout: '2室1厅' }, '汕头租房｜金海湾 2室1厅 拎包入住✨'],
    ['a rent with a rent still names none', { listingType: 'rent', monthlyRent: 2000, community: '金海湾' }, '汕头租房｜金海湾 - 拎包入住✨'],
    ['a sale without a price', { community: '东方园', room: 2 }, '汕头看房日记｜东方园 售价面议 2室'],
    ['no community at all', {}, '汕头看房日记｜优质房源 售价面议 -'],
  ])('title: %s', (_name, prop, expected) => {
    expect(_buildXhsNoteDraft(prop).title).toBe(expected);
  });

  // With no template lines, the two empty separators stand next to each other, hence three line
  // breaks in a row.
  it('a listing with nothing to say keeps the opening and closing lines without a last line break', () => {
    expect(_buildXhsNoteDraft({}).body).toBe('姐妹们～今天这套房真的值得一看！\n\n\n💡 适合自住/改善，欢迎评论或私信了解详情～\n📌 实地看房可约，好房不等人！');
  });
});

describe('reading an AI rewrite', () => {
  // A part left empty is absent from the result rather than '', so a caller can keep its old text.
  it.each([
    [
      'all three parts',
      '【标题】 新标题\n【正文】\n第一行\n第二行\n【标签】 #a #b\n多余',
      { title: '新标题', body: '第一行\n第二行', tags: '#a #b' },
    ],
    ['a title up to the next mark', '【标题】标题【正文】正文', { title: '标题', body: '正文' }],
    ['a body to the end without a tag mark', '【正文】\n第一行\n\n第二行  ', { body: '第一行\n\n第二行' }],
    ['no marks at all', '一段没有标记的文字', {}],
    ['empty parts count as not found', '【标题】\n【正文】 【标签】', {}],
    ['the first occurrence of a mark decides', '【标签】#一\n【标签】#二', { tags: '#一' }],
  ])('%s', (_name, answer, expected) => {
    expect(parseXhsNoteAnswer(answer)).toEqual(expected);
  });
});
