/*
 * Checks that times and code labels follow the chosen language, while text or codes that are not
 * recognised come back as received. The language is shared state, so each test sets the one it
 * needs first.
 */
import { showLanguage } from '../../core/i18n/i18n';
import { formatTime, orderTypeLabel } from './order_text';
import { Urgency } from '../../core/models/codes';

// Restores English even after a failed test, so Hindi does not leak into the next one.
afterEach(async () => {
  await showLanguage('en');
});

describe('order texts in Hindi', () => {
  it('writes times on the 24-hour clock with Western digits', async () => {
    await showLanguage('hi');
    expect([formatTime('2025-03-14T18:07:00+05:30'), formatTime('not a time')]).toEqual([
      '18:07',
      'not a time',
    ]);
  });

  it.each([
    ['en', 'BOOK', 'HIGH', 'BOOK', 'HIGH'],
    ['hi', 'BOOK', 'HIGH', 'तुरंत अनुरोध', 'बहुत ज़रूरी'],
    ['hi', 'RESERVE', 'LOW', 'आरक्षण', 'सामान्य'],
    ['hi', 'LATER', 'SOMETIME', 'LATER', 'SOMETIME'],
  ] as const)('%s shows %s / %s as %p / %p', async (language, type, urgency, typeText, urgencyText) => {
    await showLanguage(language);
    expect([orderTypeLabel(type), Urgency.label(urgency)]).toEqual([typeText, urgencyText]);
  });
});
