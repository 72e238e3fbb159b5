/**
 * How the AI card reads what the server's AI wrote: one conversion of any
 * value into text, the label tables of suggestion types, confidence levels,
 * fact sources and need fields, and the masking of phone numbers. No DOM.
 */
import { isRecord } from '../records';

/**
 * Any value as the card shows it: nothing for null, the non-empty members of
 * a list joined with "、", an object's `summary`, `reason` or `label`, else
 * the value's own text, trimmed.
 */
export function _customerAIText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (Array.isArray(value)) {
    return value
      .map(_customerAIText)
      .filter((piece) => piece !== '')
      .join('、');
  }
  if (isRecord(value)) return _customerAIText(value.summary) || _customerAIText(value.reason) || _customerAIText(value.label);
  return String(value).trim();
}

const SUGGESTION_TYPE_LABELS: Readonly<Record<string, string>> = {
  follow_up: '跟进建议',
  update_need: '需求建议',
  risk: '风险提醒',
  viewing: '带看建议',
  viewing_feedback: '带看反馈',
  customer_risk: '客户风险',
};

export function _customerAISuggestionTypeLabel(type: unknown): string {
  const key = _customerAIText(type);
  return Object.hasOwn(SUGGESTION_TYPE_LABELS, key) ? SUGGESTION_TYPE_LABELS[key]! : '行动建议';
}

export function _customerAIConfidenceLabel(level: unknown): string {
  const key = _customerAIText(level);
  if (key === 'high') return '高';
  if (key === 'medium') return '中';
  return '低';
}

const SOURCE_LABELS: Readonly<Record<string, string>> = {
  customer: '客户资料',
  customer_follow: '跟进记录',
  customer_viewing: '带看记录',
  customer_deal: '成交记录',
  property: '房源',
  internal_property: '自盘房源',
  market_public: '市场公开信息',
  market_public_aggregate: '市场参考',
  market_listing: '市场房源',
};

/** The label of a fact's source; empty for a source the card does not name, whose reference is then left out. */
export function _customerAISourceLabel(sourceType: unknown): string {
  const key = _customerAIText(sourceType);
  return Object.hasOwn(SOURCE_LABELS, key) ? SOURCE_LABELS[key]! : '';
}

const FIELD_LABELS: Readonly<Record<string, string>> = {
  budgetMin: '最低预算',
  budgetMax: '最高预算',
  district: '意向区域',
  areaNames: '意向板块',
  roomTypes: '意向户型',
  propertyTypes: '房屋类型',
  areaMin: '最小面积',
  areaMax: '最大面积',
  floorMin: '最低楼层',
  floorMax: '最高楼层',
  community: '意向小区',
  type: '需求类型',
  demand: '需求类型',
  tags: '需求标签',
  downPayment: '首付能力',
  monthlyPaymentAbility: '月供能力',
};

/** A need field's label; a field name the card does not know is not shown to the agent as code. */
export function _customerAIFieldLabel(field: unknown): string {
  const name = _customerAIText(field);
  if (Object.hasOwn(FIELD_LABELS, name)) return FIELD_LABELS[name]!;
  if (/^[A-Za-z_]/.test(name)) return '相关资料';
  return name || '需求';
}

export const MASKED_PHONE_TEXT = '已脱敏电话';

// A mobile number, solid or split once after its third and seventh digit.
const MOBILE = /1[3-9]\d[\s-]?\d{4}[\s-]?\d{4}/g;
// Then anything that looks like a landline with its area code; greedy, so the longest match wins at each place.
const LANDLINE = /\d{3,4}[-\s]?\d{7,8}/g;

/**
 * The text with phone-like numbers replaced. Deliberately blunt: it looks at
 * no word boundary, so a long run of digits loses its leading part as well.
 */
export function _customerAIStripSensitive(value: unknown): string {
  return _customerAIText(value).replace(MOBILE, MASKED_PHONE_TEXT).replace(LANDLINE, MASKED_PHONE_TEXT);
}
