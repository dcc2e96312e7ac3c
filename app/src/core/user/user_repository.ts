import { ApiClient } from '../api/api_client';
import { AuthBoundHolder } from '../auth/auth_bound_holder';
import type { PaginatedBloodBanks } from '../models/blood_bank';
import { t } from '../i18n/i18n';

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

/**
 * Blood bank search for every screen. Holds no results: each call returns one page and the
 * caller owns the list.
 */
export class UserRepository extends AuthBoundHolder {
  protected readonly tag = 'UserRepository';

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
    return UserRepository.messageOf(error, t('common.unexpectedFailure'));
  }

  /** Listeners hear the start and the end of every call, also when it fails. */
  private run<T>(operation: () => Promise<T>): Promise<T> {
    return this.notifyAround(operation);
  }
}
