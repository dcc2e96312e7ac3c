import { ApiClient } from '../api/api_client';
import type { DonorApi } from '../api/donor_api';
import { ApiException } from '../api/api_exception';
import { withAuth, type AccessTokenSource } from '../auth/with_auth';
import type {
  DonorDonationRecord,
  DonorEligibility,
  DonorProfile,
  RegisterDonorInput,
  RegisterDonorResult,
} from '../models/donor_profile';
import { AppLogger, traceOf } from '../util/app_logger';
import { StateHolder } from '../util/state_holder';
import { t } from '../i18n/i18n';

const TAG = 'DonorRepository';

/** The donor resource of the API client: every operation of it this holder uses. */
export type { DonorApi } from '../api/donor_api';

/**
 * What the donor holder needs of the auth repository: tokens, the refresh, the account reload
 * after a role change, and the signed-in account's id (to drop another account's donor data).
 */
export interface DonorAuthSource extends AccessTokenSource {
  refreshProfile(): Promise<unknown>;
  readonly session: { readonly user: { readonly id: string } } | null;
}

/** The account whose donor data is held; null while nobody is signed in. */
function accountOf(auth: DonorAuthSource | null): string | null {
  return auth?.session?.user.id ?? null;
}

/**
 * The signed-in account's donor registration, eligibility and donation history. The data
 * belongs to one account: when the signed-in account changes (sign-out, another sign-in) it is
 * dropped, and answers that arrive for the earlier account are thrown away.
 */
export class DonorRepository extends StateHolder {
  private boundAuth: DonorAuthSource | null = null;
  private account: string | null = null;
  private busy = false;
  private currentProfile: DonorProfile | null = null;
  private currentEligibility: DonorEligibility | null = null;
  private currentDonations: readonly DonorDonationRecord[] = [];

  constructor(private readonly api: DonorApi = new ApiClient()) {
    super();
  }

  /** Set by the holder scope on creation and on every notify of the auth repository. */
  get auth(): DonorAuthSource | null {
    return this.boundAuth;
  }

  set auth(value: DonorAuthSource | null) {
    this.boundAuth = value;
    if (this.followAccount()) this.notifyListeners();
  }

  get loading(): boolean {
    return this.busy;
  }

  /** Absent: not loaded yet, or the account is not registered as a donor. */
  get profile(): DonorProfile | null {
    return this.currentProfile;
  }

  get eligibility(): DonorEligibility | null {
    return this.currentEligibility;
  }

  /** A read-only copy: callers cannot change the held list. */
  get donations(): readonly DonorDonationRecord[] {
    return Object.freeze([...this.currentDonations]);
  }

  /** The profile, or null on a 404 (the account is not a donor). */
  async loadProfile(): Promise<DonorProfile | null> {
    let account = this.startCall();
    try {
      const [profile, sentFor] = await this.send((token) => this.api.fetchDonorProfile(token));
      account = sentFor;
      if (!this.stillFor(account)) return null;
      this.currentProfile = profile;
      this.notifyListeners();
      return profile;
    } catch (error) {
      if (!(error instanceof ApiException) || error.status !== 404) throw error;
      if (!this.stillFor(account)) return null;
      this.currentProfile = null;
      this.notifyListeners();
      return null;
    }
  }

  loadEligibility(): Promise<DonorEligibility> {
    this.startCall();
    return this.run(async () => {
      const [eligibility, account] = await this.send((token) => this.api.fetchDonorEligibility(token));
      if (this.stillFor(account)) {
        this.currentEligibility = eligibility;
        this.notifyListeners();
      }
      return eligibility;
    });
  }

  loadDonations(): Promise<readonly DonorDonationRecord[]> {
    this.startCall();
    return this.run(async () => {
      const [donations, account] = await this.send((token) => this.api.fetchDonorDonations(token));
      if (this.stillFor(account)) {
        this.currentDonations = [...donations];
        this.notifyListeners();
      }
      return Object.freeze([...donations]);
    });
  }

  /**
   * The profile, then (for a donor) eligibility and donations together; the first failure of
   * the two is raised once both have ended, so neither is left running unseen.
   */
  async refreshAll(): Promise<void> {
    const profile = await this.loadProfile();
    if (!profile) return;
    const results = await Promise.allSettled([this.loadEligibility(), this.loadDonations()]);
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) throw failed.reason;
  }

  /** Registers the account; when the backend made it a donor, the session and account are reloaded. */
  register(input: RegisterDonorInput): Promise<RegisterDonorResult> {
    this.startCall();
    return this.run(async () => {
      const [result, account] = await this.send((token) => this.api.registerAsDonor(token, input));
      if (this.stillFor(account)) this.currentProfile = result.profile;
      const auth = this.boundAuth;
      if (auth && result.roleUpdated) {
        await auth.refreshSessionIfNeeded();
        try {
          await auth.refreshProfile();
        } catch (error) {
          AppLogger.error('DonorRepository.register refreshProfile', error, traceOf(error));
        }
      }
      this.notifyListeners();
      return result;
    });
  }

  /** The sentence a screen shows for a failed donor call. */
  mapError(error: unknown): string {
    return DonorRepository.messageOf(error, t('common.unexpectedFailure'));
  }

  /**
   * Sends with the 401 contract; also answers which account the request went out for (read
   * when the token is used, since the session may only then have been loaded from storage).
   */
  private async send<T>(request: (token: string) => Promise<T>): Promise<[T, string | null]> {
    let account: string | null = null;
    const value = await withAuth(TAG, this.boundAuth, (token) => {
      account = accountOf(this.boundAuth);
      return request(token);
    });
    return [value, account];
  }

  /** `loading` on and off around a call, with a notification at each end, also on failure. */
  private run<T>(operation: () => Promise<T>): Promise<T> {
    return this.notifyAround(operation, {
      start: () => {
        this.busy = true;
      },
      end: () => {
        this.busy = false;
      },
    });
  }

  /** Checks the account before a call (the session may have been read from storage since). */
  private startCall(): string | null {
    if (this.followAccount()) this.notifyListeners();
    return this.account;
  }

  /** Whether the answer still belongs to the signed-in account. */
  private stillFor(account: string | null): boolean {
    if (this.followAccount()) this.notifyListeners();
    return this.account === account;
  }

  /** Drops the held data when the signed-in account is not the one it was loaded for. */
  private followAccount(): boolean {
    const next = accountOf(this.boundAuth);
    if (next === this.account) return false;
    this.account = next;
    const hadData =
      this.currentProfile !== null || this.currentEligibility !== null || this.currentDonations.length > 0;
    this.currentProfile = null;
    this.currentEligibility = null;
    this.currentDonations = [];
    return hadData;
  }
}
