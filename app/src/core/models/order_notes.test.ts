/*
 * Pins the text format that the order notes are written in and the tolerance with which they are
 * read back. The write cases also feed the text through the reader, so the two directions are
 * checked against each other.
 */
import { readOrderNotes, writeOrderNotes } from './order_notes';

describe('the order notes', () => {
  const POINT = { latitude: 12.9715987, longitude: 77.5945661 };
  it.each([
    [{ holdHours: 12, point: POINT }, 'Reservation hold: 12h · Delivery coordinates: 12.971599, 77.594566'],
    [
      { holdHours: null, point: { latitude: -33.5, longitude: 151 } },
      'Delivery coordinates: -33.500000, 151.000000',
    ],
    [{ holdHours: 72, point: null }, 'Reservation hold: 72h'],
    [{ holdHours: null, point: null }, null],
  ])('write %j as %p, which reads back the same to six decimals', (content, text) => {
    expect(writeOrderNotes(content)).toBe(text);
    // The writer keeps six decimals, so 12.9715987 comes back as 12.971599; the expected point
    // needs the same rounding to match.
    const round = (v: number) => Number(v.toFixed(6));
    expect(readOrderNotes(text)).toEqual({
      holdHours: content.holdHours,
      point: content.point && {
        latitude: round(content.point.latitude),
        longitude: round(content.point.longitude),
      },
    });
  });

  it.each([
    [{ holdHours: 0, point: null }],
    [{ holdHours: 1.5, point: null }],
    [{ holdHours: null, point: { latitude: 91, longitude: 0 } }],
    [{ holdHours: null, point: { latitude: 0, longitude: Number.NaN } }],
  ])('refuse to write %j', (content) => {
    // NaN is refused because the range check is a negated `<=`, which is false for NaN; 1.5 fails
    // the integer test.
    expect(() => writeOrderNotes(content)).toThrow(RangeError);
  });

  it.each([
    ['notes of another kind', 'Ring the bell twice', { holdHours: null, point: null }],
    [
      'a translated text',
      'आरक्षण: 12 घंटे · डिलीवरी की जगह: 12.971599, 77.594566',
      { holdHours: null, point: null },
    ],
    ['another case and spacing', 'reservation HOLD:6 h', { holdHours: 6, point: null }],
    [
      'the parts in another order among other words',
      'Gate 2 · Delivery coordinates: 19.1, -72.5 · Reservation hold: 24h',
      { holdHours: 24, point: { latitude: 19.1, longitude: -72.5 } },
    ],
  ])('read %s as the backend does', (_, text, content) => {
    // Text without the English labels yields nulls instead of an error.
    expect(readOrderNotes(text)).toEqual(content);
  });
});
