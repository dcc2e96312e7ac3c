// The signed-in account's holders: on the web their code is a chunk of its own, fetched with the
// first screen after the landing, so a signed-out visitor's first load does not carry it.
import { DonorRepository } from './core/donor/donor_repository';
import { NotificationRepository } from './core/notification/notification_repository';
import { PushClients } from './core/notification/push_clients';
import { PushNotificationService } from './core/notification/push_notification_service';
import { OrderRepository } from './core/order/order_repository';
import { RazorpayService } from './core/payment/razorpay_service';
import { UserRepository } from './core/user/user_repository';
import { provide, type HolderBinding, type HolderLookup } from './core/util/holder_provider';
import { ApiClient } from './core/api/api_client';
import { OfflineAnswers } from './core/offline/offline_answers';
import { KeepingHttpClient } from './core/offline/keeping_http_client';

/** An API client whose reads keep their answers on the device and fall back to them offline. */
const keepingApi = (get: HolderLookup) =>
  new ApiClient({ httpClient: new KeepingHttpClient(get(OfflineAnswers)) });

/** The holders bound to the account (marked `authBound`), then the services they need. */
export function signedInBindings(): HolderBinding[] {
  return [
    provide(
      OrderRepository,
      (get) => new OrderRepository({ razorpay: get(RazorpayService), api: keepingApi(get) }),
      { authBound: true },
    ),
    provide(UserRepository, (get) => new UserRepository(keepingApi(get)), { authBound: true }),
    provide(DonorRepository, (get) => new DonorRepository(keepingApi(get)), { authBound: true }),
    provide(NotificationRepository, () => new NotificationRepository(), { authBound: true }),
    provide(RazorpayService, () => new RazorpayService()),
    provide(PushNotificationService, (get) => {
      const clients = get(PushClients);
      return new PushNotificationService(get(NotificationRepository), clients.push, clients.local);
    }),
  ];
}
