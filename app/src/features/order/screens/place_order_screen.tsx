import React from 'react';
import type { BloodBankPublic } from '../../../core/models/blood_bank';
import { TitledPage } from '../../../core/ui/titled_page';

export interface PlaceOrderScreenProps {
  /** The bank chosen on the bank sheet, when the wizard starts from one. */
  presetBank?: BloodBankPublic;
}

/** Route "/orders/new": the order wizard lands here in a later change. */
export function PlaceOrderScreen({ presetBank }: PlaceOrderScreenProps = {}): React.JSX.Element {
  return <TitledPage title="Request blood" detail={presetBank?.bloodBankName} />;
}
