import type { AuthRepository } from '../../core/auth/auth_repository';
import { showAppDialog } from '../../core/ui/dialogs';
import { pushNamedAndRemoveUntil } from '../../core/navigation/navigation';

/** Asks first; on "Log out" signs out here (or on every device) and opens the landing page. */
export async function logOutAfterAsking(
  auth: Pick<AuthRepository, 'signOut' | 'signOutAllDevices'>,
  everywhere: boolean,
  mounted: () => boolean,
): Promise<void> {
  const answer = await showAppDialog<boolean>({
    title: everywhere ? 'Log out everywhere?' : 'Log out?',
    message: everywhere
      ? 'This will sign you out on all devices.'
      : 'You will need to sign in again on this device.',
    actions: [
      { label: 'Cancel', value: false },
      { label: 'Log out', value: true, kind: 'filled' },
    ],
  });
  if (answer !== true || !mounted()) return;
  if (everywhere) await auth.signOutAllDevices();
  else await auth.signOut();
  if (mounted()) pushNamedAndRemoveUntil('/landing');
}
