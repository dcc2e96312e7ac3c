import { t } from '../../core/i18n/i18n';

/** "O+" reads "O+ve", "AB-" reads "AB-ve"; other languages write the group their own way. */
export function bloodGroupLabel(group: string): string {
  if (!group) return '';
  const base = group.slice(0, -1);
  return group.endsWith('+') ? t('order.groupPositive', { base }) : t('order.groupNegative', { base });
}
