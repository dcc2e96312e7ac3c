import { showAppDialog, type DialogOptions } from '../ui/dialogs';

/** The in-app question asked before the system's own notification prompt. */
export const NotificationPermissionDialog: DialogOptions<boolean> = {
  icon: { name: 'bell-ring-outline' },
  title: 'Stay updated on your orders',
  message: 'Allow notifications so we can tell you when a blood bank accepts or delivers your request.',
  actions: [
    { label: 'Not now', value: false },
    { label: 'Allow', value: true, kind: 'filled' },
  ],
  // The user must answer: a stray tap outside is not a "no".
  dismissable: false,
};

/** True only when the user chose "Allow". */
export async function showNotificationPermissionDialog(): Promise<boolean> {
  return (await showAppDialog(NotificationPermissionDialog)) === true;
}
