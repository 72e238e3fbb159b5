// The workflow room of core: the dialogs that own listings, customers, deals
// and rentals share (property picker, assignee select and transfer, status
// change with a note) and the team's work log page. Each part exports its
// operations; this entry publishes them.
import { publish } from './published';
import { _registerAccountReset } from './shell/account-reset';
import { _resetPropertyPicker, installPropertyPicker, propertyPickerApi } from './workflow/property-picker';
import { _resetWorkLog, installWorkLog, workLogApi } from './workflow/work-log';
import { assigneeApi, installAssignee } from './workflow/assignee';
import { _resetStatusFollow, installStatusFollow, statusFollowApi } from './workflow/status-follow';
import { _resetTransfer } from './workflow/transfer';

export type CoreWorkflowApi = typeof propertyPickerApi & typeof workLogApi & typeof assigneeApi & typeof statusFollowApi;

declare global {
  interface LqPublished extends CoreWorkflowApi {}
}

publish(propertyPickerApi);
installPropertyPicker();
publish(workLogApi);
installWorkLog();
publish(assigneeApi);
installAssignee();
publish(statusFollowApi);
installStatusFollow();
// Each part lets go of its own: one that fails leaves the others to theirs.
_registerAccountReset(_resetPropertyPicker);
_registerAccountReset(_resetWorkLog);
_registerAccountReset(_resetTransfer);
_registerAccountReset(_resetStatusFollow);
