import { t } from '../i18n/i18n';
import { JsonParse } from '../util/json_parse';
import {
  JsonFloat,
  isJsonInt,
  isJsonNumber,
  isJsonObject,
  type JsonObject,
  type JsonValue,
} from '../util/json_value';

// Readers: a required key must hold its type; an optional key may be missing or null (its default
// applies) but any other type fails the whole record, so a malformed page never half-renders.

function fail(record: string, key: string, expected: string): never {
  throw new TypeError(`${record}.${key}: expected ${expected}`);
}

function requiredString(json: JsonObject, record: string, key: string): string {
  const v = json[key];
  if (typeof v !== 'string') fail(record, key, 'a string');
  return v;
}

function optionalString(json: JsonObject, record: string, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') fail(record, key, 'a string or null');
  return v;
}

function optionalInt(json: JsonObject, record: string, key: string, fallback: number): number {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (!isJsonInt(v)) fail(record, key, 'an integer or null');
  return JsonParse.parseInt(v, fallback);
}

function optionalDouble(json: JsonObject, record: string, key: string): number | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (!isJsonNumber(v)) fail(record, key, 'a number or null');
  return JsonParse.doubleOrNull(v);
}

function optionalObject(json: JsonObject, record: string, key: string): JsonObject {
  const v = json[key];
  if (v === undefined || v === null) return {};
  if (!isJsonObject(v)) fail(record, key, 'an object or null');
  return v;
}

function optionalList(json: JsonObject, record: string, key: string): JsonValue[] {
  const v = json[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) fail(record, key, 'a list or null');
  return v;
}

/** One stock line of a bank: a component in one blood group. */
export class BloodBankStock {
  constructor(
    readonly componentCode: string,
    readonly componentName: string,
    readonly bloodGroup: string,
    readonly unitsAvailable: number,
  ) {}

  static fromJson(json: JsonObject): BloodBankStock {
    const component = optionalObject(json, 'BloodBankStock', 'component');
    return new BloodBankStock(
      optionalString(component, 'BloodBankStock.component', 'code') ?? '',
      optionalString(component, 'BloodBankStock.component', 'name') ?? '',
      requiredString(json, 'BloodBankStock', 'bloodGroup'),
      optionalInt(json, 'BloodBankStock', 'unitsAvailable', 0),
    );
  }

  /** The answer's own form, which `fromJson` reads back (for the answers kept on the device). */
  toJson(): JsonObject {
    return {
      component: { code: this.componentCode, name: this.componentName },
      bloodGroup: this.bloodGroup,
      unitsAvailable: this.unitsAvailable,
    };
  }
}

/** One blood bank as the search endpoints return it. */
export class BloodBankPublic {
  constructor(
    readonly id: string,
    readonly bloodBankName: string,
    readonly contactPhone: string,
    readonly contactEmail: string | null,
    readonly address: string,
    readonly city: string,
    readonly state: string,
    readonly pincode: string,
    readonly latitude: number | null,
    readonly longitude: number | null,
    readonly componentsHandled: readonly string[],
    readonly stock: readonly BloodBankStock[],
    readonly totalUnitsAvailable: number,
    readonly distanceKm: number | null,
  ) {}

  static fromJson(json: JsonObject): BloodBankPublic {
    const r = 'BloodBankPublic';
    const components = optionalList(json, r, 'componentsHandled').map((v) => {
      if (typeof v !== 'string') fail(r, 'componentsHandled[]', 'a string');
      return v;
    });
    const stock = optionalList(json, r, 'stock').map((v) => {
      if (!isJsonObject(v)) fail(r, 'stock[]', 'an object');
      return BloodBankStock.fromJson(v);
    });
    return new BloodBankPublic(
      requiredString(json, r, 'id'),
      requiredString(json, r, 'bloodBankName'),
      optionalString(json, r, 'contactPhone') ?? '',
      optionalString(json, r, 'contactEmail'),
      optionalString(json, r, 'address') ?? '',
      optionalString(json, r, 'city') ?? '',
      optionalString(json, r, 'state') ?? '',
      optionalString(json, r, 'pincode') ?? '',
      optionalDouble(json, r, 'latitude'),
      optionalDouble(json, r, 'longitude'),
      components,
      stock,
      optionalInt(json, r, 'totalUnitsAvailable', 0),
      optionalDouble(json, r, 'distanceKm'),
    );
  }

  /** The answer's own form, which `fromJson` reads back (for the answers kept on the device). */
  toJson(): JsonObject {
    const double = (v: number | null) => (v === null ? null : new JsonFloat(v));
    return {
      id: this.id,
      bloodBankName: this.bloodBankName,
      contactPhone: this.contactPhone,
      contactEmail: this.contactEmail,
      address: this.address,
      city: this.city,
      state: this.state,
      pincode: this.pincode,
      latitude: double(this.latitude),
      longitude: double(this.longitude),
      componentsHandled: [...this.componentsHandled],
      stock: this.stock.map((s) => s.toJson()),
      totalUnitsAvailable: this.totalUnitsAvailable,
      distanceKm: double(this.distanceKm),
    };
  }

  /** "450 m" below one kilometre, "2.3 km" below ten, "12 km" from ten up; null without a distance. */
  get distanceLabel(): string | null {
    const km = this.distanceKm;
    if (km === null) return null;
    if (km < 1) {
      const metres = km * 1000;
      // Math.round rounds halves up; the label rounds them away from zero.
      return t('common.metres', { value: Math.sign(metres) * Math.round(Math.abs(metres)) });
    }
    // toFixed picks the nearer decimal of the exact binary value, the larger one on a tie.
    return t('common.kilometres', { value: km.toFixed(km < 10 ? 1 : 0) });
  }

  /** City, state and pincode, always all three, even when some are empty. */
  get locationLabel(): string {
    return `${this.city}, ${this.state} ${this.pincode}`;
  }

  /** The blood groups of the stock lines, each once, in first-seen order. */
  get availableBloodGroups(): string[] {
    return [...new Set(this.stock.map((s) => s.bloodGroup))];
  }
}

/** One page of blood banks, in server order. */
export class PaginatedBloodBanks {
  constructor(
    readonly items: readonly BloodBankPublic[],
    readonly hasNext: boolean,
  ) {}

  static fromJson(json: JsonObject): PaginatedBloodBanks {
    const r = 'PaginatedBloodBanks';
    const items = optionalList(json, r, 'items').map((v) => {
      if (!isJsonObject(v)) fail(r, 'items[]', 'an object');
      return BloodBankPublic.fromJson(v);
    });
    const meta = optionalObject(json, r, 'meta');
    const hasNext = meta.hasNext;
    if (hasNext !== undefined && hasNext !== null && typeof hasNext !== 'boolean') {
      fail(r, 'meta.hasNext', 'a boolean or null');
    }
    return new PaginatedBloodBanks(items, hasNext === true);
  }
}
