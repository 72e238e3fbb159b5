// Temporary: replaced by the pure routing, splitter, follow-ups and vision lines.
import { _canonicalRoleForApi, _getCurrentUser } from '../core/session';
import { legalOperation } from './execute';

export interface QuickOperation {
  label: string;
  assistant: string;
  operation: string;
  text: string;
}

export const QUICK_OPERATIONS: readonly QuickOperation[] = [
  { label: '跟进建议', assistant: 'agent_tool', operation: 'follow_up_copy', text: '请给出一条通用客户跟进建议，结果仅供人工确认。' },
  { label: '合同辅助', assistant: 'agent_tool', operation: 'contract_assist', text: '请提供一条通用合同沟通辅助建议，结果仅供人工确认。' },
  { label: '带看报告', assistant: 'agent_tool', operation: 'viewing_report', text: '请提供一份通用带看报告要点，结果仅供人工确认。' },
  { label: '房源文案', assistant: 'agent_tool', operation: 'listing_copy', text: '请写一条通用房源介绍文案要点，结果仅供人工确认。' },
  { label: '一套推广', assistant: 'agent_tool', operation: 'listing_promo_pack', text: '请从自盘或市场房源详情点「问岚栖AI」后再出一套推广。结果仅供人工确认。' },
  { label: 'AI 估值', assistant: 'agent_tool', operation: 'property_valuation', text: '请给出通用估值参考口径，结果仅供人工确认。' },
  { label: '图片视觉分析', assistant: 'agent_tool', operation: 'visual_understanding', text: '' },
  { label: '配盘解释', assistant: 'agent_tool', operation: 'property_match_explanation', text: '请给出通用配盘解释要点（区域/预算/户型匹配逻辑），结果仅供人工确认。' },
  { label: '经营日报', assistant: 'enterprise', operation: 'daily_briefing', text: '请生成今日经营日报的分析提纲，结果仅供人工确认。' },
  { label: '流失预警', assistant: 'enterprise', operation: 'churn_warnings', text: '请给出客户流失预警的观察提纲，结果仅供人工确认。' },
  { label: '团队效率', assistant: 'enterprise', operation: 'team_efficiency', text: '请给出团队效率观察提纲，结果仅供人工确认。' },
  { label: '来源质量', assistant: 'enterprise', operation: 'source_quality', text: '请分析客户来源质量，结果仅供人工确认。' },
  { label: '成交周期', assistant: 'enterprise', operation: 'deal_cycle', text: '请分析成交周期，结果仅供人工确认。' },
  { label: '转化分析', assistant: 'enterprise', operation: 'conversion', text: '请分析客户转化情况，结果仅供人工确认。' },
  { label: '区域趋势', assistant: 'enterprise', operation: 'area_trends', text: '请分析区域行情趋势，结果仅供人工确认。' },
];

export interface AiContext {
  assistant: string;
  operation: string;
  targetId: string;
  input: string;
  autoSubmit: boolean;
}

export interface AiRoute {
  assistant: string;
  operation: string;
  targetId?: string;
}

export function canShowEnterpriseQuick(): boolean {
  const role = _getCurrentUser().role;
  return role === 'boss' || role === 'manager' || role === '老板' || role === '店长';
}

export function isPlatformOperator(): boolean {
  const user = _getCurrentUser();
  return _canonicalRoleForApi(user.roleCanonical ?? user.role) === 'platform_admin';
}

function semanticOperation(text: string): AiRoute {
  if (/经营|日报|团队|效率|转化|流失|来源|渠道|周期|区域|片区|趋势/.test(text)) {
    const rows: [RegExp, string][] = [[/流失/, 'churn_warnings'], [/团队|效率/, 'team_efficiency'], [/来源|渠道/, 'source_quality'], [/周期/, 'deal_cycle'], [/转化/, 'conversion'], [/区域|片区|趋势/, 'area_trends']];
    return { assistant: 'enterprise', operation: rows.find(([re]) => re.test(text))?.[1] ?? 'daily_briefing' };
  }
  const rows: [RegExp, string][] = [[/合同/, 'contract_assist'], [/带看/, 'viewing_report'], [/一套推广|房源推广|推广包/, 'listing_promo_pack'], [/文案/, 'listing_copy'], [/匹配|配盘|推荐房源/, 'property_match_explanation']];
  return { assistant: 'agent_tool', operation: rows.find(([re]) => re.test(text))?.[1] ?? 'follow_up_copy' };
}

export function resolveExecution(text: string, assistant: string | undefined, operation: string | undefined, context: AiContext | null): AiRoute | null {
  if (assistant && operation) {
    const same = context && context.assistant === assistant && context.operation === operation;
    return same ? { assistant, operation, targetId: context.targetId } : { assistant, operation };
  }
  if (context) return { assistant: context.assistant, operation: context.operation, targetId: context.targetId };
  if (/客户记忆|客户画像|客户摘要/.test(text)) return null;
  return semanticOperation(text);
}

export interface Refusal {
  chat: string;
  status: string;
}

export function checkExecution(route: AiRoute | null): Refusal | null {
  if (route?.assistant === 'enterprise' && !canShowEnterpriseQuick()) return { chat: '当前角色无企业经营助手权限，请联系店长或老板。', status: '当前角色无企业经营助手权限。' };
  if (route && route.operation === 'listing_promo_pack' && !route.targetId) return { chat: '一套推广需要从自盘或市场房源详情点「问岚栖AI」进入，当前页面不会猜测是哪套房。', status: '请从房源详情使用一套推广。' };
  if (!route || !legalOperation(route.assistant, route.operation) || (route.assistant === 'customer_memory' && !route.targetId)) return { chat: '客户记忆需要从客户详情正式入口进入；当前通用页面不会猜测客户对象。', status: '请从客户详情使用客户记忆能力。' };
  return null;
}

export interface AnswerSection {
  title: string;
  text: string;
}

export function splitAnswer(answer: string): { lead: string; sections: AnswerSection[] } {
  const parts = answer.split(/【([^】]+)】/);
  const sections: AnswerSection[] = [];
  for (let i = 1; i < parts.length; i += 2) sections.push({ title: parts[i]!, text: (parts[i + 1] ?? '').replace(/^[\r\n]+|[\r\n]+$/g, '') });
  return { lead: parts[0]!.trim(), sections };
}

export function followUpsFor(suggestions: unknown, text: string): string[] {
  const kept = Array.isArray(suggestions) ? suggestions.map((s) => String(s).trim()).filter((s) => [...s].length >= 4 && [...s].length <= 28 && !s.includes('后续建议')) : [];
  if (kept.length >= 2) return kept.slice(0, 3);
  const picks: string[] = [];
  if (/不宜对外|人工确认|未提供|缺少|未包含|无法给出/.test(text)) picks.push('改成对客户可以说的话', '把缺的事实列成待补清单');
  if (/报价|总价|价格|单价/.test(text)) picks.push('报价口径再收短一点');
  if (/装修|户型|卖点|面积|朝向/.test(text)) picks.push('把可对外卖点收成三段');
  if (/跟进/.test(text)) picks.push('写成一条待确认跟进');
  picks.push('换一种更短的说法', '指出还不能对外说的部分', '按经纪人复述再写一版');
  return [...new Set(picks)].slice(0, 3);
}

export function visionLines(answer: Record<string, unknown>): string[] {
  const matches = Array.isArray(answer.hashMatches) ? answer.hashMatches : [];
  const names = matches.map((m: Record<string, unknown>) => String(m?.community || m?.propertyId || '未命名对象'));
  const visual = (answer.visual ?? {}) as Record<string, unknown>;
  const features = Array.isArray(visual.observableFeatures) ? visual.observableFeatures.join('、') : '无';
  return ['识图结果（需人工确认）', `哈希相似候选：${names.length ? names.join('、') : '无'}`, `模型观察：${features}`, `置信度：${Math.round(Number(visual.confidence) * 100 || 0)}%`];
}

export interface PlusMenuHooks {
  openImagePicker: () => void;
  takeImage: (file: File) => void;
  submit: (text: string) => unknown;
  setStatus: (text: string, isError?: boolean) => void;
}

export function installPlusMenu(root: HTMLElement, hooks: PlusMenuHooks): { stop: () => void } {
  const button = root.querySelector<HTMLElement>('#d4AiPlusBtn');
  const menu = root.querySelector<HTMLElement>('#d4AiPlusMenu');
  const file = root.querySelector<HTMLInputElement>('#d4AiFile');
  const close = () => {
    if (menu) menu.hidden = true;
    button?.setAttribute('aria-expanded', 'false');
  };
  button?.addEventListener('click', () => {
    if (!menu) return;
    menu.hidden = !menu.hidden;
    button.setAttribute('aria-expanded', String(!menu.hidden));
  });
  menu?.querySelector('[data-plus="image"]')?.addEventListener('click', () => {
    close();
    hooks.openImagePicker();
  });
  menu?.querySelector('[data-plus="file"]')?.addEventListener('click', () => {
    close();
    file?.click();
  });
  file?.addEventListener('change', () => {
    const chosen = file.files?.[0];
    file.value = '';
    if (chosen?.type.startsWith('image/')) hooks.takeImage(chosen);
    else if (chosen) hooks.setStatus('合同文件请把要点贴进输入框，或截图后用图片分析。', true);
  });
  return { stop: () => undefined };
}
