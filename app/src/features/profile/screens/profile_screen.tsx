import React from 'react';
import { TitledPage } from '../../../core/ui/titled_page';

/** Route "/profile" and the shell's Profile tab; the profile view lands here in a later change. */
export function ProfileScreen({ showBack }: { showBack?: boolean }): React.JSX.Element {
  return <TitledPage title="Profile" showBack={showBack} />;
}
