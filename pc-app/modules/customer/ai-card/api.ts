/**
 * What the customer's AI card offers the page: its operations under their
 * published names, the markup actions of its buttons and its place in the
 * detail. The card keeps no state: what its areas show lives in the
 * detail's content, which the detail's own reset empties.
 */
import { onAction } from '../../core/actions';
import { setCustomerDetailSlot } from '../detail/slots';
import {
  acceptAiSuggestion,
  askLanqiAIAboutCustomer,
  explainMatchProperty,
  generateAiPortrait,
  loadAiSuggestions,
  refreshCustomerAIAssistant,
  rejectAiSuggestion,
  runCustomerMemoryOp,
  toggleCustomerAIReason,
} from './actions';
import { _buildCustomerAIAssistantBlock, AI_CARD_ACTIONS } from './card';

export const customerAICardApi = {
  refreshCustomerAIAssistant,
  acceptAiSuggestion,
  rejectAiSuggestion,
  toggleCustomerAIReason,
  loadAiSuggestions,
  runCustomerMemoryOp,
  generateAiPortrait,
  explainMatchProperty,
  askLanqiAIAboutCustomer,
};

export type CustomerAICardApi = typeof customerAICardApi;

const idOf = (el: HTMLElement): string => el.dataset.id ?? '';

/** The card's clicks stay in the card: the dialog behind takes none of them for its own. */
function inCard(handler: (el: HTMLElement) => unknown): (el: HTMLElement, event: Event) => void {
  return (el, event) => {
    event.stopPropagation();
    void handler(el);
  };
}

let installed = false;

export function installCustomerAICard(): void {
  if (installed) return;
  installed = true;
  setCustomerDetailSlot('aiCard', (customer, context) => _buildCustomerAIAssistantBlock(customer, context.user));
  onAction(AI_CARD_ACTIONS.refresh, inCard((el) => refreshCustomerAIAssistant(idOf(el))));
  onAction(AI_CARD_ACTIONS.ask, inCard((el) => askLanqiAIAboutCustomer(idOf(el))));
  onAction(AI_CARD_ACTIONS.toggleReason, inCard((el) => toggleCustomerAIReason(idOf(el), el.dataset.index)));
  onAction(AI_CARD_ACTIONS.accept, inCard((el) => acceptAiSuggestion(idOf(el), el.dataset.suggestion)));
  onAction(AI_CARD_ACTIONS.reject, inCard((el) => rejectAiSuggestion(idOf(el), el.dataset.suggestion)));
  onAction(AI_CARD_ACTIONS.memoryOp, inCard((el) => runCustomerMemoryOp(idOf(el), el.dataset.op)));
  onAction(AI_CARD_ACTIONS.portrait, inCard((el) => generateAiPortrait(idOf(el))));
  onAction(AI_CARD_ACTIONS.loadPending, inCard((el) => loadAiSuggestions(idOf(el))));
}
