/*
 * Checks the order texts that change with the language shown: times, the type and urgency labels,
 * and the wizard's notes. Each test switches the language and then calls the text functions
 * directly, without rendering a screen. The language is shared by all of them, so it goes back to
 * English after each test.
 */
import { showLanguage } from '../../core/i18n/i18n';
import { formatTime, notesText, orderTypeLabel } from './order_text';
import { Urgency } from '../../core/models/codes';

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

  it.each([
    [
      'en',
      'Reservation hold: 12h · Delivery coordinates: 12.971599, 77.594566',
      'Reservation hold: 12h · Delivery coordinates: 12.971599, 77.594566',
    ],
    [
      'hi',
      'Reservation hold: 12h · Delivery coordinates: 12.971599, 77.594566',
      'आरक्षण: 12 घंटे · डिलीवरी की जगह: 12.971599, 77.594566',
    ],
    ['hi', 'Delivery coordinates: -33.500000, 151.000000', 'डिलीवरी की जगह: -33.500000, 151.000000'],
    // Notes the wizard did not write are shown as they came.
    ['hi', 'Reservation hold: 12h · gate 2', 'Reservation hold: 12h · gate 2'],
    ['hi', 'Reservation hold: 0h', 'Reservation hold: 0h'],
  ] as const)('%s shows the notes %p as %p', async (language, notes, shown) => {
    await showLanguage(language);
    // notesText translates only what it can write back identically. The "· gate 2" row fails that
    // comparison, so the whole text returns as sent, the readable hold included.
    expect(notesText(notes)).toBe(shown);
  });
});
