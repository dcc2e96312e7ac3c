/*
 * Checks which language the app starts in, and that a choice outlives a sign-out and a store that
 * fails to write. The cases build a LanguagePreference over a fake store and a stubbed device
 * language, then read the result back from the i18n module. That module holds the shown language
 * in one variable shared by all the cases, so the order of calls inside a case matters.
 */
import { FakeSecureStore } from '../../platform/secure_store_fake';
import { SessionStorage } from '../auth/session_storage';
import { currentLanguage, showLanguage, t } from './i18n';
import { LANGUAGE_KEY, LanguagePreference } from './language_preference';

jest.mock('../util/app_logger', () => ({
  AppLogger: { error: jest.fn(), info: jest.fn() },
  traceOf: () => '',
}));

afterEach(async () => {
  // Without this reset, a case expecting Hindi could pass on the language the previous case left,
  // even if restore did nothing.
  await showLanguage('en');
});

describe('LanguagePreference', () => {
  it.each([
    ['nothing stored on a Hindi phone', {}, 'hi', false, 'hi'],
    ['nothing stored on an English phone', {}, 'en', false, 'en'],
    ['nothing stored on a Tamil phone', {}, 'ta', false, 'ta'],
    ['nothing stored on a French phone', {}, 'fr', false, 'en'],
    ['Bengali chosen on a Telugu phone', { [LANGUAGE_KEY]: 'bn' }, 'te', false, 'bn'],
    ['nothing stored, device language unknown', {}, null, false, 'en'],
    ['English chosen on a Hindi phone', { [LANGUAGE_KEY]: 'en' }, 'hi', false, 'en'],
    ['Hindi chosen on an English phone', { [LANGUAGE_KEY]: 'hi' }, 'en', false, 'hi'],
    ['an unknown stored value on a Hindi phone', { [LANGUAGE_KEY]: 'xx' }, 'hi', false, 'hi'],
    ['an unreadable store on a Hindi phone', { [LANGUAGE_KEY]: 'en' }, 'hi', true, 'hi'],
  ] as const)('starts with %s', async (_case, stored, device, readFails, expected) => {
    const store = new FakeSecureStore({ ...stored });
    // The store holds English here, yet Hindi is expected: a failed read counts as no stored
    // choice, so the device's language decides.
    if (readFails) store.failOn('read');
    await new LanguagePreference(store, () => device).restore();
    expect(currentLanguage()).toBe(expected);
  });

  it('applies a choice at once and keeps it through sign-out for the next start', async () => {
    const store = new FakeSecureStore();
    await new LanguagePreference(store, () => 'en').choose('hi');
    expect(t('common.back')).toBe('वापस');
    await new SessionStorage(store).clearSession();
    // Back to English first, and the device says English too, so the Hindi seen after restore can
    // only come from the store.
    await showLanguage('en');
    await new LanguagePreference(store, () => 'en').restore();
    expect([currentLanguage(), store.values.get(LANGUAGE_KEY)]).toEqual(['hi', 'hi']);
  });

  it('still shows the chosen language when the store cannot keep it', async () => {
    // choose shows the language before it writes and catches the write's failure, so the promise
    // still resolves.
    const store = new FakeSecureStore().failOn('write');
    await new LanguagePreference(store, () => 'en').choose('hi');
    expect(currentLanguage()).toBe('hi');
  });
});
