import { OrderShare } from '../models/order_share';
import { ApiTransport } from './api_transport';

/** An order's one live status link: made or read in a language, and stopped. */
export function shareApi(http: ApiTransport) {
  return {
    /** Made on the first ask and answered again afterwards; `lang`: the language its page opens in. */
    async shareOrder(accessToken: string, orderId: string, lang: string): Promise<OrderShare> {
      return http.authorized('POST', `/api/order/${orderId}/share`, accessToken, OrderShare.fromJson, {
        lang,
      });
    },

    async getOrderShare(accessToken: string, orderId: string, lang: string): Promise<OrderShare> {
      return http.authorized(
        'GET',
        `/api/order/${orderId}/share?lang=${encodeURIComponent(lang)}`,
        accessToken,
        OrderShare.fromJson,
      );
    },

    async stopOrderShare(accessToken: string, orderId: string): Promise<OrderShare> {
      return http.authorized('DELETE', `/api/order/${orderId}/share`, accessToken, OrderShare.fromJson);
    },
  };
}

export type ShareApi = ReturnType<typeof shareApi>;
