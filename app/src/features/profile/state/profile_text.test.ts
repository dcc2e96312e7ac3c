/*
 * Checks the profile's text helpers: avatar initials, month-and-year dates and typed ages. The
 * Hindi block changes the app-wide language that formatDate reads on each call, so it sets English
 * again after its test.
 */
import { showLanguage } from '../../../core/i18n/i18n';
import { formatDate, initialsOf, parseAgeText } from './profile_text';

describe('initialsOf', () => {
  it.each<[string, string | null, string]>([
    ['no name: the last two phone digits', null, '10'],
    ['an empty name', '', '10'],
    ['a name of blanks only', '   ', '10'],
    ['one word', 'meera', 'M'],
    ['two words', 'Asha Rao', 'AR'],
    ['three words give two initials', 'Asha Devi Rao', 'AD'],
    ['two spaces between the words', 'Asha  Rao', 'AR'],
    ['blanks around the name', '  asha rao ', 'AR'],
  ])('%s', (_name, fullName, initials) => {
    expect(initialsOf(fullName, '+919000000010')).toBe(initials);
  });
});

describe('formatDate', () => {
  // The dates are built from local fields, and formatDate reads local fields too, so the first and
  // last minutes of a year keep their month in whatever time zone the tests run.
  it.each<[Date, string]>([
    [new Date(2025, 2, 14), 'Mar 2025'],
    [new Date(2024, 0, 1, 0, 0), 'Jan 2024'],
    [new Date(2023, 11, 31, 23, 59), 'Dec 2023'],
  ])('%s reads %s', (date, text) => expect(formatDate(date)).toBe(text));
});

describe('parseAgeText', () => {
  it.each<[string, number]>([
    ['34', 34],
    [' 34 ', 34],
    ['abc', 0],
    ['', 0],
    ['3.5', 0],
  ])('%j gives %d', (text, age) => expect(parseAgeText(text)).toBe(age));
});

describe('formatDate in Hindi', () => {
  afterEach(async () => {
    await showLanguage('en');
  });

  it('names the month in Hindi with the year in Western digits', async () => {
    await showLanguage('hi');
    expect(formatDate(new Date(2025, 2, 14))).toBe('मार्च 2025');
  });
});
