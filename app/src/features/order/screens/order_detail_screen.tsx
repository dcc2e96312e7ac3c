import React from 'react';
import type { UserBloodOrder } from '../../../core/models/blood_order';
import { TitledPage } from '../../../core/ui/titled_page';

export interface OrderDetailScreenProps {
  orderId: string;
  /** The order the route was opened with, shown until the fresh copy arrives. */
  initialOrder?: UserBloodOrder | null;
}

/** Route "/orders/<id>"; the detail view lands here in a later change. */
export function OrderDetailScreen({ orderId }: OrderDetailScreenProps): React.JSX.Element {
  return <TitledPage title="Order details" detail={`Order ${orderId}`} />;
}
