/**
 * One promotion-text question about a listing to the server's AI, as the
 * copywriting, note and video tools ask it: only when the AI module has
 * published both its entry and its masking, and the answer comes back masked.
 */
import { _lqSignInGuard } from '../core/shell/account-reset';

export type ListingCopyAnswer =
  /** The AI module is not on the page: nothing was asked. */
  | { status: 'missing' }
  | { status: 'failed' }
  /** Signed out, or the caller moved on, before the answer came: drop it. */
  | { status: 'stale' }
  /** The answer's text, masked and trimmed (may be empty). */
  | { status: 'answer'; text: string };

/** `stillWanted` is asked once the request ends, beside the sign-in the question was asked in. */
export async function askListingCopy(targetId: string, input: string, stillWanted: () => boolean): Promise<ListingCopyAnswer> {
  const execute = window.executeFormalAi;
  const mask = window._stripSensitiveText;
  // Without the masking an AI text could show a mobile number: then nothing is asked at all.
  if (typeof execute !== 'function' || typeof mask !== 'function') return { status: 'missing' };
  const signedIn = _lqSignInGuard();
  const current = () => signedIn() && stillWanted();
  let answer: Record<string, unknown>;
  try {
    answer = await execute({ assistant: 'agent_tool', operation: 'listing_copy', targetId, input });
  } catch {
    return current() ? { status: 'failed' } : { status: 'stale' };
  }
  if (!current()) return { status: 'stale' };
  return { status: 'answer', text: mask(answer?.answer).trim() };
}
