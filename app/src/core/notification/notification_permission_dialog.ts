import { showAppDialog, type DialogOptions } from '../ui/dialogs';
import { t } from '../i18n/i18n';

/** The in-app question asked before the system's own notification prompt. */
export const NotificationPermissionDialog: DialogOptions<boolean> = {
  icon: { name: 'bell-ring-outline' },
  get title() {
    return t('notification.permissionTitle');
  },
  get message() {
    return t('notification.permissionLine');
  },
  actions: [
    {
      get label() {
        return t('notification.notNow');
      },
      value: false,
    },
    {
      get label() {
        return t('notification.allow');
      },
      value: true,
      kind: 'filled',
    },
  ],
  // The user must answer: a stray tap outside is not a "no".
  dismissable: false,
};

/** True only when the user chose "Allow". */
export async function showNotificationPermissionDialog(): Promise<boolean> {
  return (await showAppDialog(NotificationPermissionDialog)) === true;
}
