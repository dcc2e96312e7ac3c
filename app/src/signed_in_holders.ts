// The signed-in account's holders: on the web their code is a chunk of its own, fetched with the
// first screen after the landing, so a signed-out visitor's first load does not carry it.
import { DonorRepository } from './core/donor/donor_repository';
import { NotificationRepository } from './core/notification/notification_repository';
import { PushClients } from './core/notification/push_clients';
import { PushNotificationService } from './core/notification/push_notification_service';
import { OrderRepository } from './core/order/order_repository';
import { RazorpayService } from './core/payment/razorpay_service';
import { UserRepository } from './core/user/user_repository';
import { provide, type HolderBinding } from './core/util/holder_provider';

/** The holders bound to the account (marked `authBound`), then the services they need. */
export function signedInBindings(): HolderBinding[] {
  return [
    provide(OrderRepository, (get) => new OrderRepository({ razorpay: get(RazorpayService) }), {
      authBound: true,
    }),
    provide(UserRepository, () => new UserRepository(), { authBound: true }),
    provide(DonorRepository, () => new DonorRepository(), { authBound: true }),
    provide(NotificationRepository, () => new NotificationRepository(), { authBound: true }),
    provide(RazorpayService, () => new RazorpayService()),
    provide(PushNotificationService, (get) => {
      const clients = get(PushClients);
      return new PushNotificationService(get(NotificationRepository), clients.push, clients.local);
    }),
  ];
}
