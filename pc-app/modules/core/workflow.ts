// The workflow room of core: the dialogs that own listings, customers, deals
// and rentals share (property picker, assignee select and transfer, status
// change with a note) and the team's work log page. Each part exports its
// operations; this entry publishes them.
import { publish } from './published';
import { installPropertyPicker, propertyPickerApi } from './workflow/property-picker';
import { installWorkLog, workLogApi } from './workflow/work-log';
import { assigneeApi, installAssignee } from './workflow/assignee';
import { installStatusFollow, statusFollowApi } from './workflow/status-follow';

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
