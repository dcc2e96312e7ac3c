import { PaginatedOrders, UserBloodOrder } from '../models/blood_order';
import {
  CancelOrderRequest,
  type ConfirmDeliveryRequest,
  type ConfirmPaymentRequest,
  type PlaceOrderRequest,
} from '../models/order_requests';
import { PlaceOrderResponse } from '../models/place_order_response';
import { encodeJson } from '../util/json_value';
import { ApiTransport } from './api_transport';

/** How long confirm-payment waits for its answer before the order is read again instead. */
export const CONFIRM_PAYMENT_TIMEOUT_MS = 30_000;

/** Placing, reading, cancelling and paying for orders, and the delivery answer. */
export function ordersApi(http: ApiTransport) {
  return {
    /**
     * Places an order. `idempotencyKey` names the placement attempt: the backend answers a repeat
     * with the same key and body with the first answer and places nothing more.
     */
    async placeOrder(
      accessToken: string,
      request: PlaceOrderRequest,
      idempotencyKey?: string,
    ): Promise<PlaceOrderResponse> {
      const body = encodeJson(request.toJson());
      const headers = http.authHeaders(accessToken);
      if (idempotencyKey) headers['Idempotency-Key'] = idempotencyKey;
      const res = await http.fetch('/api/order', 'POST', body, headers);
      return http.parseResponse(res, PlaceOrderResponse.fromJson, '/api/order/');
    },

    async getOrderHistory(accessToken: string, page: number): Promise<PaginatedOrders> {
      return http.authorized(
        'GET',
        `/api/order/history?page=${page}&limit=20`,
        accessToken,
        PaginatedOrders.fromJson,
      );
    },

    async getOrderDetails(accessToken: string, orderId: string): Promise<UserBloodOrder> {
      return http.authorized('GET', `/api/order/${orderId}`, accessToken, UserBloodOrder.fromJson);
    },

    async cancelOrder(accessToken: string, orderId: string): Promise<UserBloodOrder> {
      return http.authorized(
        'POST',
        `/api/order/${orderId}/cancel`,
        accessToken,
        UserBloodOrder.fromJson,
        new CancelOrderRequest().toJson(),
      );
    },

    async confirmDelivery(
      accessToken: string,
      orderId: string,
      request: ConfirmDeliveryRequest,
    ): Promise<UserBloodOrder> {
      return http.authorized(
        'POST',
        `/api/order/${orderId}/confirm-delivery`,
        accessToken,
        UserBloodOrder.fromJson,
        request.toJson(),
      );
    },

    async confirmPayment(
      accessToken: string,
      orderId: string,
      request: ConfirmPaymentRequest,
    ): Promise<UserBloodOrder> {
      const body = encodeJson(request.toJson());
      // The money is taken by then: an answer that does not come is checked, not waited for.
      const res = await http.fetch(
        `/api/order/${orderId}/confirm-payment`,
        'POST',
        body,
        http.authHeaders(accessToken),
        CONFIRM_PAYMENT_TIMEOUT_MS,
      );
      return http.parseResponse(res, UserBloodOrder.fromJson);
    },

    /**
     * Has the backend ask the gateway for the order's payments and record what it took; answers the
     * order as it then is. For a checkout whose outcome the app never heard.
     */
    async checkPayment(accessToken: string, orderId: string): Promise<UserBloodOrder> {
      const res = await http.fetch(
        `/api/order/${orderId}/check-payment`,
        'POST',
        encodeJson({}),
        http.authHeaders(accessToken),
        CONFIRM_PAYMENT_TIMEOUT_MS,
      );
      return http.parseResponse(res, UserBloodOrder.fromJson);
    },
  };
}

export type OrdersApi = ReturnType<typeof ordersApi>;
