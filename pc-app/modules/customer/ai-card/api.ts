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

let installed = false;

export function installCustomerAICard(): void {
  if (installed) return;
  installed = true;
  // A click runs the nearest action only (core's delegation), so nothing around the card acts on the card's clicks.
  setCustomerDetailSlot('aiCard', (customer, context) => _buildCustomerAIAssistantBlock(customer, context.user));
  onAction(AI_CARD_ACTIONS.refresh, (el) => void refreshCustomerAIAssistant(idOf(el)));
  onAction(AI_CARD_ACTIONS.ask, (el) => askLanqiAIAboutCustomer(idOf(el)));
  onAction(AI_CARD_ACTIONS.toggleReason, (el) => toggleCustomerAIReason(idOf(el), el.dataset.index));
  onAction(AI_CARD_ACTIONS.accept, (el) => void acceptAiSuggestion(idOf(el), el.dataset.suggestion));
  onAction(AI_CARD_ACTIONS.reject, (el) => void rejectAiSuggestion(idOf(el), el.dataset.suggestion));
  onAction(AI_CARD_ACTIONS.memoryOp, (el) => void runCustomerMemoryOp(idOf(el), el.dataset.op));
  onAction(AI_CARD_ACTIONS.portrait, (el) => void generateAiPortrait(idOf(el)));
  onAction(AI_CARD_ACTIONS.loadPending, (el) => void loadAiSuggestions(idOf(el)));
}
