/**
 * What the matching offers the page: its operations under their published
 * names, the detail's matching and similar-customer sections, and the rows'
 * actions. Its only state, the server's answers per customer, lives in the
 * snapshot and goes with it when a sign-in ends.
 */
import { onAction } from '../../core/actions';
import { openMatchProperty } from '../../home/ai-alerts';
import { showCustomerDetail } from '../detail/show';
import { setCustomerDetailSlot } from '../detail/slots';
import { _findMatchingPropertiesForCustomer } from './find';
import { _propertyMatchesCustomer } from './local';
import { MATCH_ACTIONS, _formatCustomerMatchRowHTML } from './row';
import { _buildCustomerMatchDetailSection } from './section';
import { _customerSimilarityScore, _findSimilarCustomers, _sanitizeCustomerForAI } from './similar';
import { similarCustomersBoxHtml } from './similar-box';

export const matchingApi = {
  _buildCustomerMatchDetailSection,
  _formatCustomerMatchRowHTML,
  _propertyMatchesCustomer,
  _findMatchingPropertiesForCustomer,
  _customerSimilarityScore,
  _findSimilarCustomers,
  _sanitizeCustomerForAI,
};

export type MatchingApi = typeof matchingApi;

let installed = false;

export function installCustomerMatching(): void {
  if (installed) return;
  installed = true;
  setCustomerDetailSlot('matching', (customer, context) => _buildCustomerMatchDetailSection(customer, context.user));
  setCustomerDetailSlot('similar', (customer, context) => similarCustomersBoxHtml(customer, context.user));
  onAction(MATCH_ACTIONS.open, (el) => {
    openMatchProperty(el.dataset.id, el.dataset.source === 'market' ? 'market' : 'internal', el.dataset.group);
  });
  // The button sits inside the row; the delegation runs only the innermost action, so the row stays closed.
  onAction(MATCH_ACTIONS.explain, (el) => window.explainMatchProperty?.(el.dataset.id, 'internal'));
  onAction(MATCH_ACTIONS.similar, (el) => void showCustomerDetail(el.dataset.id));
}
