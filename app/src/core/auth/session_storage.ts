import BOOT_CONSTANTS from '../../config/boot_constants.json';
import { secureStore } from '../../platform/secure_store';
import { SESSION_ACCESS_TOKEN_KEY, type SecureStore } from '../../platform/secure_store_types';
import { AuthSession, NextStep } from '../models/auth_session';
import { AuthUser } from '../models/auth_user';
import { AppLogger, traceOf } from '../util/app_logger';
import { decodeJson, encodeJson, isJsonObject } from '../util/json_value';

const TAG = 'SessionStorage';

export const SESSION_KEYS = {
  accessToken: SESSION_ACCESS_TOKEN_KEY,
  // The page's boot script looks for this name too, to start on the home shell.
  refreshToken: BOOT_CONSTANTS.sessionRefreshTokenKey,
  user: 'cv_user_user',
  nextStep: 'cv_user_next_step',
} as const;

/** The signed-in session in the device's secure storage, across restarts. */
export class SessionStorage {
  constructor(private readonly store: SecureStore = secureStore) {}

  async saveSession(session: AuthSession): Promise<void> {
    await Promise.all([
      this.store.write(SESSION_KEYS.accessToken, session.accessToken),
      this.store.write(SESSION_KEYS.refreshToken, session.refreshToken),
      this.store.write(SESSION_KEYS.user, encodeJson(session.user.toJson())),
      this.store.write(SESSION_KEYS.nextStep, session.nextStep),
    ]);
    AppLogger.info(TAG, `Session saved for ${session.user.phone}`);
  }

  /**
   * The stored session, or null when it is incomplete or unreadable. Nothing is deleted here: a
   * broken session stays until the next save or clear. A failing store itself is passed on.
   */
  async loadSession(): Promise<AuthSession | null> {
    // Read together: start-up waits for this before the first screen.
    const [accessToken, refreshToken, userText, step] = await Promise.all([
      this.store.read(SESSION_KEYS.accessToken),
      this.store.read(SESSION_KEYS.refreshToken),
      this.store.read(SESSION_KEYS.user),
      this.store.read(SESSION_KEYS.nextStep),
    ]);
    if (accessToken === null || refreshToken === null || userText === null || step === null) {
      AppLogger.info(
        TAG,
        `No complete session (access=${accessToken !== null}, refresh=${refreshToken !== null}, ` +
          `user=${userText !== null}, step=${step !== null})`,
      );
      return null;
    }
    try {
      const json = decodeJson(userText);
      if (!isJsonObject(json)) throw new TypeError('Stored user is not a JSON object');
      return new AuthSession(accessToken, refreshToken, AuthUser.fromJson(json), NextStep.fromString(step));
    } catch (error) {
      AppLogger.error(TAG, error, traceOf(error));
      return null;
    }
  }

  async clearSession(): Promise<void> {
    await Promise.all(Object.values(SESSION_KEYS).map((key) => this.store.delete(key)));
    AppLogger.info(TAG, 'Session cleared');
  }

  async updateTokens(accessToken: string, refreshToken: string): Promise<void> {
    await Promise.all([
      this.store.write(SESSION_KEYS.accessToken, accessToken),
      this.store.write(SESSION_KEYS.refreshToken, refreshToken),
    ]);
    AppLogger.info(TAG, 'Tokens updated');
  }

  async updateSessionUser(user: AuthUser, nextStep: NextStep): Promise<void> {
    await Promise.all([
      this.store.write(SESSION_KEYS.user, encodeJson(user.toJson())),
      this.store.write(SESSION_KEYS.nextStep, nextStep),
    ]);
  }

  getRefreshToken(): Promise<string | null> {
    return this.store.read(SESSION_KEYS.refreshToken);
  }
}
