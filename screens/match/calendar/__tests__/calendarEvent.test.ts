import type { MatchDetail } from '../../matchTypes';
import { buildIcs, calendarEventOf, icsFileName } from '../calendarEvent';

const match = (more: Partial<MatchDetail>): MatchDetail =>
  ({
    id: 'm1',
    match_date: '2027-03-14T15:30:00+01:00',
    status: 'scheduled',
    home_team: { name: 'Harbor City' },
    away_team: { name: 'Valley Rovers' },
    venue: 'North Ground',
    cups: { id: 'c1', name: 'Marwen Cup' },
    ...more,
  }) as MatchDetail;
const NOW = new Date('2027-01-01T10:00:00Z');

it('builds a two-hour UTC event with both teams, the competition and the venue', () => {
  const event = calendarEventOf(match({}), 'cup')!;
  const ics = buildIcs(event, NOW);
  expect(ics.split('\r\n')).toEqual([
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Marwen Leagues//Match calendar//EN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    'UID:cup-m1@marwenleagues',
    'DTSTAMP:20270101T100000Z',
    'DTSTART:20270314T143000Z',
    'DTEND:20270314T163000Z',
    'SUMMARY:Harbor City vs Valley Rovers',
    'DESCRIPTION:Marwen Cup',
    'LOCATION:North Ground',
    'END:VEVENT',
    'END:VCALENDAR',
    '',
  ]);
  expect(icsFileName(event)).toBe('harbor-city-vs-valley-rovers.ics');
});

it('escapes text, folds long lines without splitting a character, and fills in missing parts', () => {
  const long = `Stade de l'Étoile; Nord, "Tribune"\\Ouest\n${'é'.repeat(60)}`;
  const event = calendarEventOf(
    match({ venue: long, home_team: null, away_team: { name: null } }),
    'cup',
  )!;
  const lines = buildIcs(event, NOW).split('\r\n');
  expect(lines).toContain('SUMMARY:TBD vs TBD');
  for (const line of lines) expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
  // Unfolded, the value reads back escaped as written.
  const unfolded = lines.join('\r\n').replace(/\r\n /g, '');
  expect(unfolded).toContain(
    `LOCATION:Stade de l'Étoile\\; Nord\\, "Tribune"\\\\Ouest\\n${'é'.repeat(60)}`,
  );
  expect(buildIcs(calendarEventOf(match({ venue: null }), 'cup')!, NOW)).not.toContain('LOCATION');
});

it.each([null, '', 'not a date'])('a match dated %p has no calendar entry', (match_date) => {
  expect(calendarEventOf(match({ match_date }), 'league')).toBeNull();
});
