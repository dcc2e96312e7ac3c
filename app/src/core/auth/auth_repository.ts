import { IdentityAuthError } from '../../platform/identity_types';
import { ApiClient } from '../api/api_client';
import { ApiException } from '../api/api_exception';
import { AuthSession, NextStep, type TokenResponse, type UserProfileInput } from '../models/auth_session';
import type { AuthUser } from '../models/auth_user';
import { AgentDebugLog } from '../util/agent_debug_log';
import { AppLogger, traceOf } from '../util/app_logger';
import { StateHolder } from '../util/state_holder';
import { StateError } from '../util/state_error';
import { PhoneAuthService } from './phone_auth_service';
import { SessionStorage } from './session_storage';
import type { AccessTokenSource } from './with_auth';
import { serviceText, t } from '../i18n/i18n';

/** The backend operations the repository uses. */
export type AuthApi = Pick<
  ApiClient,
  | 'resumeWithIdToken'
  | 'verifyPhoneWithIdToken'
  | 'refreshTokens'
  | 'fetchMe'
  | 'completeUserProfile'
  | 'logout'
  | 'logoutAll'
  | 'registerDeviceToken'
  | 'unregisterDeviceToken'
>;

/** The stored-session operations the repository uses. */
export type SessionStore = Pick<
  SessionStorage,
  'saveSession' | 'loadSession' | 'clearSession' | 'updateTokens' | 'updateSessionUser' | 'getRefreshToken'
>;

export interface AuthRepositoryDeps {
  api?: AuthApi;
  phone?: PhoneAuthService;
  storage?: SessionStore;
}

const TAG = 'Auth';
const LOCATION = 'auth_repository';
/**
 * Compared exactly and case-sensitively, so 'user' is refused.
 */
const ALLOWED_ROLES = new Set(['USER', 'DONOR']);

/** The single owner of the signed-in state. */
export class AuthRepository extends StateHolder implements AccessTokenSource {
  /**
   * Null means signed out or not loaded yet: after construction it stays null until a sign-in,
   * initialize or a call that goes through currentSession fills it.
   */
  session: AuthSession | null = null;
  /**
   * Held in memory only, and set only once the backend has accepted the token.
   */
  deviceToken: string | null = null;
  private readonly api: AuthApi;
  private readonly phone: PhoneAuthService;
  private readonly storage: SessionStore;

  constructor(deps: AuthRepositoryDeps = {}) {
    super();
    this.api = deps.api ?? new ApiClient();
    this.phone = deps.phone ?? new PhoneAuthService();
    this.storage = deps.storage ?? new SessionStorage();
  }

  /** Restores the stored session. */
  async initialize(): Promise<void> {
    // Replaces whatever is in memory, also with null when nothing is stored. A storage failure is
    // passed on to the caller, with no event, log line or notification.
    this.session = await this.storage.loadSession();
    const s = this.session;
    AgentDebugLog.write(
      {
        hasSession: s !== null,
        access: AgentDebugLog.tokenHint(s?.accessToken),
        refresh: AgentDebugLog.tokenHint(s?.refreshToken),
        nextStep: s ? s.nextStep : null,
      },
      'C',
      `${LOCATION}:initialize`,
      'session loaded from storage',
    );
    AppLogger.info(TAG, s ? `Restored session for ${s.user.phone}` : 'No stored session');
    this.notifyListeners();
  }

  /**
   * Memory first, then storage. A loaded session is kept, while a null is not remembered, so the
   * next call looks in storage again. Listeners are not notified.
   */
  private async currentSession(): Promise<AuthSession | null> {
    if (this.session) return this.session;
    const loaded = await this.storage.loadSession();
    if (loaded) this.session = loaded;
    return loaded;
  }

  /** The access token from memory or storage; never touches the network and never checks expiry. */
  async getValidAccessToken(): Promise<string | null> {
    const s = await this.currentSession();
    if (!s) return null;
    AgentDebugLog.write(
      { fromMemory: true, access: AgentDebugLog.tokenHint(s.accessToken) },
      'B',
      `${LOCATION}:getValidAccessToken`,
      'returning access token',
    );
    return s.accessToken.trim();
  }

  /**
   * Renews the tokens whenever a session exists. Answers no only without a session or when the
   * refresh was rejected (401/403, and the user is then signed out); other failures keep the session.
   */
  refreshSessionIfNeeded(): Promise<boolean> {
    // One refresh at a time: the start-up's and a request's 401 share it, so a refresh token is
    // never spent twice by this device.
    this.refreshing ??= this.refreshOnce().finally(() => {
      this.refreshing = null;
    });
    return this.refreshing;
  }

  private refreshing: Promise<boolean> | null = null;

  private async refreshOnce(): Promise<boolean> {
    const s = await this.currentSession();
    if (!s) {
      AppLogger.info(TAG, 'Refresh skipped — no session');
      return false;
    }
    AppLogger.info(TAG, 'Refreshing tokens…');
    const location = `${LOCATION}:refreshSessionIfNeeded`;
    try {
      const pair = await this.api.refreshTokens(s.refreshToken);
      const base = this.session ?? s;
      this.session = base.copyWith({ accessToken: pair.accessToken, refreshToken: pair.refreshToken });
      await this.storage.updateTokens(pair.accessToken, pair.refreshToken);
      AgentDebugLog.write(
        {
          oldAccess: AgentDebugLog.tokenHint(s.accessToken),
          newAccess: AgentDebugLog.tokenHint(pair.accessToken),
          tokensChanged: pair.accessToken !== s.accessToken,
        },
        'A',
        location,
        'refresh succeeded',
      );
      AppLogger.info(TAG, 'Tokens refreshed');
      // No notify: renewed tokens change nothing a screen shows (they are read when a request
      // is sent), and the start-up's refresh answers while the first screen is being drawn.
      return true;
    } catch (error) {
      AppLogger.error('Auth refresh', error, traceOf(error));
      const access = AgentDebugLog.tokenHint(this.session?.accessToken);
      if (error instanceof ApiException) {
        const willSignOut = error.status === 401 || error.status === 403;
        AgentDebugLog.write(
          { status: error.status, code: error.code, willSignOut, access },
          'A',
          location,
          'refresh ApiException',
        );
        if (willSignOut) {
          AppLogger.info(TAG, 'Refresh rejected — signing out');
          await this.signOut();
          return false;
        }
        AppLogger.info(TAG, `Refresh failed (${error.code}) — keeping stored session`);
        return true;
      }
      AgentDebugLog.write(
        { error: String(error), access },
        'A',
        location,
        'refresh generic failure — keeping session',
      );
      AppLogger.info(TAG, 'Refresh failed — keeping stored session');
      return true;
    }
  }

  // ---- Phone verification ----

  requestPhoneOtp(phone: string): Promise<void> {
    return this.phone.sendOtp(phone);
  }

  confirmPhoneOtp(code: string): Promise<void> {
    return this.phone.confirmOtp(code);
  }

  resetPhoneAuthState(): void {
    this.phone.resetPhoneAuthState();
  }

  /** Undoes the identity sign-in of a registration that is abandoned after its code was confirmed. */
  cancelPhoneRegistration(): Promise<void> {
    return this.phone.signOut();
  }

  // ---- Sign-in and registration ----

  private busy<T>(work: () => Promise<T>): Promise<T> {
    // Notifies listeners twice around the work, also when it fails, in addition to any call the
    // work makes itself; a successful loginWithOtp therefore notifies three times.
    return this.notifyAround(work);
  }

  /** Signs an existing account in with the code; returns where onboarding stands. */
  loginWithOtp(code: string): Promise<NextStep> {
    return this.busy(async () => {
      // Each step needs the one before: the confirmed code signs in at the identity service, which
      // can then give the ID token that the backend takes.
      await this.phone.confirmOtp(code);
      const idToken = await this.phone.getIdToken();
      return this.persist(await this.api.resumeWithIdToken(idToken));
    });
  }

  /** Creates the account for the confirmed number; returns where onboarding stands. */
  completeRegistration(fullName: string): Promise<NextStep> {
    return this.busy(async () => {
      // The code is not confirmed here, so confirmPhoneOtp has to come first.
      const idToken = await this.phone.getIdToken();
      return this.persist(await this.api.verifyPhoneWithIdToken(idToken, fullName));
    });
  }

  private checkRole(user: AuthUser): void {
    if (!ALLOWED_ROLES.has(user.role)) throw new StateError(t('auth.userAccountsOnly'));
  }

  private async persist(response: TokenResponse): Promise<NextStep> {
    // Checked before anything is set, so an account with another role leaves memory and storage as
    // they were.
    this.checkRole(response.user);
    this.session = new AuthSession(
      response.accessToken,
      response.refreshToken,
      response.user,
      response.nextStep,
    );
    await this.storage.saveSession(this.session);
    this.notifyListeners();
    return response.nextStep;
  }

  // ---- Profile ----

  private requireAccessToken(): string {
    const token = this.session?.accessToken;
    if (!token) throw new StateError(t('common.sessionExpired'));
    return token;
  }

  async completeProfile(input: UserProfileInput): Promise<NextStep> {
    const token = this.requireAccessToken();
    return this.busy(async () => {
      const response = await this.api.completeUserProfile(token, input);
      // Read after the request, so tokens renewed meanwhile are kept; only user and next step
      // change.
      const base = this.session;
      if (base) this.session = base.copyWith({ user: response.user, nextStep: response.nextStep });
      await this.storage.updateSessionUser(response.user, response.nextStep);
      this.notifyListeners();
      return response.nextStep;
    });
  }

  async refreshProfile(): Promise<AuthUser> {
    const token = this.requireAccessToken();
    return this.busy(async () => {
      const user = await this.api.fetchMe(token);
      this.checkRole(user);
      const base = this.session;
      // fetchMe gives only the user, so the current next step is kept; READY is used only when
      // there is no session in memory.
      const nextStep = base?.nextStep ?? NextStep.ready;
      if (base) this.session = base.copyWith({ user });
      await this.storage.updateSessionUser(user, nextStep);
      this.notifyListeners();
      return user;
    });
  }

  // ---- Sign-out ----

  /** Signs out here: the backend calls are best-effort, local state is always cleared. */
  async signOut(): Promise<void> {
    // Must come first: it needs the access token, which clearLocal removes.
    await this.unregisterFcmToken();
    // Without a session in memory the refresh token comes from storage, so signing out also works
    // before initialize.
    const refreshToken = this.session ? this.session.refreshToken : await this.storage.getRefreshToken();
    try {
      await this.api.logout(refreshToken);
    } catch {
      // Best-effort: the local session goes regardless.
    }
    await this.clearLocal();
    this.notifyListeners();
  }

  /** Signs out on every device; keeps the device token as it is. */
  async signOutAllDevices(): Promise<void> {
    const token = this.session?.accessToken;
    // Without an access token in memory there is nothing to send with logoutAll, so this becomes
    // an ordinary sign-out, which also drops the device token.
    if (!token) return this.signOut();
    await this.busy(async () => {
      try {
        await this.api.logoutAll(token);
      } catch {
        // Best-effort, as for a single sign-out.
      }
      await this.clearLocal();
    });
  }

  private async clearLocal(): Promise<void> {
    await this.phone.signOut();
    // Storage goes before memory: in the other order a currentSession call in between could load
    // the old session back. Callers do the notifying.
    await this.storage.clearSession();
    this.session = null;
  }

  // ---- Push device token ----

  async registerFcmToken(token: string): Promise<void> {
    const accessToken = await this.getValidAccessToken();
    if (!accessToken) return;
    await this.api.registerDeviceToken(accessToken, 'ANDROID', token);
    this.deviceToken = token;
  }

  async unregisterFcmToken(): Promise<void> {
    const accessToken = this.session?.accessToken;
    if (this.deviceToken && accessToken) {
      try {
        await this.api.unregisterDeviceToken(accessToken, this.deviceToken);
      } catch {
        // The backend forgets stale tokens on its own.
      }
    }
    this.deviceToken = null;
  }

  /** One sentence for the user for any failure of the auth flows. */
  mapAuthError(error: unknown): string {
    return mapAuthError(error);
  }
}

/** One sentence for the user for any failure of the auth flows, checked in a fixed order. */
export function mapAuthError(error: unknown): string {
  if (error instanceof ApiException) {
    if (error.code === 'CONFLICT' && error.status !== 0) {
      return t('auth.phoneAlreadyRegistered');
    }
    if (error.code === 'NOT_FOUND' && error.status !== 0) return t('auth.noAccount');
    return error.message;
  }
  if (error instanceof IdentityAuthError) {
    switch (error.code) {
      case 'invalid-verification-code':
        return t('auth.codeInvalid');
      case 'session-expired':
      case 'code-expired':
        return t('auth.codeExpired');
      case 'too-many-requests':
        return t('auth.tooManyAttempts');
      case 'network-request-failed':
        return t('auth.verificationUnreachable');
      default:
        return error.serviceMessage ? serviceText(error.serviceMessage, 'auth.failed') : t('auth.failed');
    }
  }
  if (error instanceof StateError) return error.message;
  // Programming faults show their own text, so a broken record is recognisable in a report.
  if (error instanceof TypeError || error instanceof RangeError || error instanceof ReferenceError) {
    return String(error);
  }
  return t('common.unexpectedFailure');
}
