// The viewing calendar: a month of the visible customers' viewings, a day's
// list, and recording a missed viewing for a day through the customer picker.
import { publish } from './core/published';
import {
  closeViewingCalendarTool,
  installViewingCalendar,
  openViewingCalendarTool,
  viewingCalendarAdd,
  viewingCalendarSelectDay,
  viewingCalendarShift,
} from './viewing-calendar/dialog';

const viewingCalendarApi = { openViewingCalendarTool, closeViewingCalendarTool, viewingCalendarShift, viewingCalendarSelectDay, viewingCalendarAdd };

export type ViewingCalendarApi = typeof viewingCalendarApi;

declare global {
  interface LqPublished extends ViewingCalendarApi {}
}

publish(viewingCalendarApi);
installViewingCalendar();
