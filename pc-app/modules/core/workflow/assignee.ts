// Assignees of own listings, rentals and customers: the assignee selects of
// the listing and rental forms, and the 转客/转盘 dialog that hands records
// to another agent or manager.
import { onAction } from '../actions';
import { _getAssigneeFromSelect, _getCompanyColleagues, _populateAssigneeSelect } from './assignee-select';
import { closeTransferModal, doTransfer, openTransferModal } from './transfer';

export type { AssigneeChoice } from './assignee-select';

export const assigneeApi = {
  _getCompanyColleagues,
  _populateAssigneeSelect,
  _getAssigneeFromSelect,
  openTransferModal,
  doTransfer,
  closeTransferModal,
};

export function installAssignee(): void {
  onAction('closeTransferModal', () => closeTransferModal());
  onAction('doTransfer', () => void doTransfer());
}
