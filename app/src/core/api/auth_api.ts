/*
 * Builds the sign-in, session and account calls over one ApiTransport. No token is kept here: the
 * caller passes in the one a call needs and gets any new pair back. Calls either pair fetch with
 * parseResponse, choosing their own headers, or go through authorized, which adds the access token
 * and a JSON content type.
 */
import { AuthUser } from '../models/auth_user';
import {
  CompleteProfileResponse,
  TokenPair,
  TokenResponse,
  type UserProfileInput,
} from '../models/auth_session';
import { encodeJson } from '../util/json_value';
import { ApiTransport, BEARER, IGNORED, JSON_HEADERS } from './api_transport';

/** Sign-in with an identity token, the session's token pair, the account and logging out. */
export function authApi(http: ApiTransport) {
  return {
    async resumeWithIdToken(idToken: string): Promise<TokenResponse> {
      const res = await http.fetch('/api/auth/resume', 'POST', encodeJson({ idToken }), JSON_HEADERS());
      return http.parseResponse(res, TokenResponse.fromJson);
    },

    async verifyPhoneWithIdToken(idToken: string, fullName: string): Promise<TokenResponse> {
      const body = encodeJson({ idToken, role: 'USER', fullName });
      const res = await http.fetch('/api/auth/verify-phone', 'POST', body, JSON_HEADERS());
      return http.parseResponse(res, TokenResponse.fromJson);
    },

    async refreshTokens(refreshToken: string): Promise<TokenPair> {
      // The refresh token travels in the Authorization header and there is no body, hence no JSON
      // content type.
      const res = await http.fetch('/api/auth/refresh', 'POST', null, BEARER(refreshToken));
      return http.parseResponse(res, TokenPair.fromJson);
    },

    async fetchMe(accessToken: string): Promise<AuthUser> {
      const res = await http.fetch('/api/auth/me', 'GET', null, BEARER(accessToken));
      return http.parseResponse(res, AuthUser.fromJson);
    },

    async completeUserProfile(
      accessToken: string,
      input: UserProfileInput,
    ): Promise<CompleteProfileResponse> {
      return http.authorized(
        'POST',
        '/api/auth/complete-profile',
        accessToken,
        CompleteProfileResponse.fromJson,
        input.toJson(),
      );
    },

    async logout(refreshToken?: string | null): Promise<void> {
      // A null, undefined or empty token sends the request with no headers at all.
      const res = await http.fetch(
        '/api/auth/logout',
        'POST',
        null,
        refreshToken ? BEARER(refreshToken) : null,
      );
      // fetch returns refusals as ordinary answers, so without this check a refused logout would
      // resolve normally. "data" must still be an object, or this throws a TypeError.
      http.parseResponse(res, IGNORED);
    },

    async logoutAll(accessToken: string): Promise<void> {
      await http.authorized('POST', '/api/auth/logout-all', accessToken, IGNORED);
    },
  };
}

export type AuthApi = ReturnType<typeof authApi>;
