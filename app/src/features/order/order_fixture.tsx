// Shared set-up for the order screen tests: orders from JSON, a scripted OrderRepository and a
// render with the holder scope and the dialog host.
import React from 'react';
import { render } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { UserBloodOrder } from '../../core/models/blood_order';
import { OrderShare } from '../../core/models/order_share';
import { OrderRepository } from '../../core/order/order_repository';
import { ShareService } from '../../core/share/share_service';
import { DialogHost } from '../../core/ui/dialogs';
import { HolderProvider, HolderScope, provide } from '../../core/util/holder_provider';
import type { JsonObject } from '../../core/util/json_value';

export const ORDER_ID = '3f2a9c1e-7b4d-4e8a-9c2f-1a2b3c4d5e6f';

/** An order as the backend sends it, with `over` replacing or adding keys. */
export function orderOf(over: JsonObject = {}): UserBloodOrder {
  return UserBloodOrder.fromJson({
    id: ORDER_ID,
    bloodGroup: 'B+',
    units: 2,
    orderType: 'BOOK',
    urgency: 'HIGH',
    status: 'AWAITING_BANK_ACCEPTANCE',
    totalAmount: 2950,
    component: { id: 'c-1', name: 'Packed Red Blood Cells', code: 'PRBC' },
    ...over,
  });
}

/** An OrderRepository whose calls the test scripts; `loading` is set by hand. */
export class ScriptedOrders extends OrderRepository {
  busyFlag = false;
  override readonly fetchOrder = jest.fn<Promise<UserBloodOrder>, [string]>();
  override readonly cancelOrder = jest.fn<Promise<UserBloodOrder>, [string]>();
  override readonly confirmDelivery = jest.fn<Promise<UserBloodOrder>, [string, boolean]>();
  override readonly fetchShare = jest.fn<Promise<OrderShare>, [string, string]>(async () => OrderShare.none);
  override readonly shareStatus = jest.fn<Promise<OrderShare>, [string, string]>();
  override readonly stopSharing = jest.fn<Promise<OrderShare>, [string]>(async () => OrderShare.none);

  override get loading(): boolean {
    return this.busyFlag;
  }

  setLoading(value: boolean): void {
    this.busyFlag = value;
    this.notifyListeners();
  }
}

export function renderWithOrders(
  ui: React.ReactElement,
  orders = new ScriptedOrders(),
  // Screens that never share still need the service; sharing tests pass one over a fake sheet.
  share = new ShareService({ share: async () => 'dismissed' }),
) {
  const scope = new HolderScope([provide(OrderRepository, () => orders), provide(ShareService, () => share)]);
  const view = render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 412, height: 915 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <PaperProvider>
        <HolderProvider scope={scope}>{ui}</HolderProvider>
        <DialogHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return { ...view, orders };
}
