// The AI module: the AI assistant page, the entries that bring one customer's
// or one listing's question to it, and what the customer tools ask of the
// server's AI. Its parts live in ./ai/.
import { publish } from './core/published';
import { _registerAccountReset } from './core/shell/account-reset';
import { _getAuthToken } from './core/session-token';
import { _isPropertyMatchableForAI } from './ai/matchable';
import { executeFormalAi } from './ai/execute';
import { askLanqiAIAboutListing, openD4AiForTarget, registerAiPageRoute, resetD4AiState } from './ai/entry';
import { installAiPageActions, renderAI } from './ai/page';
import { aiRoot } from './ai/state';

const aiApi = { _isPropertyMatchableForAI, executeFormalAi, renderAI, openD4AiForTarget, askLanqiAIAboutListing, resetD4AiState };

export type AiApi = typeof aiApi;

declare global {
  interface LqPublished extends AiApi {}
}

publish(aiApi);
installAiPageActions();
_registerAccountReset(resetD4AiState);
registerAiPageRoute();

// A login already held at load gets its chat (or panel) at once, once the markup is there.
function buildForHeldLogin(): void {
  if (_getAuthToken()) renderAI(aiRoot());
}
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', buildForHeldLogin, { once: true });
else buildForHeldLogin();

// Listing facts and masking are shared with the toolbox's copywriting fields.
import { _sanitizePropertyForAI, _stripSensitiveText } from './ai/listing-facts';

const aiFactsApi = { _sanitizePropertyForAI, _stripSensitiveText };

declare global {
  interface LqPublished extends AiFactsApi {}
}

export type AiFactsApi = typeof aiFactsApi;

publish(aiFactsApi);
