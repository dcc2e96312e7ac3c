import BOOT_CONSTANTS from '../../config/boot_constants.json';
import { deviceLanguage } from '../../platform/device_locale';
import { rememberPageLanguage } from '../../platform/page_language';
import { secureStore } from '../../platform/secure_store';
import type { SecureStore } from '../../platform/secure_store_types';
import { AppLogger, traceOf } from '../util/app_logger';
import { currentLanguage, isLanguage, showLanguage, type Language } from './i18n';

const TAG = 'Language';

/**
 * Kept apart from the session's keys, so signing out leaves the choice in place. The page's boot
 * script reads the name too: a page with a stored choice is not drawn in English ahead of the app.
 */
export const LANGUAGE_KEY: string = BOOT_CONSTANTS.languageKey;

/**
 * The language the user chose, kept on the device. Before any choice the device's language
 * decides when the app offers it (Tamil on a Tamil phone), English otherwise.
 */
export class LanguagePreference {
  constructor(
    private readonly store: SecureStore = secureStore,
    private readonly device: () => string | null = deviceLanguage,
  ) {}

  /** Shows the stored choice, or the device's language; a failing store or chunk leaves English. */
  async restore(): Promise<void> {
    let stored: string | null = null;
    try {
      stored = await this.store.read(LANGUAGE_KEY);
    } catch (error) {
      AppLogger.error(TAG, error, traceOf(error));
    }
    const device = this.device();
    const language: Language = isLanguage(stored) ? stored : isLanguage(device) ? device : 'en';
    if (isLanguage(stored)) rememberPageLanguage(stored);
    if (language === currentLanguage()) return;
    try {
      await showLanguage(language);
    } catch (error) {
      AppLogger.error(TAG, error, traceOf(error));
    }
  }

  /** Shows `language` at once and keeps the choice; a failed fetch of its catalogue is passed on. */
  async choose(language: Language): Promise<void> {
    await showLanguage(language);
    rememberPageLanguage(language);
    try {
      await this.store.write(LANGUAGE_KEY, language);
    } catch (error) {
      AppLogger.error(TAG, error, traceOf(error));
    }
  }
}

/** The device's one preference, read at start-up and changed from the Profile. */
export const languagePreference = new LanguagePreference();
