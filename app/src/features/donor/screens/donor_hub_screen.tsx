import React from 'react';
import { TitledPage } from '../../../core/ui/titled_page';

/** Route "/donor"; the donor hub lands here in a later change. */
export function DonorHubScreen(): React.JSX.Element {
  return <TitledPage title="Donor" />;
}
