/**
 * What an account leaves of its follow-ups when its session ends: the open
 * composers of its customers and rentals, and any note dialog still waiting.
 * The page's listeners and the dialogs' id counter stay.
 */
import { _followComposerOpen } from './inline-block';
import { dropFollowNoteDialogs } from './note-dialog';

export function resetFollowAccount(): void {
  // In place: the customer and rental details hold the published object.
  for (const key of Object.keys(_followComposerOpen)) delete _followComposerOpen[key];
  dropFollowNoteDialogs();
}
