/*
 * Checks how order screens word a time and a failed call. Times are converted to the device's
 * clock, so the expected values hold only in a zone of UTC+05:30.
 */
import { ApiException } from '../../core/api/api_exception';
import { StateError } from '../../core/util/state_error';
import { formatTime, orderErrorText } from './order_text';

describe('formatTime', () => {
  // getTimezoneOffset counts minutes from local time to UTC, so a zone 5 h 30 min ahead gives
  // -330.
  it('runs in the fixed test zone (jest.config.js sets TZ)', () => {
    expect(new Date('2026-03-01T00:00:00Z').getTimezoneOffset()).toBe(-330);
  });

  // 20:00Z passes midnight and reads 01:30. A time without an offset is taken as local and keeps
  // its digits.
  it.each([
    ['2026-03-01T08:35:00Z', '14:05'],
    ['2026-03-01T08:35:00.123Z', '14:05'],
    ['2026-03-01T20:00:00Z', '01:30'],
    ['2026-03-01T08:35:00+05:30', '08:35'],
    ['2026-03-01T03:04:00', '03:04'],
  ])('%p reads %p at UTC+05:30', (iso, shown) => {
    expect(formatTime(iso)).toBe(shown);
  });

  // Most of these fail the pattern; the one with month 13 matches it and is turned back by the
  // invalid Date.
  it.each(['soon', '', '2026-13-45T99:99:00Z', 'March 7, 2026 10:00', '1700000000'])(
    'gives %p back unchanged',
    (text) => {
      expect(formatTime(text)).toBe(text);
    },
  );
});

describe('orderErrorText', () => {
  it.each([
    [
      new ApiException('CONFLICT', 'This order can no longer be cancelled.', 409),
      'This order can no longer be cancelled.',
    ],
    [new StateError('Not authenticated'), 'Not authenticated'],
    [new Error('UserBloodOrder: status must be text'), 'UserBloodOrder: status must be text'],
    ['offline', 'offline'],
  ])('%p shows as %p', (error, text) => {
    expect(orderErrorText(error)).toBe(text);
  });
});
