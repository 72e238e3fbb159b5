/**
 * The platform's audit of AI calls over the past half year: about 40,000
 * calls by the staff of every working company, in office hours of the
 * city's days, each a whitelisted operation the caller's role may ask, on a
 * text model (a vision model for pictures), about 3 % of them failed with a
 * code. Tokens decide the cost, at the model's price. Seeded: every start
 * gives the same calls, the newest a little before the start.
 */

import { OPERATION_RULES } from '../../pc-app/modules/ai/execute';
import { type AiCallRow, CITY_UTC_OFFSET_MS, type UserRow } from './rows';
import { sequence } from './random';

/** A model the platform routes calls to, with its price in yuan per thousand tokens. */
export interface AiModelPrice {
  provider: string;
  model: string;
  kind: 'text' | 'vision';
  inputPerK: number;
  outputPerK: number;
}

export const AI_MODEL_PRICES: readonly AiModelPrice[] = [
  { provider: '云岫智算', model: 'yx-chat-pro', kind: 'text', inputPerK: 0.004, outputPerK: 0.012 },
  { provider: '云岫智算', model: 'yx-chat-lite', kind: 'text', inputPerK: 0.0008, outputPerK: 0.002 },
  { provider: '云岫智算', model: 'yx-vision-max', kind: 'vision', inputPerK: 0.008, outputPerK: 0.02 },
  { provider: '澜图模型', model: 'lantu-turbo', kind: 'text', inputPerK: 0.002, outputPerK: 0.006 },
  { provider: '澜图模型', model: 'lantu-vl-plus', kind: 'vision', inputPerK: 0.006, outputPerK: 0.016 },
  { provider: '汇桥网关', model: 'bridge-gpt-mini', kind: 'text', inputPerK: 0.0015, outputPerK: 0.004 },
];

/** The failures the audit records, the most frequent first. */
export const AI_CALL_ERRORS: readonly string[] = ['AI_UPSTREAM_TIMEOUT', 'PROVIDER_RATE_LIMITED', 'PROVIDER_AUTH_FAILED', 'CONTENT_FILTERED'];

/** The call's estimated cost in yuan, to six decimals. */
export function aiCallCost(price: Pick<AiModelPrice, 'inputPerK' | 'outputPerK'> | undefined, promptTokens: number, completionTokens: number): number {
  if (!price) return 0;
  return Math.round(((promptTokens * price.inputPerK + completionTokens * price.outputPerK) / 1000) * 1e6) / 1e6;
}

export const priceOf = (provider: string, model: string): AiModelPrice | undefined =>
  AI_MODEL_PRICES.find((p) => p.provider === provider && p.model === model);

const DAY_MS = 86_400_000;
export const AI_CALL_DAYS = 180;
export const AI_CALLS_PER_DAY = 222;

/** Owners and managers alone may ask the business assistant. */
function operationsFor(role: string): Array<[string, string]> {
  return Object.entries(OPERATION_RULES)
    .filter(([assistant]) => assistant !== 'enterprise' || role === 'boss' || role === 'manager')
    .flatMap(([assistant, ops]) => ops.map((op): [string, string] => [assistant, op]));
}

export function demoAiCalls(users: readonly UserRow[], now: number): AiCallRow[] {
  const rng = sequence(0x5a1c0de);
  const callers = users.filter((u) => u.companyId && u.role !== 'platform_admin' && u.status === 'active');
  if (!callers.length) return [];
  const text = AI_MODEL_PRICES.filter((p) => p.kind === 'text');
  const vision = AI_MODEL_PRICES.filter((p) => p.kind === 'vision');
  const ops = new Map(callers.map((u) => [u.id, operationsFor(u.role)]));
  const todayStart = Math.floor((now + CITY_UTC_OFFSET_MS) / DAY_MS) * DAY_MS - CITY_UTC_OFFSET_MS;
  const rows: Array<Omit<AiCallRow, 'id' | 'createdAt'> & { at: number }> = [];
  for (let day = 0; day < AI_CALL_DAYS; day++) {
    const start = todayStart - day * DAY_MS;
    for (let n = 0; n < AI_CALLS_PER_DAY; n++) {
      // 08:30 to 21:00 in the city.
      const at = start + 8.5 * 3_600_000 + rng.int(12.5 * 3_600_000);
      if (at >= now) continue;
      const user = rng.pick(callers);
      const [assistantType, operation] = rng.pick(ops.get(user.id)!);
      const route = operation === 'visual_understanding' ? rng.pick(vision) : rng.pick(text);
      const failed = rng.next() < 0.03;
      const promptTokens = 300 + rng.int(2200);
      const completionTokens = failed ? 0 : 80 + rng.int(1100);
      rows.push({
        at,
        companyId: user.companyId,
        storeId: user.storeId,
        userId: user.id,
        assistantType,
        operation,
        provider: route.provider,
        model: route.model,
        status: failed ? 'failed' : 'success',
        ...(failed ? { errorCode: AI_CALL_ERRORS[Math.min(AI_CALL_ERRORS.length - 1, Math.floor(rng.next() * rng.next() * AI_CALL_ERRORS.length))]! } : {}),
        promptTokens,
        completionTokens,
        totalTokens: promptTokens + completionTokens,
        durationMs: failed ? 3000 + rng.int(27_000) : 600 + rng.int(8400),
        estimatedCost: aiCallCost(route, promptTokens, completionTokens),
      });
    }
  }
  rows.sort((a, b) => b.at - a.at);
  return rows.map(({ at, ...row }, i) => ({ id: `AC${String(rows.length - i).padStart(6, '0')}`, createdAt: new Date(at).toISOString(), ...row }));
}
