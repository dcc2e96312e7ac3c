/*
 * Checks the calendar-day helpers by building dates from local fields and comparing them as
 * formatted text, so the expected strings hold in whatever time zone the tests run.
 */
import { clampDay, formatDay, localDay, parseDay } from './date_picker_types';

describe('calendar days', () => {
  it('writes the local calendar date, also where local midnight is the previous day in UTC', () => {
    // In India local midnight is 18:30 UTC of the day before; the ISO text would name that day.
    const day = new Date(1990, 4, 1);
    expect(formatDay(day)).toBe('1990-05-01');
    expect(formatDay(localDay(new Date(1990, 4, 1, 23, 59)))).toBe('1990-05-01');
  });

  it.each<[string, string | null]>([
    ['1990-05-01', '1990-05-01'],
    ['2000-02-29', '2000-02-29'],
    ['1999-02-29', null],
    ['1990-13-01', null],
    ['1990-5-1', null],
    ['', null],
  ])('reads %j', (text, expected) => {
    const day = parseDay(text);
    // Writing the parsed day back out exposes rollover: `new Date(1999, 1, 29)` turns into 1
    // March, so that text has to give null and not a shifted date.
    expect(day ? formatDay(day) : null).toBe(expected);
  });

  it('keeps a date inside the bounds', () => {
    const bounds = { first: new Date(1961, 0, 1), initial: new Date(2001, 0, 1), last: new Date(2008, 0, 1) };
    expect(formatDay(clampDay(new Date(2010, 3, 3), bounds))).toBe('2008-01-01');
    expect(formatDay(clampDay(new Date(1950, 3, 3), bounds))).toBe('1961-01-01');
    expect(formatDay(clampDay(new Date(1990, 3, 3), bounds))).toBe('1990-04-03');
  });
});
