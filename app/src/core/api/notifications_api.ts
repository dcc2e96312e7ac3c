import { encodeJson } from '../util/json_value';
import { ApiTransport, IGNORED } from './api_transport';

/** The installation's push token, given to the backend and taken back. */
export function notificationsApi(http: ApiTransport) {
  return {
    async registerDeviceToken(accessToken: string, platform: string, token: string): Promise<void> {
      const body = encodeJson({ token, platform });
      const res = await http.fetch(
        '/api/notification/device-tokens',
        'POST',
        body,
        http.authHeaders(accessToken),
      );
      http.parseResponse(res, IGNORED);
    },

    async unregisterDeviceToken(accessToken: string, token: string): Promise<void> {
      const body = encodeJson({ token });
      const res = await http.fetch(
        '/api/notification/device-tokens',
        'DELETE',
        body,
        http.authHeaders(accessToken),
      );
      http.parseResponse(res, IGNORED);
    },
  };
}

export type NotificationsApi = ReturnType<typeof notificationsApi>;
