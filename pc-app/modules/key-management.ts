// The key register: which own listing's key the store holds, where, who has
// borrowed it and until when, and the log of every step. Every fact is the
// server's and lives in memory only until the account leaves.
import { onAction } from './core/actions';
import { publish } from './core/published';
import { _registerAccountReset } from './core/shell/account-reset';
import {
  closeKeyAction,
  closeKeyMgmtModal,
  KEY_ACTIONS,
  KEY_FACTS_VIEW,
  openKeyAction,
  openKeyManagementTool,
  refreshKeyManagement,
  registerPropertyKey,
  resetKeyDialog,
  submitKeyAction,
} from './key-management/dialog';
import { resetKeyFacts, setKeyFactsView } from './key-management/facts';

const keyManagementApi = {
  openKeyManagementTool,
  closeKeyMgmtModal,
  refreshKeyManagement,
  registerPropertyKey,
  openKeyAction,
  closeKeyAction,
  submitKeyAction,
};

export type KeyManagementApi = typeof keyManagementApi;

declare global {
  interface LqPublished extends KeyManagementApi {}
}

publish(keyManagementApi);
setKeyFactsView(KEY_FACTS_VIEW);

onAction(KEY_ACTIONS.close, () => closeKeyMgmtModal());
onAction(KEY_ACTIONS.refresh, () => void refreshKeyManagement());
onAction(KEY_ACTIONS.register, () => void registerPropertyKey());
onAction(KEY_ACTIONS.open, (el) => openKeyAction(el.dataset.id ?? '', el.dataset.keyAction ?? ''));
onAction(KEY_ACTIONS.cancel, () => closeKeyAction());
onAction(KEY_ACTIONS.submit, (el) => void submitKeyAction(el.dataset.id ?? '', el.dataset.keyAction ?? ''));

_registerAccountReset(() => {
  resetKeyFacts();
  resetKeyDialog();
});
