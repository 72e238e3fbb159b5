/**
 * The profile block that heads the customer detail: where the customer came
 * from, the birthday, how much and how lately they were followed, how many
 * listings fit, the need tags and the latest note, with the AI summary and
 * the greeting one click away. It keeps no state and sends nothing while
 * drawing; every record value is escaped.
 */
import { _hasTenantBusinessAccess } from '../../core/session';
import { _lqSignInGuard } from '../../core/shell/account-reset';
import { _escapeHtml as esc, _firstText as firstText, _textOf as text } from '../../core/utils';
import { cityInstant, DAY_MS } from '../../follow/city-time';
import { _daysUntilCustomerBirthday, BIRTHDAY_HORIZON_DAYS } from '../birthday/days';
import { _findMatchingPropertiesForCustomer } from '../matching/find';
import { isRecord } from '../records';
import { customerSnapshot } from '../snapshot';
import { askCustomerAiText, AI_WAITING_TEXT } from './ai-text';

type Rec = Record<string, unknown>;

export const PROFILE_ACTIONS = {
  summary: 'custProfileSummary',
  bless: 'custProfileBless',
} as const;

export const PROFILE_AI_PREFIX = 'custProfileAi_';
export const profileAiId = (customerId: unknown): string => PROFILE_AI_PREFIX + text(customerId);

export const PROFILE_NOTE_CHARS = 100;
/** As many as the agent could ever work through; the count, not the rows, is shown. */
export const PROFILE_LOCAL_MATCH_LIMIT = 50;

export const PROFILE_QUESTION = {
  assistant: 'customer_memory',
  operation: 'summarize',
  input: '请生成客户事实摘要和下一步建议，结果仅作为派生信息供人工确认。',
} as const;

function birthdayValue(c: Rec, now: number): string {
  const birthday = text(c.birthday).trim();
  if (!birthday) return '未填';
  const days = _daysUntilCustomerBirthday(c, BIRTHDAY_HORIZON_DAYS, now);
  if (days === null) return birthday;
  return `${birthday}${days === 0 ? '（今天）' : `（${days}天后）`}`;
}

/** Days since the last follow, rounded up: a follow a minute ago was "1天前". */
function lastFollowValue(c: Rec, now: number): string {
  const at = text(c.lastFollowDate) ? cityInstant(c.lastFollowDate) : Number.NaN;
  if (Number.isNaN(at)) return '尚未跟进';
  return `${Math.max(0, Math.ceil((now - at) / DAY_MS))}天前`;
}

/**
 * With business access the server's match answer counts (none while it is
 * missing or loading: the matching section asks for it and redraws the
 * detail when it comes); without it, the local matcher over the own listings.
 */
export function profileMatchCount(c: Rec, user: Rec): number {
  if (_hasTenantBusinessAccess()) {
    const state = customerSnapshot.state.matches.get(text(c.id));
    if (!isRecord(state) || state.loading === true) return 0;
    return Array.isArray(state.items) ? state.items.length : 0;
  }
  try {
    return _findMatchingPropertiesForCustomer(c, user, PROFILE_LOCAL_MATCH_LIMIT).length;
  } catch {
    return 0;
  }
}

/** The first follow record as the server lists it, else the customer's own latest note. */
export function latestProfileNote(c: Rec): string {
  const records = Array.isArray(c.followRecords) ? c.followRecords : [];
  if (!records.length) return text(c.lastFollowNote);
  const first = isRecord(records[0]) ? records[0] : {};
  return firstText(first.note, first.content, first.text);
}

const tagsValue = (c: Rec): string => {
  const tags = (Array.isArray(c.tags) ? c.tags : []).map(text).filter(Boolean);
  return tags.length ? tags.join('、') : '无';
};

const pair = (label: string, value: string): string =>
  `<div class="cust-profile-pair"><span class="cust-profile-label">${esc(label)}</span><span class="cust-profile-value">${esc(value)}</span></div>`;

const button = (action: string, label: string, id: string, cls = ''): string =>
  `<button type="button" class="cust-act${cls}" data-lq-action="${action}" data-id="${esc(id)}">${esc(label)}</button>`;

export function _buildCustomerProfileBlock(customer: unknown, user: unknown, now: number = Date.now()): string {
  if (!isRecord(customer)) return '';
  const c = customer;
  const id = text(c.id);
  const follows = Array.isArray(c.followRecords) ? c.followRecords.length : 0;
  // Whole characters, so a note is never cut inside a surrogate pair.
  const note = [...latestProfileNote(c)].slice(0, PROFILE_NOTE_CHARS).join('');
  return (
    `<div class="cust-profile" data-cust-section="profile">` +
    `<div class="cust-profile-title">客户画像</div>` +
    `<div class="cust-profile-grid">` +
    pair('来源', text(c.source).trim() || '未填') +
    pair('生日', birthdayValue(c, now)) +
    pair('跟进次数', String(follows)) +
    pair('最近跟进', lastFollowValue(c, now)) +
    pair('配盘匹配', `${profileMatchCount(c, isRecord(user) ? user : {})} 套`) +
    pair('需求标签', tagsValue(c)) +
    `</div>` +
    (note ? `<div class="cust-profile-note">最近笔记：${esc(note)}</div>` : '') +
    // The page runs only the innermost action of a click, so these never act on the detail around them.
    `<div class="cust-profile-actions">` +
    button(PROFILE_ACTIONS.summary, 'AI 画像摘要', id) +
    (text(c.birthday).trim() ? button(PROFILE_ACTIONS.bless, '生成祝福', id, ' cust-act-primary') : '') +
    `</div>` +
    `<div class="cust-profile-ai" id="${esc(profileAiId(id))}"></div>` +
    `</div>`
  );
}

let asks = 0;

/**
 * Fills the block's AI output with the summary. The answer goes only into
 * the element it was asked from: a redraw of the detail drops it (the new
 * block starts empty), and so do a newer question from the same block and
 * the end of the sign-in.
 */
export async function generateCustomerProfileSummary(customerId: unknown): Promise<void> {
  const id = text(customerId);
  const output = document.getElementById(profileAiId(id));
  if (!id || !output) return;
  const ticket = String(++asks);
  output.dataset.ask = ticket;
  output.textContent = AI_WAITING_TEXT;
  const current = _lqSignInGuard();
  const shown = await askCustomerAiText(PROFILE_QUESTION, id);
  if (current() && output.isConnected && output.dataset.ask === ticket) output.textContent = shown;
}
