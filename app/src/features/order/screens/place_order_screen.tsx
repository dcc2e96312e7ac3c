import React from 'react';
import { TitledPage } from '../../../core/ui/titled_page';

/** Route "/orders/new": the order wizard lands here in a later change. */
export function PlaceOrderScreen(): React.JSX.Element {
  return <TitledPage title="Request blood" />;
}
