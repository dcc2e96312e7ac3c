import { ApiException } from '../api/api_exception';
import { AppLogger } from '../util/app_logger';
import { StateError } from '../util/state_error';
import { t } from '../i18n/i18n';

/** What the dependent holders need of the auth repository. */
export interface AccessTokenSource {
  getValidAccessToken(): Promise<string | null>;
  refreshSessionIfNeeded(): Promise<boolean>;
}

/** Hooks a holder may add around the retry (debug events). */
export interface WithAuthHooks {
  /** After the 401 log line, before the refresh. */
  onUnauthorized?: (error: ApiException) => void;
  /** After a successful refresh, with the token the retry would use (possibly empty). */
  onRetryToken?: (token: string | null) => void;
}

/** The access token of the bound auth repository, or the user-facing state errors. */
export async function requireToken(auth: AccessTokenSource | null | undefined): Promise<string> {
  if (!auth) throw new StateError(t('auth.notInitialized'));
  const token = await auth.getValidAccessToken();
  if (!token) throw new StateError(t('auth.notAuthenticated'));
  return token;
}

/**
 * The 401 contract shared by the holders: send once with the current token; only on an
 * ApiException with status 401, refresh the session and, if that worked and a token is
 * available, send exactly once more. Every other failure, and a second 401, propagates.
 */
export async function withAuth<T>(
  holder: string,
  auth: AccessTokenSource | null | undefined,
  request: (token: string) => Promise<T>,
  hooks: WithAuthHooks = {},
): Promise<T> {
  const token = await requireToken(auth);
  try {
    return await request(token);
  } catch (error) {
    if (!(error instanceof ApiException) || error.status !== 401 || !auth) throw error;
    AppLogger.info(holder, '401 — refreshing token and retrying');
    hooks.onUnauthorized?.(error);
    const refreshed = await auth.refreshSessionIfNeeded();
    if (!refreshed) throw error;
    const next = await auth.getValidAccessToken();
    hooks.onRetryToken?.(next);
    if (!next) throw error;
    return request(next);
  }
}
