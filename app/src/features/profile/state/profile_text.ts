import { currentLanguage, formatLocalDate } from '../../../core/i18n/i18n';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Mar 2025": the month's abbreviation and the four-digit year, from the date's local fields. */
export function formatDate(date: Date): string {
  if (currentLanguage() !== 'en') return formatLocalDate(date, { month: 'long', year: 'numeric' });
  return `${MONTHS[date.getMonth()]} ${String(date.getFullYear()).padStart(4, '0')}`;
}

/**
 * The avatar's letters: the first character of each of the first two words of the name,
 * upper-cased; without a name, the last two characters of the phone.
 */
export function initialsOf(fullName: string | null, phone: string): string {
  const words = (fullName ?? '').split(/\s+/).filter((w) => w.length > 0);
  if (words.length === 0) return phone.slice(-2);
  // Array.from keeps a character outside the basic plane whole.
  return words
    .slice(0, 2)
    .map((w) => Array.from(w)[0].toUpperCase())
    .join('');
}

/** The trimmed age text as a whole number, or 0 when it is not one. */
export function parseAgeText(text: string): number {
  const t = text.trim();
  return /^[0-9]+$/.test(t) ? Number.parseInt(t, 10) : 0;
}
