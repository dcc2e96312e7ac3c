/** The sentence for an eligibility code; any code not listed reads as unknown. */
export function eligibilitySentence(code: string): string {
  switch (code) {
    case 'ELIGIBLE':
      return 'Eligible to donate';
    case 'TEMPORARILY_DEFERRED':
      return 'Wait before next donation';
    case 'DEFERRED':
      return 'Not eligible';
    case 'PERMANENTLY_DEFERRED':
      return 'Permanently deferred';
    default:
      return 'Eligibility unknown';
  }
}

/** The date part of an ISO text: what comes before its first "T", or the whole text. */
export function datePart(text: string): string {
  const t = text.indexOf('T');
  return t < 0 ? text : text.slice(0, t);
}

/** "WHOLE_BLOOD" reads "WHOLE BLOOD". */
export function donationTypeLabel(code: string): string {
  return code.replace(/_/g, ' ');
}
