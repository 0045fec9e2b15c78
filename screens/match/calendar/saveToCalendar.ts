import * as Calendar from 'expo-calendar';

import type { CalendarEvent } from './calendarEvent';

/** `downloaded`: the browser took the file; `saved`: the entry is in the device's calendar. */
export type SaveOutcome = 'saved' | 'downloaded' | 'denied' | 'no-calendar';

/**
 * The event in the device's calendar (see `saveToCalendar.web.ts` for the browser): access is
 * asked for here, at the tap; the primary writable calendar takes it.
 */
export async function saveToCalendar(event: CalendarEvent): Promise<SaveOutcome> {
  const { granted } = await Calendar.requestCalendarPermissions();
  if (!granted) return 'denied';
  const calendars = (await Calendar.getCalendars(Calendar.EntityTypes.EVENT)).filter(
    (c) => c.allowsModifications,
  );
  const target = calendars.find((c) => c.isPrimary) ?? calendars[0];
  if (!target) return 'no-calendar';
  await target.createEvent({
    title: event.title,
    notes: event.description,
    location: event.location ?? undefined,
    startDate: event.start,
    endDate: event.end,
    timeZone: 'UTC',
  });
  return 'saved';
}
