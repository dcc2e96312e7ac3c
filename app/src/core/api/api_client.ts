import { authApi, type AuthApi } from './auth_api';
import { banksApi, type BanksApi } from './banks_api';
import { donorApi, type DonorApi } from './donor_api';
import { notificationsApi, type NotificationsApi } from './notifications_api';
import { ordersApi, type OrdersApi } from './orders_api';
import { shareApi, type ShareApi } from './share_api';
import { ApiTransport, type ApiClientOptions } from './api_transport';

export { CONFIRM_PAYMENT_TIMEOUT_MS } from './orders_api';
export { encodeQueryComponent, formatDouble, redactBody, type ApiClientOptions } from './api_transport';

type Operations = AuthApi & NotificationsApi & BanksApi & OrdersApi & ShareApi & DonorApi;

// The class and this interface merge: the operations the constructor copies in are typed here.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface ApiClient extends Operations {}

/**
 * The one client of the backend: every resource's operations over one transport, which forms
 * the URL, logs, sends and unwraps the envelope. Each resource keeps its operations in its own
 * module; a holder that needs a few names them with `Pick<ApiClient, …>`.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class ApiClient extends ApiTransport {
  constructor(options: ApiClientOptions = {}) {
    super(options);
    const operations: Operations = {
      ...authApi(this),
      ...notificationsApi(this),
      ...banksApi(this),
      ...ordersApi(this),
      ...shareApi(this),
      ...donorApi(this),
    };
    Object.assign(this, operations);
  }
}
