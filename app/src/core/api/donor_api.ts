/*
 * Builds the donor calls over the transport it is given: a method takes the caller's access token,
 * sends one request and has the answer parsed by a model's fromJson, so no state is kept between
 * calls.
 */
import {
  DonorDonationRecord,
  DonorEligibility,
  DonorProfile,
  RegisterDonorResult,
  type RegisterDonorInput,
} from '../models/donor_profile';
import { ApiTransport } from './api_transport';

/** The account's donor record, eligibility, donations and registration. */
export function donorApi(http: ApiTransport) {
  return {
    async fetchDonorProfile(accessToken: string): Promise<DonorProfile> {
      return http.authorized('GET', '/api/user/donor/me', accessToken, DonorProfile.fromJson);
    },

    async fetchDonorEligibility(accessToken: string): Promise<DonorEligibility> {
      return http.authorized('GET', '/api/user/donor/eligibility', accessToken, DonorEligibility.fromJson);
    },

    async fetchDonorDonations(accessToken: string): Promise<DonorDonationRecord[]> {
      // The answer is a list, so the parser passed on handles one record and parseListResponse
      // builds the array. The null is the body, which a GET does not send.
      const res = await http.fetch('/api/user/donor/donations', 'GET', null, http.authHeaders(accessToken));
      return http.parseListResponse(res, DonorDonationRecord.fromJson);
    },

    async registerAsDonor(accessToken: string, input: RegisterDonorInput): Promise<RegisterDonorResult> {
      return http.authorized(
        'POST',
        '/api/user/donor/register',
        accessToken,
        RegisterDonorResult.fromJson,
        input.toJson(),
      );
    },
  };
}

/**
 * Derived from the factory, so a method added above joins the type by itself.
 */
export type DonorApi = ReturnType<typeof donorApi>;
