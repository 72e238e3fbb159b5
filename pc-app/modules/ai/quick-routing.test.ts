/*
 * Checks how a question on the AI page is routed, from the role gates through the keyword tables
 * to the final decision. The role tests fix which quick operations a stored user sees, the keyword
 * tests feed bare text to the router, and the decision tests combine text, quick operation, bound
 * context and user in one call. Users are passed in explicitly, so no stored session is needed.
 * Expected refusals are written out in full, so a change of wording in the routing code must be
 * repeated here.
 */
import { describe, expect, it } from 'vitest';
import { legalOperation } from './execute';
import {
  type AiBoundContext,
  type AiPair,
  QUICK_OPERATIONS,
  canShowEnterpriseQuick,
  decideRoute,
  isPlatformOperator,
  semanticOperation,
  visibleQuickOperations,
} from './quick-routing';

const agent = { id: 'U3', role: 'agent', roleCanonical: 'agent' };
const manager = { id: 'U2', role: 'manager', roleCanonical: 'manager' };
const boss = { id: 'U1', role: 'boss', roleCanonical: 'boss' };

/**
 * Takes the pair from the real table, so a renamed operation makes the lookup fail loudly instead
 * of testing a stale pair.
 */
const quick = (operation: string): AiPair => {
  const q = QUICK_OPERATIONS.find((row) => row.operation === operation)!;
  return { assistant: q.assistant, operation: q.operation };
};
/**
 * The input and autoSubmit values are fillers: routing reads just the pair and the target.
 */
const ctx = (assistant: string, operation: string, targetId: string): AiBoundContext => ({ assistant, operation, targetId, input: '', autoSubmit: false });
const memory = ctx('customer_memory', 'summarize', 'C7');
const promo = ctx('agent_tool', 'listing_promo_pack', 'P9');

const ENTERPRISE = { chatText: '当前角色无企业经营助手权限，请联系店长或老板。', statusText: '当前角色无企业经营助手权限。' };
const PROMO = { chatText: '一套推广需要从自盘或市场房源详情点「问岚栖AI」进入，当前页面不会猜测是哪套房。', statusText: '请从房源详情使用一套推广。' };
const CUSTOMER = { chatText: '客户记忆需要从客户详情正式入口进入；当前通用页面不会猜测客户对象。', statusText: '请从客户详情使用客户记忆能力。' };

describe('quick operations and role gates', () => {
  it('every quick operation is a whitelisted pair', () => {
    // Comparing the offending rows with an empty list, rather than a boolean, makes a failure
    // print which operations are not allowed.
    expect(QUICK_OPERATIONS.filter((q) => !legalOperation(q.assistant, q.operation))).toEqual([]);
  });

  // The table holds 8 general operations and 7 enterprise ones, hence 8 or 15. Access hangs on the
  // plain role field, so a canonical boss whose role is agent still gets 8.
  it.each([
    ['agent', agent, 8],
    ['manager', manager, 15],
    ['boss', boss, 15],
    ['Chinese manager label', { role: '店长' }, 15],
    ['Chinese boss label', { role: '老板' }, 15],
    ['owner spelling is not read', { role: 'owner' }, 8],
    ['canonical role alone is not read', { role: 'agent', roleCanonical: 'boss' }, 8],
    ['no user stored', {}, 8],
  ])('%s sees %#', (_label, user, count) => {
    const shown = visibleQuickOperations(user);
    expect(shown).toHaveLength(count);
    expect(canShowEnterpriseQuick(user)).toBe(count === 15);
    // Comparing with the first entries works because the enterprise operations come last in the
    // table; a general one added after them would break this check.
    expect(shown.map((q) => q.label)).toEqual(QUICK_OPERATIONS.slice(0, count).map((q) => q.label));
  });

  // Here the canonical role comes first and the plain role is a fallback, so a canonical agent
  // with the role admin is no operator.
  it.each([
    [{ roleCanonical: 'platform_admin', role: 'admin' }, true],
    [{ role: 'admin' }, true],
    [{ role: '平台管理' }, true],
    [{ roleCanonical: 'agent', role: 'admin' }, false],
    [boss, false],
    [{}, false],
  ])('platform operator %o: %s', (user, expected) => {
    expect(isPlatformOperator(user)).toBe(expected);
  });
});

describe('keyword routing', () => {
  // Most texts hold words of several rows, to pin the order. 合同周期多长 goes to deal_cycle because
  // enterprise words are tested before 合同, and 团队来源 goes to team_efficiency because the 团队 row
  // precedes 来源. A text matching no row gets the fallback of its group.
  it.each([
    ['今天的经营情况', 'enterprise', 'daily_briefing'],
    ['团队流失情况', 'enterprise', 'churn_warnings'],
    ['团队来源', 'enterprise', 'team_efficiency'],
    ['渠道周期', 'enterprise', 'source_quality'],
    ['合同周期多长', 'enterprise', 'deal_cycle'],
    ['转化和趋势', 'enterprise', 'conversion'],
    ['片区行情', 'enterprise', 'area_trends'],
    ['合同带看文案', 'agent_tool', 'contract_assist'],
    ['带看后写文案', 'agent_tool', 'viewing_report'],
    ['推广包文案', 'agent_tool', 'listing_promo_pack'],
    ['写个文案', 'agent_tool', 'listing_copy'],
    ['推荐房源给他', 'agent_tool', 'property_match_explanation'],
    ['帮我估个价', 'agent_tool', 'follow_up_copy'],
  ])('%s → %s / %s', (text, assistant, operation) => {
    expect(semanticOperation(text)).toEqual({ assistant, operation });
  });
});

type Expected = { route: object; consumes: boolean } | { refused: { chatText: string; statusText: string } };

describe('route decision and checks', () => {
  // Columns are label, user, text, quick operation, context and expected outcome. A quick
  // operation outranks the context, and the context outranks the text. That is why an agent with a
  // customer context may type 经营日报: the route stays customer_memory, and the enterprise gate looks
  // at the route, not at the words.
  it.each<[string, Record<string, unknown>, string, AiPair | null, AiBoundContext | null, Expected]>([
    ['agent types 经营日报', agent, '经营日报', null, null, { refused: ENTERPRISE }],
    ['manager types 经营日报', manager, '经营日报', null, null, { route: { assistant: 'enterprise', operation: 'daily_briefing' }, consumes: false }],
    ['manager types 合同周期', manager, '合同周期', null, null, { route: { assistant: 'enterprise', operation: 'deal_cycle' }, consumes: false }],
    ['agent types 合同周期', agent, '合同周期', null, null, { refused: ENTERPRISE }],
    ['流失 beats 团队', boss, '团队流失', null, null, { route: { assistant: 'enterprise', operation: 'churn_warnings' }, consumes: false }],
    ['plain follow-up text, no target', agent, '帮我问候一下', null, null, { route: { assistant: 'agent_tool', operation: 'follow_up_copy' }, consumes: false }],
    ['客户画像 on the general page', boss, '看看客户画像', null, null, { refused: CUSTOMER }],
    ['一套推广 typed without a listing', agent, '出一套推广', null, null, { refused: PROMO }],
    ['一套推广 quick op without a listing', agent, 'x', quick('listing_promo_pack'), null, { refused: PROMO }],
    ['一套推广 quick op with its context', agent, 'x', quick('listing_promo_pack'), promo, { route: { ...quick('listing_promo_pack'), targetId: 'P9' }, consumes: true }],
    ['agent clicks an enterprise quick op', agent, 'x', quick('daily_briefing'), null, { refused: ENTERPRISE }],
    ['customer context takes enterprise words', agent, '经营日报和团队', null, memory, { route: { assistant: 'customer_memory', operation: 'summarize', targetId: 'C7' }, consumes: true }],
    ['customer context takes 客户画像', agent, '客户画像', null, memory, { route: { assistant: 'customer_memory', operation: 'summarize', targetId: 'C7' }, consumes: true }],
    ['another pair keeps the context', boss, 'x', quick('contract_assist'), memory, { route: quick('contract_assist'), consumes: false }],
    ['a quick op of the listing pair borrows nothing from a customer', agent, 'x', quick('listing_promo_pack'), memory, { refused: PROMO }],
    ['a context outside the whitelist', agent, 'x', null, ctx('agent_tool', 'drop_tables', 'P1'), { refused: CUSTOMER }],
  ])('%s', (_label, user, text, quickOp, context, expected) => {
    const decision = decideRoute(text, quickOp, context, user);
    if ('refused' in expected) {
      expect(decision).toEqual({ ok: false, ...expected.refused });
    } else {
      // The context counts as consumed when the route carries its target. With contract_assist and
      // the customer context C7, the route has no target, so the context stays for a later send.
      expect(decision).toEqual({ ok: true, route: expected.route, consumesContext: expected.consumes });
    }
  });
});
