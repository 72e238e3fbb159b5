/**
 * What the market insight keeps between its calls: the community the last
 * search found and the watch button's two marks. The epoch moves on when a
 * sign-in ends, so an answer sent before then lands nowhere.
 */
import { _lqSignInGuard } from '../../core/shell/account-reset';

export const insightState = {
  /** The id of the community the last search answer named; empty when none. */
  communityId: '',
  /** Whether that community is among the user's watches, as last read or changed. */
  watched: false,
  /** The keyword of the last painted search; the watch button acts only with one. */
  keyword: '',
  epoch: 0,
};

/** 36 characters of hexadecimal digits and hyphens, letters in either case: the server's community id. */
const COMMUNITY_ID = /^[0-9a-f-]{36}$/i;

export function isCommunityId(value: unknown): value is string {
  return typeof value === 'string' && COMMUNITY_ID.test(value);
}

/** Taken when a request leaves: true while its answer still belongs to this sign-in's tool. */
export function insightAnswerCheck(): () => boolean {
  const signedIn = _lqSignInGuard();
  const sentIn = insightState.epoch;
  return () => signedIn() && sentIn === insightState.epoch;
}

export function forgetInsightState(): void {
  insightState.communityId = '';
  insightState.watched = false;
  insightState.keyword = '';
  insightState.epoch += 1;
}
