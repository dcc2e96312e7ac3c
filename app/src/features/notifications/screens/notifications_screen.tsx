import React from 'react';
import { TitledPage } from '../../../core/ui/titled_page';

/** Route "/notifications"; the list lands here in a later change. */
export function NotificationsScreen(): React.JSX.Element {
  return <TitledPage title="Notifications" />;
}
