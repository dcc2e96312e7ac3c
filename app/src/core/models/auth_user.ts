import type { JsonObject } from '../util/json_value';
import { JsonFields } from '../util/json_value_readers';

const RECORD = 'AuthUser';

// ISO-8601 date or date-time: 2024-03-05, 2024-03-05T10:20, 2024-03-05 10:20:30.123456Z, ...+05:30
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * An ISO-8601 date-time, or null when the text is not one. Without an offset the time is local,
 * as ISO-8601 says; a date alone is midnight UTC.
 */
export function parseIsoDateTime(text: string): Date | null {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h, mi, s, frac, zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  const ms = frac === undefined ? 0 : Math.floor(Number(`0.${frac}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (day > daysInMonth) return null;
  let millis: number;
  if (h === undefined || zone !== undefined) {
    millis = Date.UTC(year, month - 1, day, hour, minute, second, ms);
    if (zone && zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
      millis -= sign * offsetMinutes * 60_000;
    }
  } else {
    millis = new Date(year, month - 1, day, hour, minute, second, ms).getTime();
  }
  return Number.isNaN(millis) ? null : new Date(millis);
}

export interface AuthUserFields {
  id: string;
  phone: string;
  role: string;
  fullName?: string | null;
  isProfileComplete?: boolean;
  isActive?: boolean;
  email?: string | null;
  address?: string | null;
  city?: string | null;
  state?: string | null;
  pincode?: string | null;
  age?: number | null;
  isBlocked?: boolean | null;
  createdAt?: Date | null;
}

/** The signed-in account as the backend describes it. */
export class AuthUser {
  readonly id: string;
  readonly phone: string;
  readonly role: string;
  readonly fullName: string | null;
  readonly isProfileComplete: boolean;
  readonly isActive: boolean;
  readonly email: string | null;
  readonly address: string | null;
  readonly city: string | null;
  readonly state: string | null;
  readonly pincode: string | null;
  readonly age: number | null;
  readonly isBlocked: boolean | null;
  readonly createdAt: Date | null;

  constructor(fields: AuthUserFields) {
    this.id = fields.id;
    this.phone = fields.phone;
    this.role = fields.role;
    this.fullName = fields.fullName ?? null;
    this.isProfileComplete = fields.isProfileComplete ?? false;
    this.isActive = fields.isActive ?? false;
    this.email = fields.email ?? null;
    this.address = fields.address ?? null;
    this.city = fields.city ?? null;
    this.state = fields.state ?? null;
    this.pincode = fields.pincode ?? null;
    this.age = fields.age ?? null;
    this.isBlocked = fields.isBlocked ?? null;
    this.createdAt = fields.createdAt ?? null;
  }

  /** Reads the account record; a missing required key or any wrongly typed value fails it. */
  static fromJson(json: JsonObject): AuthUser {
    const createdAt = json.createdAt;
    return new AuthUser({
      id: JsonFields.requiredString(json, RECORD, 'id'),
      phone: JsonFields.requiredString(json, RECORD, 'phone'),
      role: JsonFields.requiredString(json, RECORD, 'role'),
      fullName: JsonFields.optionalString(json, RECORD, 'fullName'),
      isProfileComplete: JsonFields.optionalBool(json, RECORD, 'isProfileComplete') ?? false,
      isActive: JsonFields.optionalBool(json, RECORD, 'isActive') ?? false,
      email: JsonFields.optionalString(json, RECORD, 'email'),
      address: JsonFields.optionalString(json, RECORD, 'address'),
      city: JsonFields.optionalString(json, RECORD, 'city'),
      state: JsonFields.optionalString(json, RECORD, 'state'),
      pincode: JsonFields.optionalString(json, RECORD, 'pincode'),
      age: JsonFields.optionalInt(json, RECORD, 'age'),
      isBlocked: JsonFields.optionalBool(json, RECORD, 'isBlocked'),
      // Only text is read; anything that is not an ISO date-time is simply no date.
      createdAt: typeof createdAt === 'string' ? parseIsoDateTime(createdAt) : null,
    });
  }

  /** All fourteen keys, always, absent values as null. */
  toJson(): JsonObject {
    return {
      id: this.id,
      phone: this.phone,
      role: this.role,
      fullName: this.fullName,
      isProfileComplete: this.isProfileComplete,
      isActive: this.isActive,
      email: this.email,
      address: this.address,
      city: this.city,
      state: this.state,
      pincode: this.pincode,
      age: this.age,
      isBlocked: this.isBlocked,
      createdAt: this.createdAt ? this.createdAt.toISOString() : null,
    };
  }

  /** The trimmed full name, or the phone when there is none. */
  get displayName(): string {
    const name = this.fullName?.trim() ?? '';
    return name || this.phone;
  }

  /** Address, city, state and pincode, blanks dropped, joined by ", "; null when all are blank. */
  get fullAddress(): string | null {
    const parts = [this.address, this.city, this.state, this.pincode]
      .map((p) => p?.trim() ?? '')
      .filter((p) => p.length > 0);
    return parts.length > 0 ? parts.join(', ') : null;
  }
}
