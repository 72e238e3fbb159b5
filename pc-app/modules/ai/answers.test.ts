/*
 * Pins how an answer is cut into titled sections, which follow-up questions are offered after it
 * and which lines a picture analysis becomes. The cases are mainly table rows of input and exact
 * output. The tested functions take plain values and return plain values, so no page is set up.
 */
import { describe, expect, it } from 'vitest';
import { followUpsFor, splitAnswerSections, visionAnswerLines } from './answers';

describe('answer sections', () => {
  // An unclosed or empty mark still contains 【, so the result is a split with that text in the
  // lead, not null.
  it.each([
    ['lead and two sections', '前言【亮点】A【朋友圈】B', { lead: '前言', sections: [{ title: '亮点', text: 'A' }, { title: '朋友圈', text: 'B' }] }],
    ['no lead; edge line breaks go, inner ones and spaces stay', '【朋友圈一】\n  第一行\n第二行\n\n【分镜】\r\n镜头1\n', {
      lead: '',
      sections: [{ title: '朋友圈一', text: '  第一行\n第二行' }, { title: '分镜', text: '镜头1' }],
    }],
    ['lead trimmed whole', '  \n说明 \n【A】x', { lead: '说明', sections: [{ title: 'A', text: 'x' }] }],
    ['an empty title is no title', '前【】后【甲】乙', { lead: '前【】后', sections: [{ title: '甲', text: '乙' }] }],
    ['an unclosed mark leaves the text as lead', '价格【待定', { lead: '价格【待定', sections: [] }],
    ['an empty section', '【甲】【乙】丙', { lead: '', sections: [{ title: '甲', text: '' }, { title: '乙', text: '丙' }] }],
  ])('%s', (_label, answer, expected) => {
    expect(splitAnswerSections(answer)).toEqual(expected);
  });

  it('an answer without a mark is plain', () => {
    expect(splitAnswerSections('一条普通回答')).toBeNull();
  });
});

/**
 * Repeats the wording and order of the last row of PICKS, so a change there must be made here as
 * well.
 */
const FILLERS = ['换一种更短的说法', '指出还不能对外说的部分', '按经纪人复述再写一版'];

describe('follow-up questions', () => {
  // Topic rows add up in order until three are found: 人工确认 gives two and 价格 the third. In the
  // fallback row only 可以再写一版 is usable, the others being too short, too long or containing 后续建议.
  // One is below the minimum of two, so it is dropped as well and 总价 supplies the first pick.
  it.each<[string, string, unknown, string[]]>([
    ['人工确认 and 价格', '结果需人工确认，价格待核实', undefined, ['改成对客户可以说的话', '把缺的事实列成待补清单', '报价口径再收短一点']],
    ['nothing known: the fillers', '好的', undefined, FILLERS],
    ['户型 then 跟进', '户型方正，记得跟进', [], ['把可对外卖点收成三段', '写成一条待确认跟进', FILLERS[0]!]],
    ['two usable server suggestions are shown alone', '价格', ['  再短一点说  ', '补充学区信息'], ['再短一点说', '补充学区信息']],
    ['at most three of the server\'s, in order', '', ['第一条建议', '第二条建议', '第三条建议', '第四条建议'], ['第一条建议', '第二条建议', '第三条建议']],
    ['one usable server suggestion falls back', '总价偏高', ['太短', '可以再写一版', '后续建议：多联系', '这一条建议写得实在是太长了已经超过二十八个字符的上限了呢呢'], ['报价口径再收短一点', ...FILLERS.slice(0, 2)]],
    ['4 and 28 characters are both usable', '', ['四个字符', '二十八个字二十八个字二十八个字二十八个字二十八个字二十八'], ['四个字符', '二十八个字二十八个字二十八个字二十八个字二十八个字二十八']],
    ['non-texts are skipped', '', [42, null, '可以再写一版', { a: 1 }], FILLERS],
    ['not a list', '', '换个说法吧', FILLERS],
  ])('%s', (_label, answer, suggestions, expected) => {
    expect(followUpsFor(answer, suggestions)).toEqual(expected);
  });
});

describe('picture analysis lines', () => {
  // Wrongly shaped parts count as missing: features given as text read 无, and a null result gives
  // the same lines as an empty one. 0.125 is 12.5 %, shown as 13%.
  it.each<[string, unknown, string[]]>([
    ['no matches, half sure', { hashMatches: [], visual: { observableFeatures: ['横版', '1200×800'], confidence: 0.5 } }, ['哈希相似候选：无', '模型观察：横版、1200×800', '置信度：50%']],
    ['halves round up', { visual: { confidence: 0.125 } }, ['哈希相似候选：无', '模型观察：无', '置信度：13%']],
    ['binary halves round up too', { visual: { confidence: 0.285 } }, ['哈希相似候选：无', '模型观察：无', '置信度：29%']],
    ['match names: community, else id, else unnamed', {
      hashMatches: [{ community: '东方园', propertyId: 'P1' }, { propertyId: 'P2' }, {}],
      visual: { observableFeatures: 'a text', confidence: 0.92 },
    }, ['哈希相似候选：东方园、P2、未命名对象', '模型观察：无', '置信度：92%']],
    ['missing confidence is 0', { visual: {} }, ['哈希相似候选：无', '模型观察：无', '置信度：0%']],
    ['no answer at all', null, ['哈希相似候选：无', '模型观察：无', '置信度：0%']],
  ])('%s', (_label, result, lines) => {
    // The heading is the same for all results, so the rows list only the three lines after it.
    expect(visionAnswerLines(result)).toEqual(['识图结果（需人工确认）', ...lines]);
  });
});
