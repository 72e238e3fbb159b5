/*
 * Checks the wording of the AI card, from the conversion of raw values through labels and masking
 * up to the judgement, suggestion texts, reasons and change log. Most cases are tables that pass
 * plain values in and compare the exact text. Reason lines also depend on the customer snapshot,
 * which is shared state: tests of traces fill it first, and it is dropped after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { _rememberCustomerServerDetail, forgetCustomerSnapshot } from '../snapshot';
import {
  _customerAIConfidenceLabel,
  _customerAIFieldLabel,
  _customerAISourceLabel,
  _customerAIStripSensitive,
  _customerAISuggestionTypeLabel,
  _customerAIText,
} from './labels';
import {
  _customerAIBuildJudgement,
  _customerAIFactSentence,
  _customerAINeedPatchLines,
  _customerAINeedTimelineHTML,
  _customerAIReasonLines,
  _customerAISuggestionDisplayText,
} from './texts';

type Rec = Record<string, unknown>;

// Reason lines prefer the held customer over the one passed in, so a K1 left behind by one test
// could lend its traces to another.
afterEach(() => forgetCustomerSnapshot());

describe('the one conversion of AI values', () => {
  // List members are converted before the empty ones are dropped, which is why a member of blanks
  // leaves no stray "、". Only null and undefined count as missing, so 0 stays visible as "0".
  it.each<[string, unknown, string]>([
    ['null', null, ''],
    ['missing', undefined, ''],
    ['a list without its empty members', ['龙湖区', null, '', '  ', '金平区'], '龙湖区、金平区'],
    ['a list of objects', [{ summary: '甲' }, { label: '乙' }], '甲、乙'],
    ['summary first', { summary: '摘要', reason: '原因' }, '摘要'],
    ['reason when the summary is empty', { summary: '', reason: '原因', label: '标签' }, '原因'],
    ['label last', { label: '标签' }, '标签'],
    ['an object without them', { text: '别的' }, ''],
    ['a number, 0 included', 0, '0'],
    ['a text, trimmed', '  跟进  ', '跟进'],
  ])('%s', (_case, value, expected) => {
    expect(_customerAIText(value)).toBe(expected);
  });
});

describe('label tables', () => {
  // The toString row guards the own-key check: a plain lookup would find the inherited function
  // and return it instead of the default label.
  it.each<[unknown, string]>([
    ['follow_up', '跟进建议'],
    ['update_need', '需求建议'],
    ['customer_risk', '客户风险'],
    ['viewing_feedback', '带看反馈'],
    ['something_new', '行动建议'],
    [undefined, '行动建议'],
    ['toString', '行动建议'],
  ])('suggestion type %s reads %s', (type, label) => {
    expect(_customerAISuggestionTypeLabel(type)).toBe(label);
  });

  // The match is exact, so HIGH falls through to 低 like a missing level; an unknown level is never
  // shown as more certain than low.
  it.each<[unknown, string]>([
    ['high', '高'],
    ['medium', '中'],
    ['low', '低'],
    ['HIGH', '低'],
    [undefined, '低'],
  ])('confidence %s reads %s', (level, label) => {
    expect(_customerAIConfidenceLabel(level)).toBe(label);
  });

  // The key is trimmed before the lookup, so padded names still match. An empty label tells the
  // reason lines to leave the reference out.
  it.each<[unknown, string]>([
    [' customer_follow ', '跟进记录'],
    ['market_public_aggregate', '市场参考'],
    ['internal_property', '自盘房源'],
    ['crm_import', ''],
    ['', ''],
  ])('fact source %s reads "%s"', (source, label) => {
    expect(_customerAISourceLabel(source)).toBe(label);
  });

  // The table is asked first; after that a name starting with a Latin letter or underscore is
  // treated as code and hidden, while 装修要求 passes through as readable text.
  it.each<[unknown, string]>([
    ['budgetMax', '最高预算'],
    ['demand', '需求类型'],
    ['monthlyPaymentAbility', '月供能力'],
    ['wechatNote', '相关资料'],
    ['_internal', '相关资料'],
    ['装修要求', '装修要求'],
    ['', '需求'],
    [undefined, '需求'],
  ])('need field %s reads %s', (field, label) => {
    expect(_customerAIFieldLabel(field)).toBe(label);
  });
});

describe('masking of phone-like numbers', () => {
  // Mobiles are replaced first, then landlines of 3–4 plus 7–8 digits. In 1234567890123 the greedy
  // landline pattern takes 4 + 8 = 12 digits and leaves the 3; 12812345678 fits as 4 + 7. Eight
  // digits fall short of the minimum of ten, so the price stays.
  it.each<[string, string, string]>([
    ['a solid mobile', '客户电话13812345678请回电', '客户电话已脱敏电话请回电'],
    ['a mobile with single spaces', '电话 138 1234 5678。', '电话 已脱敏电话。'],
    ['a mobile with hyphens', '138-1234-5678', '已脱敏电话'],
    ['a landline with a four-digit area code', '座机0754-1234567转人工', '座机已脱敏电话转人工'],
    ['thirteen digits holding no mobile keep their last digit', '1234567890123', '已脱敏电话3'],
    ['two numbers in one text', '13812345678 或 15987654321', '已脱敏电话 或 已脱敏电话'],
    ['no mobile (12…), yet eleven digits are landline-like', '12812345678', '已脱敏电话'],
    ['short numbers stay', '预算120-150万，3室', '预算120-150万，3室'],
    ['a price of eight digits is not a number to mask alone', '总价 12345678 元', '总价 12345678 元'],
  ])('%s', (_case, text, masked) => {
    expect(_customerAIStripSensitive(text)).toBe(masked);
  });
});

/**
 * The extras are spread last, so a case can override a default, such as setting budgetMin to null
 * to make the maximum count.
 */
const buyer = (extra: Rec = {}): Rec => ({ id: 'K1', name: '张三', type: 'buy', budgetMin: 100, budgetMax: 150, district: '龙湖区', roomTypes: [], ...extra });

describe('the judgement', () => {
  // Each piece falls back on its own from memory to the last analysis, and any single piece
  // suppresses the need facts: the first row shows no budget although the buyer has one. A
  // customer without a type reads as a buyer.
  it.each<[string, Rec, string]>([
    [
      'memory pieces in order, each only when present',
      buyer({ memory: { summary: '改善型买家', currentStage: '看房期', preferences: ['学区', '南向'], risk: '' } }),
      '改善型买家；当前阶段：看房期；关注点：学区、南向',
    ],
    [
      'the last analysis stands in for empty memory fields',
      buyer({ memory: { portrait: '', stage: '' }, aiLastAnalysis: { portrait: '首次置业', stage: '比价', realNeed: '通勤近', risk: '预算偏紧' } }),
      '首次置业；当前阶段：比价；关注点：通勤近；需要留意：预算偏紧',
    ],
    ['masked', buyer({ memory: { summary: '客户手机13812345678' } }), '客户手机已脱敏电话'],
    ['facts without any piece: buy', buyer({ roomTypes: ['3室', '4室'] }), '买房客户，预算100-150万，关注龙湖区，偏好3室/4室'],
    ['facts of a renter without budget', { id: 'K2', type: 'rent', district: '金平区' }, '租房客户，关注金平区'],
    ['no facts at all', { id: 'K3' }, '买房客户'],
  ])('%s', (_case, customer, judgement) => {
    expect(_customerAIBuildJudgement(customer)).toBe(judgement);
  });
});

describe('need patch lines and the fact sentence', () => {
  // The order of lines comes from the code, not from the patch's keys: tags are given first here
  // and come out last. A missing budget or area end leaves its side of the hyphen blank, as in
  // "-3000万" and "90-㎡".
  it.each<[string, Rec, string[]]>([
    ['budget and district', { budgetMin: 80, budgetMax: 120, district: '金平区' }, ['预算调整为80-120万', '意向区域调整为金平区']],
    ['one budget end only, always 万', { budgetMax: 3000 }, ['预算调整为-3000万']],
    [
      'every field in its order, lists joined',
      { tags: ['地铁'], type: 'rent', areaMin: 90, community: '星湖城', roomTypes: ['3室', '4室'], areaNames: ['珠池'], district: '龙湖区' },
      ['意向区域调整为龙湖区', '意向板块调整为珠池', '意向户型调整为3室、4室', '意向小区调整为星湖城', '面积调整为90-㎡', '需求类型调整为rent', '需求标签调整为地铁'],
    ],
    ['empty values give no line', { district: '', areaNames: [], budgetMin: null }, []],
  ])('%s', (_case, patch, lines) => {
    expect(_customerAINeedPatchLines(patch)).toEqual(lines);
  });

  // Unlike the patch lines, the budget here follows the need, so a renter's 3000 reads 元/月. The
  // type alone is not a fact and gives no sentence.
  it.each<[string, Rec, string]>([
    ['a buyer with budget and district', buyer(), '买房需求已记下：预算100-150万，关注龙湖区。跟进时先核对这几项是否还有效。'],
    ['a renter with rooms', { type: 'rent', budgetMax: 3000, roomTypes: ['2室', '3室'] }, '租房需求已记下：预算3000元/月内，户型2室/3室。跟进时先核对这几项是否还有效。'],
    ['no facts: nothing', { type: 'buy' }, ''],
  ])('fact sentence: %s', (_case, customer, sentence) => {
    expect(_customerAIFactSentence(customer)).toBe(sentence);
  });
});

describe("a suggestion's display text", () => {
  // For the 100–150 buyer only "100" is searched for, so a text naming 150 is replaced; with no
  // minimum the search is for "150" and the same text stays. A patch skips this check, which lets
  // 金平区 stand against the customer's 龙湖区.
  it.each<[string, Rec, Rec, string]>([
    ['content missing the district and the budget: the fact sentence', { content: '建议尽快约看' }, buyer(), '买房需求已记下：预算100-150万，关注龙湖区。跟进时先核对这几项是否还有效。'],
    ['content naming both stays', { content: '龙湖区100万左右的三房可以推' }, buyer(), '龙湖区100万左右的三房可以推'],
    ['the budget is checked by its minimum', { content: '龙湖区150万以内' }, buyer(), '买房需求已记下：预算100-150万，关注龙湖区。跟进时先核对这几项是否还有效。'],
    ['else by its maximum', { content: '龙湖区150万以内' }, buyer({ budgetMin: null }), '龙湖区150万以内'],
    ['update_need with a patch', { type: 'update_need', content: '改需求', payload: { needPatch: { budgetMin: 80, budgetMax: 120, district: '金平区' } } }, buyer(), '建议更新意向：预算调整为80-120万，意向区域调整为金平区'],
    ['update_need without patch lines falls back to its content', { type: 'update_need', content: '龙湖区100万', payload: { needPatch: {} } }, buyer(), '龙湖区100万'],
    ['the greeting gets its comma', { content: '您好张三，这周末可以安排看房' }, { name: '张三' }, '您好，张三，这周末可以安排看房'],
    ['another name: no comma', { content: '您好张三丰到了' }, { name: '李四' }, '您好张三丰到了'],
    ['no content, no facts', { content: '  ' }, { name: '张三' }, '建议补充客户跟进信息'],
  ])('%s', (_case, suggestion, customer, shown) => {
    expect(_customerAISuggestionDisplayText(suggestion, customer)).toBe(shown);
  });
});

describe('reason lines', () => {
  // Reason 2 has no source and reason 3 no content. The cut to four comes before empty ones are
  // skipped, so three lines remain and reason 5 does not move up.
  const reasons = Array.from({ length: 6 }, (_, n) => ({ source: n === 1 ? '' : `来源${n + 1}`, content: n === 2 ? '' : `理由${n + 1}，电话13812345678` }));
  const traced = buyer({
    reasonTraces: [{ id: 'T1', suggestionId: 'S1', reasons }],
    needTimeline: [{ field: 'budgetMax', oldValue: 140, newValue: 150 }],
  });

  it('the trace first (four, masked, empty ones skipped), then patch lines, then at most four known sources, each once', () => {
    // The call below passes only an id, so the trace can be found only if the full customer was
    // remembered beforehand.
    _rememberCustomerServerDetail(traced);
    // S1 matches the trace's suggestionId, not its own id. Only the first four references are
    // read: the unknown one has no label, the second customer_follow repeats a line, and
    // customer_deal comes fifth.
    const suggestion = {
      reasonId: 'S1',
      payload: { needPatch: { district: '金平区' } },
      factReferences: [{ sourceType: 'customer_follow' }, { sourceType: 'unknown' }, { sourceType: 'customer_follow' }, { sourceType: 'property' }, { sourceType: 'customer_deal' }],
    };
    expect(_customerAIReasonLines(suggestion, { id: 'K1' })).toEqual([
      '来源1：理由1，电话已脱敏电话',
      '理由2，电话已脱敏电话',
      '来源4：理由4，电话已脱敏电话',
      '意向区域调整为金平区',
      '来自跟进记录',
      '来自房源',
    ]);
  });

  it('the trace is read from the customer as the snapshot holds it', () => {
    _rememberCustomerServerDetail(traced);
    // The passed customer has an empty trace list, so this line can come only from the held one;
    // T1 matches the trace's own id.
    expect(_customerAIReasonLines({ reasonId: 'T1' }, { id: 'K1', reasonTraces: [] })[0]).toBe('来源1：理由1，电话已脱敏电话');
  });

  // Unchanged entries are dropped before the cut to two. The room types are different arrays with
  // the same text, so they count as no change and budgetMax keeps its place. The log is read from
  // the customer passed in.
  it.each<[string, Rec, string[]]>([
    [
      'the last two real need changes, newest first',
      {
        needTimeline: [
          { field: 'district', oldValue: '', newValue: '龙湖区' },
          { field: 'budgetMax', oldValue: 120, newValue: 150 },
          { field: 'roomTypes', oldValue: ['3室'], newValue: ['3室'] },
          { field: 'wechat', oldValue: 'a', newValue: '' },
        ],
      },
      ['相关资料从“a”调整为“未填”', '最高预算从“120”调整为“150”'],
    ],
    ['nothing at all', { needTimeline: [] }, []],
  ])('without trace, patch or known source: %s', (_case, customer, lines) => {
    // K9 is not in the snapshot, so the passed customer is used, and neither the reasonId nor the
    // source yields a line that would block the fallback to the change log.
    expect(_customerAIReasonLines({ reasonId: 'nope', factReferences: [{ sourceType: 'other' }] }, { id: 'K9', ...customer })).toEqual(lines);
  });
});

describe('the need change block', () => {
  // The pattern needs the field and change spans side by side with exactly these classes; if the
  // markup changes, it finds no rows. Captured text stays escaped.
  const rows = (html: string) => {
    const found = [...html.matchAll(/<span class="cust-ai-timeline-field">(.*?)<\/span><span class="cust-ai-timeline-change">(.*?)<\/span>/g)];
    return found.map((m) => `${m[1]} ${m[2]}`);
  };

  it('shows the latest three real changes with a field, newest first; an empty value reads 未填; values escaped', () => {
    // 120 and "120" convert to the same text, and the entry without a field is left out. Four
    // changes remain, so areaMin, the oldest, falls to the limit of three.
    const html = _customerAINeedTimelineHTML({
      needTimeline: [
        { field: 'areaMin', oldValue: 60, newValue: 80 },
        { field: 'district', oldValue: '', newValue: '龙湖区' },
        { field: 'budgetMax', oldValue: 120, newValue: '120' },
        { field: '', oldValue: 'x', newValue: 'y' },
        { field: 'community', oldValue: '<b>旧</b>', newValue: '星湖城' },
        { field: 'tags', oldValue: ['地铁'], newValue: [] },
      ],
    });
    expect(html).toContain('<summary>需求变化</summary>');
    expect(html).toContain(' open>');
    expect(rows(html)).toEqual(['需求标签 地铁 → 未填', '意向小区 &lt;b&gt;旧&lt;/b&gt; → 星湖城', '意向区域 未填 → 龙湖区']);
  });

  it('no real change: no block', () => {
    // An empty string, not an empty folding block, lets the card append the result without
    // checking it.
    expect(_customerAINeedTimelineHTML({ needTimeline: [{ field: 'district', oldValue: '龙湖区', newValue: '龙湖区' }] })).toBe('');
  });
});
