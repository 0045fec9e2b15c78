/** The calendar date of a "YYYY-MM-DD" text (a time part is ignored); none when unreadable. */
function calendarDate(text: string): { year: number; month: number; day: number } | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!match) return null;
  const [year, month, day] = match.slice(1).map(Number);
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  return { year, month, day };
}

/**
 * Whole years from the date of birth to `today`, both local calendar dates: the difference of
 * the years, less one while this year's birthday has not come.
 */
export function ageOn(dateOfBirth: string | null | undefined, today: Date): number | null {
  const birth = dateOfBirth ? calendarDate(dateOfBirth) : null;
  if (!birth) return null;
  const month = today.getMonth() + 1;
  const day = today.getDate();
  const before = month < birth.month || (month === birth.month && day < birth.day);
  return today.getFullYear() - birth.year - (before ? 1 : 0);
}

/**
 * "June 10, 1999", followed by " (25 yrs)" when the age is above 0. The date is read as a
 * calendar date, so no time zone moves it to the day before.
 */
export function birthDateText(dateOfBirth: string, today: Date): string {
  const birth = calendarDate(dateOfBirth);
  if (!birth) return dateOfBirth;
  const date = new Date(birth.year, birth.month - 1, birth.day).toLocaleDateString('en-US', {
    month: 'long',
    day: 'numeric',
    year: 'numeric',
  });
  const age = ageOn(dateOfBirth, today);
  return age !== null && age > 0 ? `${date} (${age} yrs)` : date;
}
