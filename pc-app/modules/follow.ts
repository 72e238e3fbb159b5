// The follow-up module: one workflow for the follow notes of listings,
// customers and rentals. Its parts live in ./follow/ (the records and their
// times, the due days, the mandatory note dialog, the listing save and the
// inline block of customer and rental details). It loads before the phone and
// own-listing modules, which call it.
import { publish, publishState } from './core/published';
import { _registerAccountReset } from './core/shell/account-reset';
import { resetFollowAccount } from './follow/account-reset';
import { _requireFollowNoteRequired } from './follow/note-dialog';
import { _applyPropertyFollow } from './follow/property-follow';
import { _normalizeFollowHistory } from './follow/records';
import { _getFollowDueInfo as dueInfo, type FollowDueInfo } from './follow/schedule';
import {
  _buildInlineFollowBlock,
  _followComposerOpen,
  _scrollDetailFollowIntoView,
  installInlineFollow,
  submitInlineFollow,
  syncInlineFollowSaveBtn,
  toggleFollowComposer,
} from './follow/inline-block';

type Rec = Record<string, unknown>;

declare global {
  interface LqExpected {
    _getCustomerFollowRemindDays: (customer: Rec) => number;
    _getCustomerFollowHistory: (customer: Rec) => readonly { note?: unknown }[];
  }
}

/** The due information, with the customer module's interval and history when it is loaded. */
function _getFollowDueInfo(entity: unknown, type?: unknown): FollowDueInfo {
  const remind = window._getCustomerFollowRemindDays;
  const history = window._getCustomerFollowHistory;
  return dueInfo(entity, type, Date.now(), {
    customerRemindDays: typeof remind === 'function' ? remind : undefined,
    customerHistory: typeof history === 'function' ? history : undefined,
  });
}

const followApi = {
  _requireFollowNoteRequired,
  _applyPropertyFollow,
  _normalizeFollowHistory,
  _buildInlineFollowBlock,
  toggleFollowComposer,
  syncInlineFollowSaveBtn,
  submitInlineFollow,
  _getFollowDueInfo,
  _scrollDetailFollowIntoView,
};

export type FollowApi = typeof followApi;

declare global {
  interface LqPublished extends FollowApi {
    /** Composer key ("customer_7") → open; the customer and rental details set keys for their follow option. */
    _followComposerOpen: Record<string, boolean>;
  }
}

publish(followApi);
publishState('_followComposerOpen', () => _followComposerOpen);
installInlineFollow();
_registerAccountReset(resetFollowAccount);
