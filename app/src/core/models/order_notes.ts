// The order's notes carry the reservation hold and the delivery point to the backend, which reads
// them back with its own parser: they are a wire format, the same in every language, and never
// pass through a catalogue. The wizard shows its own translated labels beside them.

/** A point on the map, in degrees. */
export interface NotesPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** What the notes say: the hours a reservation is held, the point to deliver to. */
export interface OrderNotesContent {
  readonly holdHours: number | null;
  readonly point: NotesPoint | null;
}

const HOLD_LABEL = 'Reservation hold: ';
const POINT_LABEL = 'Delivery coordinates: ';
const SEPARATOR = ' · ';
const HOLD = /Reservation hold:\s*(\d{1,3})\s*h/i;
const POINT = /Delivery coordinates:\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)/i;

/** The notes for a placement, or null when there is nothing to say (no notes key is sent then). */
export function writeOrderNotes(content: OrderNotesContent): string | null {
  const parts: string[] = [];
  if (content.holdHours !== null) {
    if (!Number.isInteger(content.holdHours) || content.holdHours < 1 || content.holdHours > 999) {
      throw new RangeError(`Reservation hold out of range: ${content.holdHours}`);
    }
    parts.push(`${HOLD_LABEL}${content.holdHours}h`);
  }
  if (content.point !== null) {
    const { latitude, longitude } = content.point;
    if (!(Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180)) {
      throw new RangeError(`Delivery point out of range: ${latitude}, ${longitude}`);
    }
    parts.push(`${POINT_LABEL}${latitude.toFixed(6)}, ${longitude.toFixed(6)}`);
  }
  return parts.length ? parts.join(SEPARATOR) : null;
}

/** What a notes text says, read as the backend reads it; anything it does not recognise is ignored. */
export function readOrderNotes(notes: string | null | undefined): OrderNotesContent {
  const text = notes ?? '';
  const hold = HOLD.exec(text);
  const at = POINT.exec(text);
  return {
    holdHours: hold ? Number(hold[1]) : null,
    point: at ? { latitude: Number(at[1]), longitude: Number(at[2]) } : null,
  };
}
