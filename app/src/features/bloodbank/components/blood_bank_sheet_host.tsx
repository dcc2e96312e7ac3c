import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Portal } from '../../../core/ui/paper';
import type { BloodBankPublic } from '../../../core/models/blood_bank';
import { lazyComponent } from '../../../core/ui/lazy_screen';
import { SheetHostContext, type BloodBankSheetContext } from './blood_bank_sheet_context';

// The sheet (in one chunk with the animated order screens) is fetched when a bank is first opened
// (or ahead, when the screen holding the host is idle).
export const LazyBloodBankDetailSheet = lazyComponent(
  () => import('../../../chunks/animated_parts'),
  'BloodBankDetailSheet',
  () => null,
);

/** Holds the one open detail sheet for the bank views below it. */
export function BloodBankSheetHost({ children }: { children: React.ReactNode }): React.JSX.Element {
  const [open, setOpen] = useState<{ bank: BloodBankPublic; resolve: () => void; key: number } | null>(null);
  const openRef = useRef(open);
  openRef.current = open;
  const nextKey = useRef(0);

  const context = useMemo<BloodBankSheetContext>(
    () => ({
      present: (bank) =>
        new Promise<void>((resolve) => {
          openRef.current?.resolve();
          setOpen({ bank, resolve, key: nextKey.current++ });
        }),
    }),
    [],
  );
  // A host that goes away with a sheet open still completes its caller.
  useEffect(() => () => openRef.current?.resolve(), []);

  const closed = useCallback((key: number) => {
    setOpen((current) => {
      if (current?.key !== key) return current;
      current.resolve();
      return null;
    });
  }, []);

  return (
    <SheetHostContext.Provider value={context}>
      {children}
      {open ? (
        <Portal>
          <LazyBloodBankDetailSheet key={open.key} bank={open.bank} onClosed={() => closed(open.key)} />
        </Portal>
      ) : null}
    </SheetHostContext.Provider>
  );
}
