import { JsonFields } from '../util/json_value_readers';
import type { JsonObject } from '../util/json_value';

/**
 * An order's status link: the address anyone may open to follow the order, and when it stops
 * working by itself (absent while the order is open). No live link: both absent.
 */
export class OrderShare {
  constructor(
    readonly url: string | null,
    readonly expiresAt: string | null,
  ) {}

  get isLive(): boolean {
    return this.url !== null;
  }

  static readonly none = new OrderShare(null, null);

  static fromJson(json: JsonObject): OrderShare {
    const r = 'OrderShare';
    const url = JsonFields.optionalString(json, r, 'url');
    const expiresAt = JsonFields.optionalString(json, r, 'expiresAt');
    if (url !== null && !/^https?:\/\/[^\s]+$/i.test(url)) {
      throw new TypeError(`${r}: "url" must be an http(s) address`);
    }
    return new OrderShare(url, url === null ? null : expiresAt);
  }
}
