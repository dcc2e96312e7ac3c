/** Text values by key, encrypted at rest by the platform, surviving restarts. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/**
 * The key the signed-in session's access token is kept under. The session storage writes it;
 * platform services that call the backend for the signed-in account (the web push stream) read it.
 */
export const SESSION_ACCESS_TOKEN_KEY = 'cv_user_access_token';
