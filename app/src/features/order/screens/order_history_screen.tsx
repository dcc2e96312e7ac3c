import React from 'react';
import { TitledPage } from '../../../core/ui/titled_page';

/** Route "/orders" and the shell's Orders tab; the order list lands here in a later change. */
export function OrderHistoryScreen({ showBack }: { showBack?: boolean }): React.JSX.Element {
  return <TitledPage title="Orders" showBack={showBack} />;
}
