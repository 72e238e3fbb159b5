// The platform operator's AI configuration centre: provider credentials
// shown only masked, and the text and vision routes saved only after a live
// test of exactly that combination. Its parts live in ./ai-config/.
import { publish, publishState } from './core/published';
import { _registerAccountReset } from './core/shell/account-reset';
import { _aiConfigProvidersValue, _d4AiConfigValue, type AiConfigCopy, refreshD4AiConfig, renderAIConfigPanel, resetAIConfigAccount } from './ai-config/console';
import type { AiProviderEntry } from './ai-config/rules';

const aiConfigApi = {
  renderAIConfigPanel,
  showStrategyPanel: renderAIConfigPanel,
  refreshD4AiConfig,
  // Older names of the reload: the page neither saves nor tests through them.
  saveAIConfigFromUI: refreshD4AiConfig,
  testAIConfigConnection: refreshD4AiConfig,
};

export type AiConfigApi = typeof aiConfigApi;

declare global {
  interface LqPublished extends AiConfigApi {
    _d4AiConfig: AiConfigCopy | null;
    _aiConfigProviders: AiProviderEntry[];
  }
}

publish(aiConfigApi);
publishState('_d4AiConfig', _d4AiConfigValue);
publishState('_aiConfigProviders', _aiConfigProvidersValue);
_registerAccountReset(resetAIConfigAccount);
