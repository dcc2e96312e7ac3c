/*
 * Forms the query strings for blood bank searches and fetches the component catalogue. Both
 * searches add an optional filter only when it is set, then hand the path to authorized, which
 * sends the token and reads the page model. The catalogue goes through fetch and parseResponse
 * instead, since authorized would add an Authorization header.
 */
import { PaginatedBloodBanks } from '../models/blood_bank';
import { PaginatedBloodComponents } from '../models/blood_component';
import { ApiTransport, encodeQueryComponent, formatDouble, given } from './api_transport';

/** Blood bank search by text and around a point, and the public component catalogue. */
export function banksApi(http: ApiTransport) {
  return {
    async searchBloodBanks(
      accessToken: string,
      q: string,
      page: number,
      limit: number,
      pincode?: string | null,
      city?: string | null,
      bloodGroup?: string | null,
      hasStock?: boolean | null,
    ): Promise<PaginatedBloodBanks> {
      // The text is form encoded, so "red cross" becomes q=red+cross and an "&" in it cannot start
      // a new parameter.
      let query = `?q=${encodeQueryComponent(q)}&page=${page}&limit=${limit}&minUnits=1`;
      if (given(pincode)) query += `&pincode=${pincode}`;
      if (given(city)) query += `&city=${encodeQueryComponent(city)}`;
      if (given(bloodGroup)) query += `&bloodGroup=${bloodGroup}`;
      // false, null and undefined all leave the filter out; none of them asks for banks without
      // stock.
      if (hasStock === true) query += '&hasStock=true';
      return http.authorized(
        'GET',
        `/api/user/blood-banks/search${query}`,
        accessToken,
        PaginatedBloodBanks.fromJson,
      );
    },

    async nearbyBloodBanks(
      accessToken: string,
      latitude: number,
      longitude: number,
      page: number,
      limit: number,
      bloodGroup?: string | null,
      hasStock?: boolean | null,
    ): Promise<PaginatedBloodBanks> {
      // formatDouble writes 12 as "12.0" and the radius as "25.0"; a NaN or infinite coordinate
      // throws a TypeError before a request goes out.
      let query =
        `?latitude=${formatDouble(latitude)}&longitude=${formatDouble(longitude)}&radiusKm=${formatDouble(25)}` +
        `&page=${page}&limit=${limit}&minUnits=1`;
      if (given(bloodGroup)) query += `&bloodGroup=${bloodGroup}`;
      if (hasStock === true) query += '&hasStock=true';
      return http.authorized(
        'GET',
        `/api/user/blood-banks/nearby${query}`,
        accessToken,
        PaginatedBloodBanks.fromJson,
      );
    },

    /** The public component catalogue: no headers at all. */
    async listBloodComponents(): Promise<PaginatedBloodComponents> {
      const path = '/api/blood-components?limit=50';
      const res = await http.fetch(path, 'GET');
      return http.parseResponse(res, PaginatedBloodComponents.fromJson, path);
    },
  };
}

export type BanksApi = ReturnType<typeof banksApi>;
