import {
  DonorDonationRecord,
  DonorEligibility,
  DonorProfile,
  RegisterDonorResult,
  type RegisterDonorInput,
} from '../models/donor_profile';
import { encodeJson } from '../util/json_value';
import { ApiTransport } from './api_transport';

/** The account's donor record, eligibility, donations and registration. */
export function donorApi(http: ApiTransport) {
  return {
    async fetchDonorProfile(accessToken: string): Promise<DonorProfile> {
      const res = await http.fetch('/api/user/donor/me', 'GET', null, http.authHeaders(accessToken));
      return http.parseResponse(res, DonorProfile.fromJson);
    },

    async fetchDonorEligibility(accessToken: string): Promise<DonorEligibility> {
      const res = await http.fetch('/api/user/donor/eligibility', 'GET', null, http.authHeaders(accessToken));
      return http.parseResponse(res, DonorEligibility.fromJson);
    },

    async fetchDonorDonations(accessToken: string): Promise<DonorDonationRecord[]> {
      const res = await http.fetch('/api/user/donor/donations', 'GET', null, http.authHeaders(accessToken));
      return http.parseListResponse(res, DonorDonationRecord.fromJson);
    },

    async registerAsDonor(accessToken: string, input: RegisterDonorInput): Promise<RegisterDonorResult> {
      const body = encodeJson(input.toJson());
      const res = await http.fetch('/api/user/donor/register', 'POST', body, http.authHeaders(accessToken));
      return http.parseResponse(res, RegisterDonorResult.fromJson);
    },
  };
}

export type DonorApi = ReturnType<typeof donorApi>;
