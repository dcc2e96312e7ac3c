/*
 * Sends the push token to one path, POST to register it and DELETE to take it back; both calls
 * pass IGNORED as the parser because they resolve to nothing.
 */
import { ApiTransport, IGNORED } from './api_transport';

/** The installation's push token, given to the backend and taken back. */
export function notificationsApi(http: ApiTransport) {
  return {
    async registerDeviceToken(accessToken: string, platform: string, token: string): Promise<void> {
      await http.authorized('POST', '/api/notification/device-tokens', accessToken, IGNORED, {
        token,
        platform,
      });
    },

    async unregisterDeviceToken(accessToken: string, token: string): Promise<void> {
      // The token travels in the body of the DELETE, not in the path.
      await http.authorized('DELETE', '/api/notification/device-tokens', accessToken, IGNORED, { token });
    },
  };
}

export type NotificationsApi = ReturnType<typeof notificationsApi>;
