/**
 * What the market insight offers the page: its operations under their
 * published names, the dialog's markup actions and the Enter of its keyword
 * field, and what a sign-in leaves of it.
 */
import { onAction } from '../../core/actions';
import { _hideModal } from '../../core/modal';
import { _analyzeCommunityMarket, _computeDealUnitPricePerSqm, _getAnonymizedCommunityDealUnitPrice, _getCommunityDealPriceTrend } from './analysis';
import { _buildMarketInsightDealOnlyHtml } from './deal-block';
import { closeMarketInsightTool, INSIGHT_MODAL_ID, KEYWORD_ID, openMarketInsightTool, RESULTS_ID, searchMarketInsight } from './dialog';
import { forgetInsightState, insightState } from './state';
import { _renderCommunityWatchList, _updateMarketInsightWatchBtn, REMOVE_WATCH_ACTION, toggleCommunityWatchFromTool, WATCH_LIST_ID } from './watches';

export const marketInsightApi = {
  openMarketInsightTool,
  closeMarketInsightTool,
  searchMarketInsight,
  toggleCommunityWatchFromTool,
  _renderCommunityWatchList,
  _updateMarketInsightWatchBtn,
  _analyzeCommunityMarket,
  _computeDealUnitPricePerSqm,
  _getAnonymizedCommunityDealUnitPrice,
  _getCommunityDealPriceTrend,
  _buildMarketInsightDealOnlyHtml,
};

export type MarketInsightApi = typeof marketInsightApi;

export const marketInsightCommunityId = (): string => insightState.communityId;

let installed = false;

export function installMarketInsight(): void {
  if (installed) return;
  installed = true;
  onAction('openMarketInsightTool', () => openMarketInsightTool());
  onAction('closeMarketInsightTool', () => closeMarketInsightTool());
  onAction('searchMarketInsight', () => void searchMarketInsight());
  onAction('toggleCommunityWatchFromTool', () => void toggleCommunityWatchFromTool());
  onAction(REMOVE_WATCH_ACTION, (el) => void toggleCommunityWatchFromTool(el.dataset.id ?? ''));
  document.addEventListener('keydown', (event) => {
    const target = event.target as HTMLElement | null;
    // An Enter that confirms an input method's candidate is no search yet.
    if (target?.id !== KEYWORD_ID || event.key !== 'Enter' || event.isComposing) return;
    event.preventDefault();
    void searchMarketInsight();
  });
}

/** The dialog closes empty and the found community and watch marks go; late answers are dropped by the epoch. */
export function resetMarketInsightAccount(): void {
  forgetInsightState();
  _hideModal(document.getElementById(INSIGHT_MODAL_ID));
  const input = document.getElementById(KEYWORD_ID) as HTMLInputElement | null;
  if (input) input.value = '';
  for (const id of [RESULTS_ID, WATCH_LIST_ID]) {
    const area = document.getElementById(id);
    if (area) area.textContent = '';
  }
  _updateMarketInsightWatchBtn('');
}
