/*
 * Puts a confirmation dialog in front of signing out, awaits the chosen kind of sign-out, then
 * moves to the landing page. The caller's `mounted` is asked after each wait, since the screen may
 * have gone meanwhile.
 */
import type { AuthRepository } from '../../core/auth/auth_repository';
import { showAppDialog } from '../../core/ui/dialogs';
import { pushNamedAndRemoveUntil } from '../../core/navigation/navigation';
import { t } from '../../core/i18n/i18n';

/** Asks first; on "Log out" signs out here (or on every device) and opens the landing page. */
export async function logOutAfterAsking(
  auth: Pick<AuthRepository, 'signOut' | 'signOutAllDevices'>,
  everywhere: boolean,
  mounted: () => boolean,
): Promise<void> {
  const answer = await showAppDialog<boolean>({
    title: everywhere ? t('profile.logOutEverywhereTitle') : t('profile.logOutTitle'),
    message: everywhere ? t('profile.logOutEverywhereLine') : t('profile.logOutLine'),
    actions: [
      { label: t('common.cancel'), value: false },
      { label: t('profile.logOutButton'), value: true, kind: 'filled' },
    ],
  });
  // Anything but `true` counts as a refusal, so Cancel's `false` leaves the session alone.
  if (answer !== true || !mounted()) return;
  if (everywhere) await auth.signOutAllDevices();
  else await auth.signOut();
  // A rejected sign-out skips this line and reaches the caller.
  if (mounted()) pushNamedAndRemoveUntil('/landing');
}
