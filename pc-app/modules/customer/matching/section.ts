/**
 * The detail's smart matching: the server matches own and market listings
 * under the signed-in user's rights, once per customer and sign-in. The
 * entry is written as loading before the request leaves, so however often
 * the detail is drawn meanwhile no second request goes out. The answer
 * redraws the detail only while it still shows that customer, and an answer
 * of an ended sign-in is dropped: it must not fill the next account's
 * snapshot.
 */
import { _hasTenantBusinessAccess } from '../../core/session';
import { _getAuthToken } from '../../core/session-token';
import { _lqSignInGuard } from '../../core/shell/account-reset';
import { _escapeHtml as esc, _textOf as text } from '../../core/utils';
import { redrawCustomerDetailIfShown } from '../detail/show';
import { _isCustomerDealed } from '../levels';
import { isRecord } from '../records';
import { _customerApiRequest } from '../request';
import { customerSnapshot } from '../snapshot';
import { _formatCustomerMatchRowHTML } from './row';

export interface CustomerMatchState {
  loading: boolean;
  items: unknown[];
  warnings: string[];
  error?: string;
}

export const MATCH_REQUEST_LIMIT = 12;
export const MATCH_ROWS_SHOWN = 6;

export const MATCH_TEXTS = {
  title: '智能配盘',
  noAccess: '正式客户服务暂不可用，请检查服务器连接后重试。',
  loading: '正在从服务器匹配房源...',
  failed: '服务器配盘失败，请刷新重试',
  none: '暂未匹配到有权限的内部房源。',
  foot: '服务器按当前用户权限匹配内部及市场房源',
} as const;

const matchPath = (id: string): string => `/api/customers/${encodeURIComponent(id)}/match`;

/** The items and warnings of an answer; any other shape is an answer without items. */
export function readMatchAnswer(answer: unknown): { items: unknown[]; warnings: string[] } {
  let items: unknown[] = [];
  if (Array.isArray(answer)) items = answer;
  else if (isRecord(answer)) {
    if (Array.isArray(answer.items)) items = answer.items;
    else if (Array.isArray(answer.matches)) items = answer.matches;
  }
  const warnings = isRecord(answer) && Array.isArray(answer.warnings) ? answer.warnings.map(text) : [];
  return { items, warnings };
}

function requestMatches(id: string): void {
  const matches = customerSnapshot.state.matches;
  matches.set(id, { loading: true, items: [], warnings: [] } satisfies CustomerMatchState);
  const sameSignIn = _lqSignInGuard();
  const token = _getAuthToken();
  const stillOurs = () => sameSignIn() && _getAuthToken() === token;
  const settle = (entry: CustomerMatchState) => {
    if (!stillOurs()) return;
    customerSnapshot.state.matches.set(id, entry);
    redrawCustomerDetailIfShown(id);
  };
  _customerApiRequest(matchPath(id), { method: 'POST', body: JSON.stringify({ limit: MATCH_REQUEST_LIMIT }) }).then(
    (answer) => settle({ loading: false, ...readMatchAnswer(answer) }),
    (error: unknown) => {
      const message = error instanceof Error && error.message ? error.message : 'match failed';
      settle({ loading: false, error: message, items: [], warnings: [] });
    },
  );
}

const tip = (message: string): string => `<div class="cust-match-tip">${esc(message)}</div>`;

function rowOf(item: unknown): string {
  const entry = isRecord(item) ? item : {};
  const listing = isRecord(entry.property) ? entry.property : entry;
  return _formatCustomerMatchRowHTML(listing, entry.score, entry.reasons, entry.source === 'market' ? 'market' : 'internal', entry);
}

function bodyOf(state: CustomerMatchState): { count: string; body: string } {
  if (state.loading) return { count: '', body: tip(MATCH_TEXTS.loading) };
  if (state.error !== undefined) return { count: '', body: tip(MATCH_TEXTS.failed) };
  const warning = state.warnings.length ? `<div class="cust-match-warnings">${esc(state.warnings.join('；'))}</div>` : '';
  if (!state.items.length) return { count: '', body: warning || tip(MATCH_TEXTS.none) };
  return {
    count: `<span class="cust-match-count">${state.items.length} 套</span>`,
    body: warning + state.items.slice(0, MATCH_ROWS_SHOWN).map(rowOf).join('') + `<div class="cust-match-foot">${MATCH_TEXTS.foot}</div>`,
  };
}

function stateOf(value: unknown): CustomerMatchState {
  const r = isRecord(value) ? value : {};
  const state: CustomerMatchState = {
    loading: r.loading === true,
    items: Array.isArray(r.items) ? r.items : [],
    warnings: Array.isArray(r.warnings) ? r.warnings.map(text) : [],
  };
  if (r.error !== undefined) state.error = text(r.error);
  return state;
}

/**
 * The section's markup; empty without a customer or for one with a standing
 * deal. The server applies the signed-in user's rights, so `user` is not read.
 */
export function _buildCustomerMatchDetailSection(customer: unknown, _user?: unknown): string {
  if (!isRecord(customer) || _isCustomerDealed(customer)) return '';
  let count = '';
  let body: string;
  const id = text(customer.id);
  if (!_hasTenantBusinessAccess()) body = tip(MATCH_TEXTS.noAccess);
  else if (!id) body = tip(MATCH_TEXTS.none);
  else {
    const matches = customerSnapshot.state.matches;
    if (!matches.has(id)) requestMatches(id);
    ({ count, body } = bodyOf(stateOf(matches.get(id))));
  }
  return (
    `<div class="cust-match" data-cust-section="matching">` +
    `<div class="cust-match-head"><span class="cust-match-title">${MATCH_TEXTS.title}</span>${count}</div>` +
    body +
    `</div>`
  );
}
