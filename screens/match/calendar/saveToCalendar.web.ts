import { buildIcs, icsFileName, type CalendarEvent } from './calendarEvent';
import type { SaveOutcome } from './saveToCalendar';

export type { SaveOutcome } from './saveToCalendar';

/** In the browser the event is an `.ics` file, downloaded for the fan's calendar app to open. */
export async function saveToCalendar(event: CalendarEvent): Promise<SaveOutcome> {
  const blob = new Blob([buildIcs(event)], { type: 'text/calendar;charset=utf-8' });
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = icsFileName(event);
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has its own copy once started.
  setTimeout(() => URL.revokeObjectURL(url), 1000);
  return 'downloaded';
}
