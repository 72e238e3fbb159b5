/*
 * Checks the text that composeServiceReply builds and the signature replyAgentOf supplies. Each
 * table row gives a question, a customer and a listing, and linesOf splits the reply so that its
 * opening can be compared line by line. The rows cover the price, layout, location, school and
 * general branches, with a listing, with only a customer, or with neither. The signature is
 * checked apart, because it is the same whichever branch ran.
 */
import { describe, expect, it } from 'vitest';
import { composeServiceReply, replyAgentOf } from './composer';

const AGENT = { name: '李娜', store: '龙湖店' };
const customer = { name: '张三', type: 'buy', budgetMin: 100, budgetMax: 150, district: '龙湖区', areaNames: ['珠池', '新溪'], roomTypes: ['2', '3'], areaMin: 80, areaMax: 120 };
const saleListing = { location: '四季园', district: '龙湖区', areaName: '珠池', listForSale: true, totalPrice: 120, room: 3, hall: 2, area: 98, floor: 8, orientation: '南北', decoration: '精装', schoolDistrict: '龙湖实验小学', publicDesc: '南北通透' };
const rentListing = { location: '金湾名苑', listForRent: true, monthlyRent: 3000 };
/**
 * Holds nothing but a place, so rows using it show the wording for facts that are not recorded,
 * such as 建面待核实.
 */
const bare = { location: '海滨花园' };

/**
 * The customer and listing are unknown on purpose: null, an empty object and partial records all
 * go through unchanged.
 */
const linesOf = (question: string, c: unknown, p: unknown) => composeServiceReply(question, c, p, AGENT).split('\n');

/**
 * The rest element lets a row expect as many opening lines as its branch writes.
 */
type Row = [question: string, customer: unknown, listing: unknown, ...opening: string[]];

describe('the local reply', () => {
  it.each<Row>([
    ['多少钱', customer, saleListing, '张先生/女士，感谢关注！', '关于「四季园」：当前挂牌120万。', '同片区同户型里性价比不错'],
    ['月租多少', customer, rentListing, '张先生/女士，感谢关注！', '关于「金湾名苑」：当前挂牌3000元/月。', '押付方式可面谈'],
    ['预算够吗', customer, null, '张先生/女士，感谢关注！', '按您的预算100-150万，我会在龙湖区持续为您筛选，有合适的第一时间发您。'],
    ['预算够吗', { name: '王五' }, null, '王先生/女士，感谢关注！', '按您的预算范围，我会在意向区域持续为您筛选，有合适的第一时间发您。'],
    ['多少钱', null, null, '您好，感谢关注！', '请把具体房源或预算发我'],
    ['户型怎么样', customer, saleListing, '张先生/女士，户型信息如下：', '「四季园」3室2厅，建面98㎡，8层，南北，精装。', '亮点：南北通透', '若您方便'],
    ['户型怎么样', null, bare, '您好，户型信息如下：', '「海滨花园」-，建面待核实，朝向佳，装修良好。', '若您方便'],
    ['几室的', customer, null, '张先生/女士，户型信息如下：', '您意向2/3，面积80-120㎡。我为您精选几套符合的，发您对比？'],
    ['几室的', { name: '王五' }, null, '王先生/女士，户型信息如下：', '您意向不限，面积按需求。我为您精选几套符合的，发您对比？'],
    ['几室的', null, null, '您好，户型信息如下：', '请告诉我关注几室、面积范围，我帮您精准匹配。'],
    ['在哪', customer, saleListing, '张先生/女士，位置方面：', '「四季园」位于四季园（龙湖区 · 珠池）。', '学区：龙湖实验小学（入学政策以教育局当年公布为准）。', '周边：南北通透', '这一带生活配套成熟'],
    ['在哪', null, {}, '您好，位置方面：', '「房源」位于核心地段。', '这一带生活配套成熟'],
    ['交通方便吗', customer, null, '张先生/女士，位置方面：', '您关注龙湖区 · 珠池、新溪，该区域交通和生活配套都不错，我整理几套优质盘发您？'],
    ['交通方便吗', { name: '王五' }, null, '王先生/女士，位置方面：', '请告诉我意向片区或小区，我为您介绍周边配套和交通情况。'],
    ['对口哪个学校', customer, saleListing, '张先生/女士，学区方面：', '「四季园」学区信息：龙湖实验小学。', '建议购房前到教育局核实学位是否被占用'],
    ['对口哪个学校', customer, bare, '张先生/女士，学区方面：', '「海滨花园」学区信息录入中，我可以帮您到教育局网站核实对口学校后发您。'],
    ['对口哪个学校', customer, null, '张先生/女士，学区方面：', '请告诉我意向学校或片区，我帮您查询对口小区并推荐合适房源。'],
    ['你好', customer, saleListing, '张先生/女士，我是岚栖顾问李娜，随时为您解答。', '关于「四季园」：3室2厅，120万，四季园（龙湖区 · 珠池）', '您可以具体问价格、户型或位置，我马上为您整理详细信息 '],
    ['你好', customer, null, '张先生/女士，我是岚栖顾问李娜，随时为您解答。', '您可以具体问价格、户型或位置，我马上为您整理详细信息 '],
  ])('%j (customer %j, listing %j) opens with its branch', (question, c, p, ...opening) => {
    const lines = linesOf(question, c, p);
    // Fixed sentences are checked by their opening words only; the last of them is one.
    const fixed = opening.length - 1;
    expect(lines.slice(0, fixed)).toEqual(opening.slice(0, fixed));
    expect(lines[fixed]!.startsWith(opening[fixed]!)).toBe(true);
    // The empty line before the signature must come next, so an extra line in the branch fails the
    // row.
    expect(lines[fixed + 1]).toBe('');
  });

  it('ends with an empty line, the agent and store, and the brand line', () => {
    expect(linesOf('多少钱', customer, saleListing).slice(-3)).toEqual(['', '—— 李娜 | 龙湖店', '岚栖 · 房产工作，一站完成']);
  });

  // An empty string and an absent field must both give the fallback words.
  it.each([
    [{ name: '李娜', store: '龙湖店' }, { name: '李娜', store: '龙湖店' }],
    [{ name: '', store: '' }, { name: '您的专属顾问', store: '岚栖' }],
    [{}, { name: '您的专属顾问', store: '岚栖' }],
  ])('signs as %j → %j', (user, agent) => {
    expect(replyAgentOf(user)).toEqual(agent);
  });
});
