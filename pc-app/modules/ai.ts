// The AI module. For now it offers the one rule the customer tools need
// before the AI page exists: which listings a user may offer a customer.
import { publish } from './core/published';
import { _isPropertyMatchableForAI } from './ai/matchable';

const aiApi = { _isPropertyMatchableForAI };

export type AiApi = typeof aiApi;

declare global {
  interface LqPublished extends AiApi {}
}

publish(aiApi);
