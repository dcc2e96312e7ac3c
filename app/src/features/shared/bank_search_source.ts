import type { PaginatedBloodBanks } from '../../core/models/blood_bank';
import type { NearbyBloodBanksOptions, SearchBloodBanksOptions } from '../../core/user/user_repository';
import type { Position } from '../../platform/location_types';

/** What the search needs from the bank holder. */
export interface BankSearchSource {
  searchBloodBanks(
    pincode: string | null | undefined,
    query: string,
    options?: SearchBloodBanksOptions,
  ): Promise<PaginatedBloodBanks>;
  nearbyBloodBanks(
    latitude: number,
    longitude: number,
    options?: NearbyBloodBanksOptions,
  ): Promise<PaginatedBloodBanks>;
  mapError(error: unknown): string;
}

export interface PositionSource {
  getCurrentPosition(): Promise<Position | null>;
}

/** The signed-in user's address, when there is one. */
export interface UserAddress {
  city: string | null;
  pincode: string | null;
}
