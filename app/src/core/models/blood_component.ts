import { JsonParse } from '../util/json_parse';
import type { JsonObject } from '../util/json_value';
import { requiredObject, requiredObjectList, requiredString } from './blood_order_fields';
import { PaginationMeta } from './blood_order';

/** An orderable component of the catalogue. */
export class BloodComponent {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly code: string,
  ) {}

  static fromJson(json: JsonObject): BloodComponent {
    const r = 'BloodComponent';
    const component = new BloodComponent(
      requiredString(json, r, 'id'),
      requiredString(json, r, 'name'),
      requiredString(json, r, 'code'),
    );
    // The wizard prices from the checkout, so the catalogue price is read but not kept.
    JsonParse.numOrNull(json.basePrice);
    return component;
  }

  /** The same component, whatever name or code the catalogue shows for it. */
  equals(other: unknown): boolean {
    return other instanceof BloodComponent && other.id === this.id;
  }
}

/** The catalogue page; its paging block is validated and dropped. */
export class PaginatedBloodComponents {
  constructor(readonly items: readonly BloodComponent[]) {}

  static fromJson(json: JsonObject): PaginatedBloodComponents {
    const r = 'PaginatedBloodComponents';
    const items = requiredObjectList(json, r, 'items', BloodComponent.fromJson);
    PaginationMeta.fromJson(requiredObject(json, r, 'meta'));
    return new PaginatedBloodComponents(items);
  }
}
