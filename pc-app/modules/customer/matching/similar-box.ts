/** The detail's box of similar customers; a line opens that customer. */
import { _escapeHtml as esc, _textOf as text } from '../../core/utils';
import { _formatCustomerBudget } from '../format';
import { getCustomerType } from '../records';
import { MATCH_ACTIONS } from './row';
import { _findSimilarCustomers } from './similar';

/** The detail shows this many; the published finder's own default is larger. */
export const SIMILAR_SHOWN = 4;

/**
 * The finder does the ranking and applies the access rules for `user`; the lines keep its order.
 * Without a result the whole box is left out, title included.
 */
export function similarCustomersBoxHtml(customer: unknown, user: unknown): string {
  const similar = _findSimilarCustomers(customer, SIMILAR_SHOWN, user);
  if (!similar.length) return '';
  const lines = similar.map(({ customer: c, score }) => {
    // Empty parts are dropped before joining, so a buyer without a district reads 买房 · 300万内 with
    // no doubled separator.
    const facts = [getCustomerType(c) === 'rent' ? '租房' : '买房', text(c.district), _formatCustomerBudget(c)].filter(Boolean).join(' · ');
    // The line carries the customer's id and an action name for the page's delegated clicks, so no
    // handler is attached here.
    return (
      `<div class="cust-similar-row" data-lq-action="${MATCH_ACTIONS.similar}" data-id="${esc(c.id)}">` +
      `<div class="cust-similar-line"><span class="cust-similar-name">${esc(text(c.name) || '未知')}</span><span class="cust-similar-score">匹配度 ${score}</span></div>` +
      `<div class="cust-similar-facts">${esc(facts)}</div>` +
      `</div>`
    );
  });
  return `<div class="cust-similar" data-cust-section="similar"><div class="cust-similar-title">相似客户推荐</div>${lines.join('')}</div>`;
}
