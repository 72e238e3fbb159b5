// The platform operator's review of the community names agents report: build
// them into formal communities, merge them into existing ones, exclude them,
// with the candidates' coverage figures. Nothing of it outlives the login.
import { onAction } from './core/actions';
import { publish, publishState } from './core/published';
import { _registerAccountReset } from './core/shell/account-reset';
import {
  _candidatePageStep,
  _candidateReviewPage,
  _candidateReviewStats,
  _candidateReviewTargets,
  _resetCandidateReview,
  _tickAllCandidates,
  approveCommunityDirectoryCandidate,
  batchApproveCommunityDirectoryCandidates,
  loadCommunityDirectoryCandidates,
  mergeCommunityDirectoryCandidate,
  openCommunityDirectoryAdmin,
  rejectCommunityDirectoryCandidate,
  REVIEW_ACTIONS,
} from './community-directory/review';
import type { CandidateCoverageStats } from './community-directory/rules';

/**
 * These six functions are the part of the review that other code reaches through `window`. Paging,
 * ticking and the reset stay out of it and are wired further down.
 */
const communityDirectoryApi = {
  loadCommunityDirectoryCandidates,
  approveCommunityDirectoryCandidate,
  mergeCommunityDirectoryCandidate,
  rejectCommunityDirectoryCandidate,
  batchApproveCommunityDirectoryCandidates,
  openCommunityDirectoryAdmin,
};

/**
 * Derived from the object, so adding or removing a function there changes the global declaration
 * with it.
 */
export type CommunityDirectoryApi = typeof communityDirectoryApi;

declare global {
  interface LqPublished extends CommunityDirectoryApi {
    readonly __communityCandidatePage: number | undefined;
    readonly __communityCandidateStats: CandidateCoverageStats | undefined;
    readonly __communityDirectoryTargets: unknown[] | undefined;
  }
}

publish(communityDirectoryApi);
// The three states are handed over as functions, not values, so a reader gets the current one: the
// page is 2 as soon as a load of page 2 starts, and undefined after a logout.
publishState('__communityCandidatePage', _candidateReviewPage);
publishState('__communityCandidateStats', _candidateReviewStats);
publishState('__communityDirectoryTargets', _candidateReviewTargets);

/** A card's button stays off while its request runs, so a double click sends one action. */
function whileRunning(el: HTMLElement, run: Promise<void>): void {
  const button = el as HTMLButtonElement;
  // The request has already started when this runs, since the call is the argument. Disabling
  // happens in the same click, and `finally` enables the button again after success and failure
  // alike.
  button.disabled = true;
  void run.finally(() => {
    button.disabled = false;
  });
}

onAction('communityCandidateLoadFirst', () => void loadCommunityDirectoryCandidates(1));
onAction('communityCandidatePrev', () => _candidatePageStep(-1));
onAction('communityCandidateNext', () => _candidatePageStep(1));
onAction('communityCandidateSelectAll', (el) => _tickAllCandidates((el as HTMLInputElement).checked));
onAction('batchApproveCommunityDirectoryCandidates', (el) => whileRunning(el, batchApproveCommunityDirectoryCandidates()));
// The card's id travels in `data-id`. The action names come from the review module, so the markup
// it draws and these handlers cannot drift apart.
onAction(REVIEW_ACTIONS.approve, (el) => whileRunning(el, approveCommunityDirectoryCandidate(el.dataset.id ?? '')));
onAction(REVIEW_ACTIONS.merge, (el) => whileRunning(el, mergeCommunityDirectoryCandidate(el.dataset.id ?? '')));
onAction(REVIEW_ACTIONS.reject, (el) => whileRunning(el, rejectCommunityDirectoryCandidate(el.dataset.id ?? '')));

// Lets the account reset clear the review, so the next login starts without the previous
// operator's rows, figures or page.
_registerAccountReset(_resetCandidateReview);
