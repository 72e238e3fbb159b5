// The do-not-cooperate module: the boss's list of peer companies whose
// listings the own company's market leaves out (the server filters), its
// add dialog and the removal. Everything it keeps ends with the login.
import { onAction } from './core/actions';
import { publish } from './core/published';
import { _registerAccountReset } from './core/shell/account-reset';
import { _blacklistMyCompany, _blacklistPeerName, _peerMatchesBlockTarget } from './blacklist/peers';
import { _isPeerBlockedOnMarket, _loadBlacklist, _resetBlacklistList, REMOVE_ACTION, removeBlacklistEntry, renderBlacklistPage } from './blacklist/list';
import {
  _resetBlacklistForm,
  closeBlacklistForm,
  hideBlPeerSuggest,
  onBlPeerInput,
  openBlacklistForm,
  PEER_ITEM_ACTION,
  saveBlacklistEntry,
  selectBlPeerCompany,
  toggleBlPeerDropdown,
} from './blacklist/form';

/**
 * The functions reachable by name from outside the module; the dom test calls several of them as
 * members of window.
 */
const blacklistApi = {
  renderBlacklistPage,
  openBlacklistForm,
  closeBlacklistForm,
  saveBlacklistEntry,
  removeBlacklistEntry,
  onBlPeerInput,
  toggleBlPeerDropdown,
  hideBlPeerSuggest,
  selectBlPeerCompany,
  _isPeerBlockedOnMarket,
  _loadBlacklist,
  _blacklistPeerName,
  _blacklistMyCompany,
  _peerMatchesBlockTarget,
};

/**
 * Derived from the object, so a function added there is typed without a second list.
 */
export type BlacklistApi = typeof blacklistApi;

/**
 * Interface merging adds these members to the global type.
 */
declare global {
  interface LqPublished extends BlacklistApi {}
}

publish(blacklistApi);

onAction('openBlacklistForm', () => openBlacklistForm());
onAction('closeBlacklistForm', () => closeBlacklistForm());
onAction('saveBlacklistEntry', () => void saveBlacklistEntry());
onAction('toggleBlPeerDropdown', () => toggleBlPeerDropdown());
onAction('onBlPeerInput', (el) => onBlPeerInput((el as HTMLInputElement).value));
// The row carries its peer's name in data-name; a missing one becomes an empty text.
onAction(PEER_ITEM_ACTION, (el) => selectBlPeerCompany(el.dataset.name ?? ''));
// The button stays disabled until the removal settles, so a second click cannot send it twice.
// finally gives it back after a success, a refusal or a failure alike.
onAction(REMOVE_ACTION, (el) => {
  const button = el as HTMLButtonElement;
  button.disabled = true;
  void removeBlacklistEntry(el.dataset.id ?? '', el.dataset.targetId ?? '').finally(() => {
    button.disabled = false;
  });
});

// Both halves keep module-level state that outlives a login, so both are emptied.
_registerAccountReset(() => {
  _resetBlacklistList();
  _resetBlacklistForm();
});
