// The platform's AI usage audit, shown in the console dialog the admin hub
// opens: which company, store and person called which AI operation, how it
// ended and what it cost, as the server recorded it.
import { publish } from './core/published';
import { _registerAccountReset } from './core/shell/account-reset';
import { _resetAiUsage, bindAIUsageDashboard, refreshAIUsageDashboard, renderAIUsageDashboard } from './ai-usage/dashboard';

const aiUsageApi = {
  renderAIUsageDashboard,
  bindAIUsageDashboard,
  refreshAIUsageDashboard,
};

export type AiUsageApi = typeof aiUsageApi;

declare global {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface LqPublished extends AiUsageApi {}
}

publish(aiUsageApi);

// One operator's audit of every company must not reach the next account's page.
_registerAccountReset(_resetAiUsage);
