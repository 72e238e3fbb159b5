// The home module: the workbench every login lands on. Its parts live in
// ./home/ (the role's figures and views, the todos, the AI reminders, the
// lunar date line, the saying and the figures' count-up); each exports its
// operations, and this entry publishes them.
import { publish } from './core/published';
import { _registerAccountReset } from './core/shell/account-reset';
import { _resetHomeWorkbench, installHomeWorkbench, homeWorkbenchApi } from './home/workbench';
import { _resetHomeTodos, installHomeTodos, homeTodosApi } from './home/todos';
import { _resetHomeAIAlerts, installHomeAIAlerts, homeAIAlertsApi } from './home/ai-alerts';
import { installHomeCalendar, homeCalendarApi } from './home/calendar';
import { installHomeVisuals, homeVisualsApi } from './home/visuals';

export type HomeApi = typeof homeWorkbenchApi & typeof homeTodosApi & typeof homeAIAlertsApi & typeof homeCalendarApi & typeof homeVisualsApi;

declare global {
  interface LqPublished extends HomeApi {}
}

// The figures' watcher goes in first: it must see the first values the start writes.
publish(homeVisualsApi);
installHomeVisuals();
publish(homeCalendarApi);
installHomeCalendar();
publish(homeTodosApi);
installHomeTodos();
publish(homeAIAlertsApi);
installHomeAIAlerts();
publish(homeWorkbenchApi);
installHomeWorkbench();
// The figures, todos and reminders of an account go with it; the saying and the date line are the page's.
_registerAccountReset(_resetHomeWorkbench);
_registerAccountReset(_resetHomeTodos);
_registerAccountReset(_resetHomeAIAlerts);
