import type React from 'react';

/** The dates a picker offers: nothing before `first` or after `last`; it opens at `initial`. */
export interface DateBounds {
  first: Date;
  initial: Date;
  last: Date;
}

export interface DatePickerFieldProps {
  bounds: DateBounds;
  /** The chosen date, shown when the picker opens again; null opens it at `bounds.initial`. */
  value: Date | null;
  /** A date was chosen (a calendar date at local midnight); cancelling calls nothing. */
  onPicked: (date: Date) => void;
  /** What the user taps to open the picker: drawn by the caller. */
  children: React.ReactNode;
  accessibilityLabel: string;
  testID?: string;
}

/**
 * The platform date picker, as a tappable area around the caller's own button: a dialog on
 * Android, the browser's date input on the web.
 */
export interface DatePicker {
  Field: React.ComponentType<DatePickerFieldProps>;
}

/** The calendar date of a moment in local time, at local midnight. */
export function localDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** YYYY-MM-DD from the local calendar fields (not the UTC ones, which can be a day earlier). */
export function formatDay(date: Date): string {
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** The local date of a YYYY-MM-DD text, or null when it is not a real calendar date. */
export function parseDay(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(y, m - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== m - 1 || date.getDate() !== d) return null;
  return date;
}

/** The date limited to the bounds. */
export function clampDay(date: Date, bounds: DateBounds): Date {
  if (date.getTime() < bounds.first.getTime()) return bounds.first;
  if (date.getTime() > bounds.last.getTime()) return bounds.last;
  return date;
}
