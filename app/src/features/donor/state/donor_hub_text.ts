import { dataName, t } from '../../../core/i18n/i18n';

/** The sentence for an eligibility code; any code not listed reads as unknown. */
export function eligibilitySentence(code: string): string {
  switch (code) {
    case 'ELIGIBLE':
      return t('donor.eligibleToDonate');
    case 'TEMPORARILY_DEFERRED':
      return t('donor.waitBeforeNextDonation');
    case 'DEFERRED':
      return t('donor.notEligible');
    case 'PERMANENTLY_DEFERRED':
      return t('donor.permanentlyDeferred');
    default:
      return t('donor.eligibilityUnknown');
  }
}

/** The date part of an ISO text: what comes before its first "T", or the whole text. */
export function datePart(text: string): string {
  const t = text.indexOf('T');
  return t < 0 ? text : text.slice(0, t);
}

/** "WHOLE_BLOOD" reads "WHOLE BLOOD". */
export function donationTypeLabel(code: string): string {
  return dataName('donationTypes', code, code.replace(/_/g, ' '));
}
