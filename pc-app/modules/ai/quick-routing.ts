/**
 * Which assistant, operation and target a question of the AI page goes to,
 * or the fixed refusal it gets. The page holds the bound context a targeted
 * entry leaves; these functions only read it and say whether a send consumes
 * it, so the general page never guesses a customer or a listing.
 *
 * The page calls `decideRoute(text, quick, context)` at every send and
 * `visibleQuickOperations()` when it builds its buttons; both read the stored
 * session user at that moment.
 */
import { _canonicalRoleForApi, _getCurrentUser } from '../core/session';
import { _firstText as firstText, _textOf as textOf } from '../core/utils';
import { legalOperation } from './execute';

type Rec = Record<string, unknown>;

export interface AiPair {
  assistant: string;
  operation: string;
}

export interface AiQuickOperation extends AiPair {
  label: string;
  /** What a click sends and shows as the user's question; none for the picture analysis, which opens the picker. */
  text: string | null;
}

const CONFIRM = '结果仅供人工确认。';

export const QUICK_OPERATIONS: readonly AiQuickOperation[] = [
  { label: '跟进建议', assistant: 'agent_tool', operation: 'follow_up_copy', text: `请给出一条通用客户跟进建议，${CONFIRM}` },
  { label: '合同辅助', assistant: 'agent_tool', operation: 'contract_assist', text: `请提供一条通用合同沟通辅助建议，${CONFIRM}` },
  { label: '带看报告', assistant: 'agent_tool', operation: 'viewing_report', text: `请提供一份通用带看报告要点，${CONFIRM}` },
  { label: '房源文案', assistant: 'agent_tool', operation: 'listing_copy', text: `请写一条通用房源介绍文案要点，${CONFIRM}` },
  { label: '一套推广', assistant: 'agent_tool', operation: 'listing_promo_pack', text: `请从自盘或市场房源详情点「问岚栖AI」后再出一套推广。${CONFIRM}` },
  { label: 'AI 估值', assistant: 'agent_tool', operation: 'property_valuation', text: `请给出通用估值参考口径，${CONFIRM}` },
  { label: '图片视觉分析', assistant: 'agent_tool', operation: 'visual_understanding', text: null },
  { label: '配盘解释', assistant: 'agent_tool', operation: 'property_match_explanation', text: `请给出通用配盘解释要点（区域/预算/户型匹配逻辑），${CONFIRM}` },
  { label: '经营日报', assistant: 'enterprise', operation: 'daily_briefing', text: `请生成今日经营日报的分析提纲，${CONFIRM}` },
  { label: '流失预警', assistant: 'enterprise', operation: 'churn_warnings', text: `请给出客户流失预警的观察提纲，${CONFIRM}` },
  { label: '团队效率', assistant: 'enterprise', operation: 'team_efficiency', text: `请给出团队效率观察提纲，${CONFIRM}` },
  { label: '来源质量', assistant: 'enterprise', operation: 'source_quality', text: `请分析客户来源质量，${CONFIRM}` },
  { label: '成交周期', assistant: 'enterprise', operation: 'deal_cycle', text: `请分析成交周期，${CONFIRM}` },
  { label: '转化分析', assistant: 'enterprise', operation: 'conversion', text: `请分析客户转化情况，${CONFIRM}` },
  { label: '区域趋势', assistant: 'enterprise', operation: 'area_trends', text: `请分析区域行情趋势，${CONFIRM}` },
];

const ENTERPRISE_ROLES = new Set(['boss', 'manager', '老板', '店长']);

/**
 * Whether the user may use the business assistant. Only the stored `role`
 * decides, as the server's own gate reads it; an operator is no boss.
 */
export function canShowEnterpriseQuick(user: Rec = _getCurrentUser()): boolean {
  return ENTERPRISE_ROLES.has(textOf(user.role));
}

/** Whether the user is the platform's operator, by any spelling of the role. */
export function isPlatformOperator(user: Rec = _getCurrentUser()): boolean {
  return _canonicalRoleForApi(firstText(user.roleCanonical, user.role)) === 'platform_admin';
}

/** The quick operations the user may see now: the business ones only for bosses and managers. */
export function visibleQuickOperations(user: Rec = _getCurrentUser()): AiQuickOperation[] {
  const enterprise = canShowEnterpriseQuick(user);
  return QUICK_OPERATIONS.filter((q) => enterprise || q.assistant !== 'enterprise');
}

type KeywordRow = readonly [readonly string[], string];

const ENTERPRISE_WORDS = ['经营', '日报', '团队', '效率', '转化', '流失', '来源', '渠道', '周期', '区域', '片区', '趋势'];

// Order matters: the first row whose words occur wins.
const ENTERPRISE_ROWS: readonly KeywordRow[] = [
  [['流失'], 'churn_warnings'],
  [['团队', '效率'], 'team_efficiency'],
  [['来源', '渠道'], 'source_quality'],
  [['周期'], 'deal_cycle'],
  [['转化'], 'conversion'],
  [['区域', '片区', '趋势'], 'area_trends'],
];

const AGENT_ROWS: readonly KeywordRow[] = [
  [['合同'], 'contract_assist'],
  [['带看'], 'viewing_report'],
  [['一套推广', '房源推广', '推广包'], 'listing_promo_pack'],
  [['文案'], 'listing_copy'],
  [['匹配', '配盘', '推荐房源'], 'property_match_explanation'],
];

const contains = (text: string, words: readonly string[]): boolean => words.some((w) => text.includes(w));

const firstRow = (text: string, rows: readonly KeywordRow[], fallback: string): string =>
  rows.find(([words]) => contains(text, words))?.[1] ?? fallback;

export function isEnterpriseIntent(text: string): boolean {
  return contains(text, ENTERPRISE_WORDS);
}

/** The business operation a text asks for; 经营 and 日报 alone ask for the daily briefing. */
export function enterpriseIntentRoute(text: string): AiPair {
  return { assistant: 'enterprise', operation: firstRow(text, ENTERPRISE_ROWS, 'daily_briefing') };
}

/**
 * The pair a typed text goes to. Business words are tested first, so 合同周期
 * is a question about deal cycles, not contracts. Never a customer's memory,
 * a valuation or a picture: those need a target or a file.
 */
export function semanticOperation(text: string): AiPair {
  if (isEnterpriseIntent(text)) return enterpriseIntentRoute(text);
  return { assistant: 'agent_tool', operation: firstRow(text, AGENT_ROWS, 'follow_up_copy') };
}

/** What a targeted entry leaves for the page's next send. */
export interface AiBoundContext extends AiPair {
  /** Never empty. */
  targetId: string;
  input: string;
  autoSubmit: boolean;
}

export interface AiRoute extends AiPair {
  targetId?: string;
}

const withTarget = (pair: AiPair, targetId: string | undefined): AiRoute =>
  targetId ? { assistant: pair.assistant, operation: pair.operation, targetId } : { assistant: pair.assistant, operation: pair.operation };

const CUSTOMER_WORDS = ['客户记忆', '客户画像', '客户摘要'];

/**
 * The route of one send, or null for a text that asks about a customer the
 * general page cannot know. A quick operation keeps its own pair and borrows
 * the bound target only when the context is for that very pair.
 */
export function resolveExecution(text: string, quick?: AiPair | null, context?: AiBoundContext | null): AiRoute | null {
  if (quick) {
    const sameContext = context && context.assistant === quick.assistant && context.operation === quick.operation;
    return withTarget(quick, sameContext ? context.targetId : undefined);
  }
  if (context) return withTarget(context, context.targetId);
  if (contains(text, CUSTOMER_WORDS)) return null;
  return semanticOperation(text);
}

export type AiRouteDecision =
  | { ok: true; route: AiRoute; consumesContext: boolean }
  | { ok: false; chatText: string; statusText: string };

const ENTERPRISE_REFUSAL = { ok: false, chatText: '当前角色无企业经营助手权限，请联系店长或老板。', statusText: '当前角色无企业经营助手权限。' } as const;
const PROMO_REFUSAL = {
  ok: false,
  chatText: '一套推广需要从自盘或市场房源详情点「问岚栖AI」进入，当前页面不会猜测是哪套房。',
  statusText: '请从房源详情使用一套推广。',
} as const;
const CUSTOMER_REFUSAL = {
  ok: false,
  chatText: '客户记忆需要从客户详情正式入口进入；当前通用页面不会猜测客户对象。',
  statusText: '请从客户详情使用客户记忆能力。',
} as const;

/** The checks before a route is sent, in their order. */
export function checkRoute(route: AiRoute | null, context: AiBoundContext | null | undefined, enterpriseAllowed: boolean): AiRouteDecision {
  if (route?.assistant === 'enterprise' && !enterpriseAllowed) return ENTERPRISE_REFUSAL;
  if (!route || !legalOperation(route.assistant, route.operation)) return CUSTOMER_REFUSAL;
  if (!route.targetId && route.operation === 'listing_promo_pack') return PROMO_REFUSAL;
  if (!route.targetId && route.assistant === 'customer_memory') return CUSTOMER_REFUSAL;
  // Only a send to the context's own target uses it up; a quick operation of
  // another pair leaves it for the question it was bound for.
  return { ok: true, route, consumesContext: Boolean(context && route.targetId === context.targetId) };
}

/** Route and checks of one send, for the user stored now. */
export function decideRoute(text: string, quick: AiPair | null | undefined, context: AiBoundContext | null | undefined, user: Rec = _getCurrentUser()): AiRouteDecision {
  return checkRoute(resolveExecution(text, quick, context), context, canShowEnterpriseQuick(user));
}
