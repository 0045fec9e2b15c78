import * as Calendar from 'expo-calendar';

import { saveToCalendar } from '../saveToCalendar';

jest.mock('expo-calendar', () => ({
  EntityTypes: { EVENT: 'event' },
  requestCalendarPermissions: jest.fn(),
  getCalendars: jest.fn(),
}));
const mocked = Calendar as jest.Mocked<typeof Calendar>;
beforeEach(() => jest.clearAllMocks());

const event = {
  uid: 'league-m1@marwenleagues',
  title: 'A vs B',
  description: 'Premier',
  location: null,
  start: new Date('2027-03-14T14:30:00Z'),
  end: new Date('2027-03-14T16:30:00Z'),
};

it('asks for access at the tap and writes to the primary writable calendar', async () => {
  const createEvent = jest.fn();
  const other = jest.fn();
  mocked.requestCalendarPermissions.mockResolvedValue({ granted: true } as never);
  mocked.getCalendars.mockResolvedValue([
    { allowsModifications: false, isPrimary: true, createEvent: other },
    { allowsModifications: true, isPrimary: false, createEvent: other },
    { allowsModifications: true, isPrimary: true, createEvent },
  ] as never);
  expect(await saveToCalendar(event)).toBe('saved');
  expect(createEvent).toHaveBeenCalledWith({
    title: 'A vs B',
    notes: 'Premier',
    location: undefined,
    startDate: event.start,
    endDate: event.end,
    timeZone: 'UTC',
  });
  expect(other).not.toHaveBeenCalled();
});

it('writes nothing without access or without a writable calendar', async () => {
  mocked.requestCalendarPermissions.mockResolvedValue({ granted: false } as never);
  expect(await saveToCalendar(event)).toBe('denied');
  expect(mocked.getCalendars).not.toHaveBeenCalled();
  mocked.requestCalendarPermissions.mockResolvedValue({ granted: true } as never);
  mocked.getCalendars.mockResolvedValue([{ allowsModifications: false }] as never);
  expect(await saveToCalendar(event)).toBe('no-calendar');
});
