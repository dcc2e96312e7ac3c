import React, { useContext } from 'react';
import type { BloodBankPublic } from '../../../core/models/blood_bank';

/** What a view needs to open a bank's detail sheet over the current screen. */
export interface BloodBankSheetContext {
  present(bank: BloodBankPublic): Promise<void>;
}

/** Provided by `BloodBankSheetHost`. */
export const SheetHostContext = React.createContext<BloodBankSheetContext | null>(null);

/** The sheet context of the nearest host. */
export function useBloodBankSheetContext(): BloodBankSheetContext {
  const context = useContext(SheetHostContext);
  if (!context) throw new Error('Bank views need a BloodBankSheetHost above them');
  return context;
}

/** Opens the bank's detail sheet over the current screen; completes when it closes. */
export function showBloodBankDetailSheet(
  context: BloodBankSheetContext,
  bank: BloodBankPublic,
): Promise<void> {
  return context.present(bank);
}
