import { ApiClient } from '../api/api_client';
import { ApiException } from '../api/api_exception';
import { withAuth, type AccessTokenSource } from '../auth/with_auth';
import type { PaginatedBloodBanks } from '../models/blood_bank';
import { ChangeNotifier } from '../util/change_notifier';
import { StateError } from '../util/state_error';

/** The two bank operations of the API client that this holder uses. */
export type BloodBankApi = Pick<ApiClient, 'searchBloodBanks' | 'nearbyBloodBanks'>;

export interface SearchBloodBanksOptions {
  city?: string | null;
  bloodGroup?: string | null;
  hasStock?: boolean;
  limit?: number;
  page?: number;
}

export interface NearbyBloodBanksOptions {
  bloodGroup?: string | null;
  hasStock?: boolean;
  limit?: number;
  page?: number;
}

const GENERIC_ERROR = 'Something went wrong. Please try again.';

/**
 * Blood bank search for every screen. Holds no results: each call returns one page and the
 * caller owns the list.
 */
export class UserRepository extends ChangeNotifier {
  auth: AccessTokenSource | null = null;

  constructor(private readonly api: BloodBankApi = new ApiClient()) {
    super();
  }

  searchBloodBanks(
    pincode: string | null | undefined,
    query: string,
    { city, bloodGroup, hasStock = false, limit = 20, page = 1 }: SearchBloodBanksOptions = {},
  ): Promise<PaginatedBloodBanks> {
    return this.run(() =>
      this.withAuth((token) =>
        this.api.searchBloodBanks(
          token,
          query,
          page,
          limit,
          pincode ?? undefined,
          city ?? undefined,
          bloodGroup ?? undefined,
          hasStock ? true : undefined,
        ),
      ),
    );
  }

  nearbyBloodBanks(
    latitude: number,
    longitude: number,
    { bloodGroup, hasStock = false, limit = 10, page = 1 }: NearbyBloodBanksOptions = {},
  ): Promise<PaginatedBloodBanks> {
    return this.run(() =>
      this.withAuth((token) =>
        this.api.nearbyBloodBanks(
          token,
          latitude,
          longitude,
          page,
          limit,
          bloodGroup ?? undefined,
          hasStock ? true : undefined,
        ),
      ),
    );
  }

  /** The one sentence a screen shows for a failed search or position lookup. */
  mapError(error: unknown): string {
    if (error instanceof ApiException) return error.message;
    if (error instanceof StateError) return error.message;
    return GENERIC_ERROR;
  }

  /** Listeners hear the start and the end of every call, also when it fails. */
  private async run<T>(operation: () => Promise<T>): Promise<T> {
    this.notifyListeners();
    try {
      return await operation();
    } finally {
      this.notifyListeners();
    }
  }

  private withAuth<T>(request: (token: string) => Promise<T>): Promise<T> {
    return withAuth('UserRepository', this.auth, request);
  }
}
