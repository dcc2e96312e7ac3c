import { useContext, useEffect, useRef } from 'react';
import { NavigationContext } from '@react-navigation/native';
import { showAppDialog } from '../../../core/ui/dialogs';
import { t } from '../../../core/i18n/i18n';

/** Asks before the wizard's choices are thrown away; "Discard" answers true. */
export async function confirmDiscard(): Promise<boolean> {
  const answer = await showAppDialog<boolean>({
    title: t('order.discardQuestion'),
    message: t('order.discardLine'),
    actions: [
      { label: t('order.keepEditing'), value: false },
      { label: t('order.discard'), value: true, kind: 'filled' },
    ],
  });
  return answer === true;
}

/** What the guard reads of the wizard. */
export interface GuardedWizard {
  readonly stepIndex: number;
  onBack(): void;
  /** Made ready to be left (the browser back at the wizard's first entry). */
  leave(): Promise<void>;
}

// Removals that hand the wizard over (to the order screens, or home from a failure) are not
// the user leaving it: they go through untouched.
const BACK_ACTIONS = new Set(['GO_BACK', 'POP']);
const HANDOVER_ACTIONS = new Set(['REPLACE', 'RESET', 'NAVIGATE', 'PUSH']);

/**
 * The browser's (or the device's) back inside the wizard goes one step back, as the header's
 * back does. Leaving from the first step asks nothing; leaving from a later step, where choices
 * were made, asks before discarding them.
 */
export function useWizardBackGuard(
  wizard: GuardedWizard,
  confirm: () => Promise<boolean> = confirmDiscard,
): void {
  const navigation = useContext(NavigationContext);
  const current = useRef({ wizard, confirm });
  current.current = { wizard, confirm };
  useEffect(() => {
    if (!navigation) return;
    let leaving = false;
    return navigation.addListener('beforeRemove', (event) => {
      const { wizard: w, confirm: ask } = current.current;
      const action = event.data.action;
      if (leaving || w.stepIndex === 0 || HANDOVER_ACTIONS.has(action.type)) return;
      event.preventDefault();
      if (BACK_ACTIONS.has(action.type)) {
        w.onBack();
        return;
      }
      void ask().then(async (discard) => {
        if (!discard) return;
        leaving = true;
        await w.leave();
        navigation.dispatch(action);
      });
    });
  }, [navigation]);
}
