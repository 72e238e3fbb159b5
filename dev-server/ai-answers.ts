/**
 * The stand-in's AI: no model, a composer that writes each answer from the
 * store's records and the words of the question. The routes have already
 * checked the pair, the target and the caller's rights; a listing target
 * arrives as the facts the page's own sanitiser keeps, and those facts are
 * all a listing text is made of. The words are chosen by a draw seeded with
 * the operation, the target and the question, so a repeated request reads
 * the same and another listing or customer reads as its own.
 */

import type { CustomerRow, UserRow } from './data/rows';
import type { StandInDb } from './db';
import { listingCopy, promoPack } from './ai-answers/listing-texts';
import { drawFor, type ListingFacts } from './ai-answers/phrasing';
import { suggestionsFor } from './ai-answers/suggestions';

export type AiTarget = { kind: 'listing'; id: string; facts: ListingFacts } | { kind: 'customer'; row: CustomerRow };

export interface AiAsk {
  assistant: string;
  operation: string;
  input: string;
  target?: AiTarget;
}

export interface AiAnswer {
  answer: string;
  suggestions: string[];
}

export const AI_ROLE_FORBIDDEN_MESSAGE = '当前角色无企业经营助手权限，请联系店长或老板。';

/** An agent asked the business assistant, which answers owners and managers only. */
export class AiRoleForbidden extends Error {
  readonly code = 'AI_ROLE_FORBIDDEN';
  constructor() {
    super(AI_ROLE_FORBIDDEN_MESSAGE);
    this.name = 'AiRoleForbidden';
  }
}

const targetKey = (target: AiTarget | undefined) => (!target ? '' : target.kind === 'listing' ? `listing:${target.id}` : `customer:${target.row.id}`);

export function composeAiAnswer(db: StandInDb, user: UserRow, ask: AiAsk): AiAnswer {
  if (ask.assistant === 'enterprise' && user.role === 'agent') throw new AiRoleForbidden();
  const rng = drawFor(ask.assistant, ask.operation, targetKey(ask.target), ask.input);
  const answer = compose(db, user, ask, rng);
  return { answer, suggestions: suggestionsFor(rng, answer) };
}

function compose(_db: StandInDb, user: UserRow, ask: AiAsk, rng: ReturnType<typeof drawFor>): string {
  const listing = ask.target?.kind === 'listing' ? ask.target.facts : null;
  switch (ask.operation) {
    case 'listing_promo_pack':
      return promoPack(rng, listing ?? {});
    case 'listing_copy':
      return listingCopy(rng, listing ?? {}, ask.input, user);
    default:
      return `已收到你的问题：${ask.input}`;
  }
}
