// The AI module. Before the AI page exists it offers what the customer
// tools need of it: which listings a user may offer a customer, and the one
// entry through which they ask the server's AI.
import { publish } from './core/published';
import { _isPropertyMatchableForAI } from './ai/matchable';
import { executeFormalAi } from './ai/execute';

const aiApi = { _isPropertyMatchableForAI, executeFormalAi };

export type AiApi = typeof aiApi;

declare global {
  interface LqPublished extends AiApi {}
}

publish(aiApi);

// Listing facts and masking are shared with the toolbox's copywriting fields.
import { _sanitizePropertyForAI, _stripSensitiveText } from './ai/listing-facts';

const aiFactsApi = { _sanitizePropertyForAI, _stripSensitiveText };

declare global {
  interface LqPublished extends AiFactsApi {}
}

export type AiFactsApi = typeof aiFactsApi;

publish(aiFactsApi);
