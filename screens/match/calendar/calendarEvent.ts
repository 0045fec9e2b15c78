import { competitionLine } from '../matchRules';
import type { CompetitionType, MatchDetail } from '../matchTypes';

/** A match fills two hours of a calendar. */
export const MATCH_DURATION_MS = 2 * 60 * 60 * 1000;

export interface CalendarEvent {
  uid: string;
  title: string;
  description: string;
  location: string | null;
  start: Date;
  end: Date;
}

/** The calendar entry of a scheduled match; none without a readable kick-off. */
export function calendarEventOf(match: MatchDetail, type: CompetitionType): CalendarEvent | null {
  const t = match.match_date ? Date.parse(match.match_date) : NaN;
  if (Number.isNaN(t)) return null;
  const home = match.home_team?.name || 'TBD';
  const away = match.away_team?.name || 'TBD';
  return {
    uid: `${type}-${match.id}@marwenleagues`,
    title: `${home} vs ${away}`,
    description: competitionLine(match, type).text,
    location: match.venue || null,
    start: new Date(t),
    end: new Date(t + MATCH_DURATION_MS),
  };
}

/** "20270101T150000Z". */
function utcStamp(d: Date): string {
  return d
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

/** A text value: backslash, semicolon, comma and line breaks escaped. */
function escapeText(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

/** Lines longer than 75 octets continue on lines starting with a space, never inside a character. */
function fold(line: string): string {
  const encoder = new TextEncoder();
  const parts: string[] = [];
  let current = '';
  let size = 0;
  for (const ch of line) {
    const n = encoder.encode(ch).length;
    const limit = parts.length ? 74 : 75;
    if (size + n > limit) {
      parts.push(current);
      current = '';
      size = 0;
    }
    current += ch;
    size += n;
  }
  parts.push(current);
  return parts.join('\r\n ');
}

/** An iCalendar file holding the one event, in UTC, as the common calendar apps read it. */
export function buildIcs(event: CalendarEvent, now: Date = new Date()): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Marwen Leagues//Match calendar//EN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:${escapeText(event.uid)}`,
    `DTSTAMP:${utcStamp(now)}`,
    `DTSTART:${utcStamp(event.start)}`,
    `DTEND:${utcStamp(event.end)}`,
    `SUMMARY:${escapeText(event.title)}`,
    `DESCRIPTION:${escapeText(event.description)}`,
    ...(event.location ? [`LOCATION:${escapeText(event.location)}`] : []),
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return `${lines.map(fold).join('\r\n')}\r\n`;
}

/** "harbor-city-vs-valley-rovers.ics". */
export function icsFileName(event: CalendarEvent): string {
  const base = event.title
    .normalize('NFKD')
    .replace(/[^\w\s-]/g, '')
    .trim()
    .toLowerCase()
    .replace(/[\s_-]+/g, '-');
  return `${base || 'match'}.ics`;
}
