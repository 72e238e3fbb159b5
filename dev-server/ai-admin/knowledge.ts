/**
 * What the AI service takes from the public knowledge: an approved entry
 * counts for a question when one of its tags appears both in the entry's own
 * question and in the question asked, so a tag that merely names the
 * category ("税费") does not pull in every tax entry.
 */

import type { AiKnowledgeRow } from '../data/rows';

export const KNOWLEDGE_CITE_PREFIX = '参考知识：';
const MAX_CITED = 2;

/** The tags of an entry, whether kept as a list or as one comma-separated text. */
export function knowledgeTags(tags: AiKnowledgeRow['tags'] | undefined): string[] {
  const list = Array.isArray(tags) ? tags : typeof tags === 'string' ? tags.split(',') : [];
  return list.map((t) => String(t).trim()).filter((t) => t.length >= 2);
}

/** The questions of the approved entries that answer `input`, at most two, in the store's order. */
export function citedKnowledge(entries: readonly AiKnowledgeRow[], input: string): string[] {
  const asked = String(input ?? '');
  if (!asked.trim()) return [];
  return entries
    .filter((e) => e.status === 'approved' && knowledgeTags(e.tags).some((t) => e.question.includes(t) && asked.includes(t)))
    .slice(0, MAX_CITED)
    .map((e) => e.question);
}

/** The line an answer ends with when knowledge was used; empty when none was. */
export function knowledgeCitation(entries: readonly AiKnowledgeRow[], input: string): string {
  const cited = citedKnowledge(entries, input);
  return cited.length ? `${KNOWLEDGE_CITE_PREFIX}${cited.join('；')}` : '';
}
