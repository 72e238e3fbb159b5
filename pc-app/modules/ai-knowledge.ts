// The platform operator's knowledge console: the public AI knowledge the
// server keeps and its learning queue. The rows it remembers and its dialogs
// end with the login.
import { onAction } from './core/actions';
import { publish } from './core/published';
import { _registerAccountReset } from './core/shell/account-reset';
import {
  addKnowledge,
  closeKnowledgeEditModal,
  closeKnowledgeModal,
  deleteKnowledge,
  getKnowledgeList,
  KNOWLEDGE_ACTIONS as A,
  loadKnowledgeList,
  loadLearningQueue,
  openKnowledgeEditModal,
  openKnowledgeModal,
  rejectLearningItem,
  renderKnowledgeAdmin,
  resetKnowledgeConsole,
  resolveLearningItem,
  saveKnowledge,
  saveKnowledgeAndApprove,
  searchKnowledge,
  updateKnowledge,
} from './ai-knowledge/console';

const knowledgeApi = {
  openKnowledgeModal,
  closeKnowledgeModal,
  loadKnowledgeList,
  loadLearningQueue,
  openKnowledgeEditModal,
  closeKnowledgeEditModal,
  saveKnowledge,
  saveKnowledgeAndApprove,
  deleteKnowledge,
  resolveLearningItem,
  rejectLearningItem,
  getKnowledgeList,
  addKnowledge,
  updateKnowledge,
  searchKnowledge,
  renderKnowledgeAdmin,
};

export type KnowledgeApi = typeof knowledgeApi;

declare global {
  interface LqPublished extends KnowledgeApi {}
}

publish(knowledgeApi);

// Failures are toasted where they happen; the controls only keep them from going unhandled.
const quietly = (run: () => Promise<unknown>) => void run().catch(() => undefined);
const rowId = (el: HTMLElement) => el.dataset.id ?? '';

onAction(A.close, () => closeKnowledgeModal());
onAction(A.closeEdit, () => closeKnowledgeEditModal());
onAction(A.add, () => openKnowledgeEditModal());
onAction(A.edit, (el) => openKnowledgeEditModal(rowId(el)));
onAction(A.remove, (el) => void deleteKnowledge(rowId(el)));
onAction(A.approve, (el) => quietly(() => resolveLearningItem(rowId(el), 'approve')));
onAction(A.reject, (el) => void rejectLearningItem(rowId(el)));
onAction(A.save, () => quietly(saveKnowledge));
onAction(A.saveApprove, () => quietly(saveKnowledgeAndApprove));

_registerAccountReset(resetKnowledgeConsole);
