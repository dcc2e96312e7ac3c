import React from 'react';
import { TitledPage } from '../../../core/ui/titled_page';

/** Route "/donor/register"; the registration form lands here in a later change. */
export function DonorRegisterScreen(): React.JSX.Element {
  return <TitledPage title="Become a donor" />;
}
