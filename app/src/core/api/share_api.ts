import { OrderShare } from '../models/order_share';
import { encodeJson } from '../util/json_value';
import { ApiTransport } from './api_transport';

/** An order's one live status link: made or read in a language, and stopped. */
export function shareApi(http: ApiTransport) {
  return {
    /** Made on the first ask and answered again afterwards; `lang`: the language its page opens in. */
    async shareOrder(accessToken: string, orderId: string, lang: string): Promise<OrderShare> {
      const res = await http.fetch(
        `/api/order/${orderId}/share`,
        'POST',
        encodeJson({ lang }),
        http.authHeaders(accessToken),
      );
      return http.parseResponse(res, OrderShare.fromJson);
    },

    async getOrderShare(accessToken: string, orderId: string, lang: string): Promise<OrderShare> {
      const res = await http.fetch(
        `/api/order/${orderId}/share?lang=${encodeURIComponent(lang)}`,
        'GET',
        null,
        http.authHeaders(accessToken),
      );
      return http.parseResponse(res, OrderShare.fromJson);
    },

    async stopOrderShare(accessToken: string, orderId: string): Promise<OrderShare> {
      const res = await http.fetch(
        `/api/order/${orderId}/share`,
        'DELETE',
        null,
        http.authHeaders(accessToken),
      );
      return http.parseResponse(res, OrderShare.fromJson);
    },
  };
}

export type ShareApi = ReturnType<typeof shareApi>;
