/*
 * Checks which text a push shows in each language. showLanguage sets the language for the whole
 * process, then pushTextOf either returns the text as sent or builds a title from the status and a
 * body from the order id.
 */
import { showLanguage } from '../i18n/i18n';
import { pushTextOf } from './push_service';

const confirmed = {
  notification: { title: 'Order confirmed', body: 'City Blood Bank accepted order #4f2a9c1e-77b0.' },
  data: { type: 'order', orderId: '4f2a9c1e-77b0', status: 'CONFIRMED' },
};

// The language is shared state, so English is put back for the next case.
afterEach(async () => {
  await showLanguage('en');
});

describe('pushTextOf', () => {
  // The body keeps the id's first eight characters: "4f2a9c1e-77b0" becomes "4f2a9c1e". An unknown
  // status gets a general title.
  it.each([
    ['English keeps the text as sent', 'en', confirmed, confirmed.notification],
    [
      'Hindi says the status in its own words',
      'hi',
      confirmed,
      { title: 'ऑर्डर पक्का हो गया', body: 'ऑर्डर #4f2a9c1e' },
    ],
    [
      'Tamil says it in its own words too',
      'ta',
      confirmed,
      { title: 'ஆர்டர் உறுதியானது', body: 'ஆர்டர் #4f2a9c1e' },
    ],
    [
      'Hindi with a status it does not know',
      'hi',
      { ...confirmed, data: { ...confirmed.data, status: 'ON_HOLD' } },
      { title: 'ऑर्डर की जानकारी', body: 'ऑर्डर #4f2a9c1e' },
    ],
    [
      'Hindi keeps a message that names no order',
      'hi',
      { notification: { title: 'Welcome', body: 'Hello' }, data: {} },
      { title: 'Welcome', body: 'Hello' },
    ],
  ] as const)('%s', async (_case, language, message, expected) => {
    await showLanguage(language);
    expect(pushTextOf(message)).toEqual(expected);
  });
});
