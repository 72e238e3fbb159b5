/**
 * The stand-in's AI: no model, a composer that writes each answer from the
 * store's records and the words of the question. The routes have already
 * checked the pair, the target and the caller's rights; a listing target
 * arrives as the facts the page's own sanitiser keeps, and those facts are
 * all a listing text is made of. The words are chosen by a draw seeded with
 * the operation, the target and the question, so a repeated request reads
 * the same and another listing or customer reads as its own. An answer
 * that the public knowledge speaks to ends by citing the approved entries.
 */

import type { CustomerRow, Rng, UserRow } from './data/rows';
import type { StandInDb } from './db';
import { knowledgeCitation } from './ai-admin/knowledge';
import { enterpriseAnswer } from './ai-answers/enterprise';
import { copyPoints, listingCopy, promoPack, VIDEO_SCRIPT_INPUT, videoScript } from './ai-answers/listing-texts';
import { matchExplanation } from './ai-answers/match';
import { drawFor, type ListingFacts } from './ai-answers/phrasing';
import { contractPoints, followUpPoints } from './ai-answers/points';
import { suggestionsFor } from './ai-answers/suggestions';
import { valuation } from './ai-answers/valuation';
import { viewingReport } from './ai-answers/viewing-report';
import { customerAiAnswer } from './routes/customer-ai';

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

/**
 * The answer to one whitelisted question. `now` is the route's clock, read
 * for the figures of "this month" and "days since"; the words never depend
 * on it.
 */
export function composeAiAnswer(db: StandInDb, user: UserRow, ask: AiAsk, now: number = Date.now()): AiAnswer {
  if (ask.assistant === 'enterprise' && user.role === 'agent') throw new AiRoleForbidden();
  const rng = drawFor(ask.assistant, ask.operation, targetKey(ask.target), ask.input);
  const answer = compose(db, user, ask, rng, now);
  const suggestions = suggestionsFor(rng, ask.operation, answer);
  // The public knowledge the service drew on is named under the answer.
  const citation = knowledgeCitation(db.aiKnowledge.find(), ask.input);
  return { answer: citation ? `${answer}\n\n${citation}` : answer, suggestions };
}

function compose(db: StandInDb, user: UserRow, ask: AiAsk, rng: Rng, now: number): string {
  const listing = ask.target?.kind === 'listing' ? ask.target : null;
  const customer = ask.target?.kind === 'customer' ? ask.target.row : null;
  if (ask.assistant === 'enterprise') return enterpriseAnswer(db, user, ask.operation, rng, now);
  switch (ask.operation) {
    case 'listing_promo_pack':
      return promoPack(rng, listing?.facts ?? {});
    case 'listing_copy':
      if (listing && ask.input.trim() === VIDEO_SCRIPT_INPUT) return videoScript(db, listing.id, listing.facts, user);
      return listing ? listingCopy(rng, listing.facts, ask.input, user) : copyPoints(db, user, rng);
    case 'property_valuation':
      return valuation(db, user, rng, listing?.facts ?? null, listing?.id ?? '', ask.input);
    case 'property_match_explanation':
      return matchExplanation(db, user, rng, listing?.facts ?? null);
    case 'viewing_report':
      return viewingReport(db, user, customer, ask.input, now);
    case 'contract_assist':
      return contractPoints(db, user, rng, ask.input, now);
    default:
      // The memory of one customer and a text for one customer are worded as the customer tools word them.
      return customer ? customerAiAnswer(db, customer, user, { operation: ask.operation, input: ask.input }, now).answer : followUpPoints(db, user, rng, ask.input, now);
  }
}
