/**
 * Questions about one customer or one listing reach the AI page only through
 * here, and the page's own route handler. The navigation generation keeps a
 * late timer of an older entry, or of a login that has ended, from acting.
 */
import { navEntryFor, registerPageRoute, showPage } from '../core/shell/routing';
import { _textOf as text } from '../core/utils';
import { legalOperation } from './execute';
import type { AiBoundContext } from './quick-routing';
import { renderAI, stopComposer } from './page';
import { resetD4AiSessionState } from './sessions';
import { aiRoot, aiState, byId } from './state';
import { setStatus } from './log';
import { STATUS_GENERAL } from './texts';

declare global {
  interface LqExpected {
    closePropDetail: () => unknown;
  }
}

export const SEND_DELAY_MS = 80;

export const LISTING_PROMO_QUESTION = '请为这套房源出一套推广，包括房源亮点、两条朋友圈、小红书笔记、抖音口播和分镜。只用已公开信息。结果仅供人工确认，不要自动发送。';

let aiNavigationGeneration = 0;

/** The `ai` route: a plain visit (no generation) shows the general page afresh. */
export function renderAiPageRoute(routeGeneration?: number): void {
  if (routeGeneration !== undefined && routeGeneration !== aiNavigationGeneration) return;
  if (routeGeneration === undefined) {
    aiNavigationGeneration += 1;
    aiState.currentContext = null;
    resetD4AiSessionState();
  }
  const root = aiRoot();
  if (!root) return;
  renderAI(root);
  if (!aiState.currentContext) setStatus(STATUS_GENERAL);
}

// Registered by value so that `showPage` calls it without a generation.
const plainVisit = (): void => renderAiPageRoute();

export function registerAiPageRoute(): void {
  registerPageRoute('ai', plainVisit);
}

export interface AiTargetArgs {
  assistant: string;
  operation: string;
  targetId: string;
  input: string;
  autoSubmit?: boolean;
}

export function openD4AiForTarget(args: AiTargetArgs): void {
  const assistant = text(args?.assistant);
  const operation = text(args?.operation);
  const targetId = text(args?.targetId);
  if (!legalOperation(assistant, operation) || !targetId) return;
  const generation = ++aiNavigationGeneration;
  resetD4AiSessionState();
  const context: AiBoundContext = { assistant, operation, targetId, input: text(args.input), autoSubmit: Boolean(args.autoSubmit) };
  aiState.currentContext = context;
  registerPageRoute('ai', () => renderAiPageRoute(generation));
  try {
    showPage('ai', navEntryFor('ai'));
  } finally {
    registerAiPageRoute();
  }
  renderAI(aiRoot());
  setTimeout(() => {
    // A later entry, a plain visit or a logout since then: this entry's chat is no longer the one shown.
    if (generation !== aiNavigationGeneration) return;
    const root = aiRoot();
    if (!root) return;
    renderAI(root);
    const field = byId<HTMLInputElement>('d4AiInput');
    if (field) {
      field.focus();
      const end = field.value.length;
      field.setSelectionRange(end, end);
    }
    const bound = aiState.currentContext;
    if (bound?.autoSubmit) {
      bound.autoSubmit = false;
      byId('d4AiSend')?.click();
    }
  }, SEND_DELAY_MS);
}

export function askLanqiAIAboutListing(targetId: string): void {
  const id = text(targetId).trim();
  if (!id) return;
  if (typeof window.closePropDetail === 'function') window.closePropDetail();
  openD4AiForTarget({ assistant: 'agent_tool', operation: 'listing_promo_pack', targetId: id, input: LISTING_PROMO_QUESTION, autoSubmit: true });
}

/** At logout: nothing of this account's chat, session, context or microphone reaches the next. */
export function resetD4AiState(): void {
  aiNavigationGeneration += 1;
  stopComposer();
  aiState.sending = false;
  aiState.sendingTicket = 0;
  aiState.currentContext = null;
  resetD4AiSessionState();
  const root = aiRoot();
  if (root) {
    root.replaceChildren();
    delete root.dataset.d4Mounted;
  }
  aiState.activeSessionSelect = null;
}
