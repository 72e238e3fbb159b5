/**
 * The text a customer tool shows for one question to the server's AI: the
 * answer as the server wrote it, or why there is none. The AI module loads
 * after this one, so its entry is looked up when the question is asked.
 */
import { _textOf as text } from '../../core/utils';
import { AI_UNAVAILABLE_TEXT } from '../ai-card/actions';

export { AI_UNAVAILABLE_TEXT };
export const AI_WAITING_TEXT = '正在请求岚栖 AI 服务…';
export const AI_EMPTY_TEXT = 'AI 未返回有效内容。';

export interface CustomerAiQuestion {
  assistant: string;
  operation: string;
  input: string;
}

/** Never rejects: a missing entry and a refused request read the same to the agent. */
export async function askCustomerAiText(question: CustomerAiQuestion, customerId: string): Promise<string> {
  const execute = window.executeFormalAi;
  if (typeof execute !== 'function') return AI_UNAVAILABLE_TEXT;
  try {
    const answer = await execute({ ...question, targetId: customerId });
    return text(answer?.answer).trim() || AI_EMPTY_TEXT;
  } catch {
    return AI_UNAVAILABLE_TEXT;
  }
}
