/**
 * Records which keys the record readers look at in decoded JSON, so a test can compare them with
 * the keys the backend sent: a key sent but never read, or read but never sent, is drift between
 * the two sides of the contract (a field renamed on one side shows as both).
 *
 * Plain objects and lists are wrapped in proxies that note each key read; anything that lists an
 * object's keys (a spread, Object.keys) counts as reading all of them.
 */

type Json = null | boolean | number | string | object;

interface Seen {
  /** Every key read at this place in the document, over all objects found there. */
  read: Set<string>;
  /** Every key some object at this place carries. */
  sent: Set<string>;
}

function isPlainObject(value: unknown): value is Record<string, Json> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

export class JsonReads {
  private readonly places = new Map<string, Seen>();
  private readonly proxies = new WeakMap<object, object>();
  private readonly documents: { value: Json; root: string }[] = [];

  /** Forgets every document tracked so far. */
  reset(): void {
    this.places.clear();
    this.documents.length = 0;
  }

  /** Wraps a freshly decoded document; the readers must be handed the returned value. */
  track<T>(value: T, root = 'answer'): T {
    this.documents.push({ value: value as Json, root });
    return this.wrap(value as Json, root) as T;
  }

  /**
   * The drift of everything tracked since the last reset, one line per key, naming its place
   * ("answer.data.order.status"). Places under one of `skip` are left out.
   */
  drift(skip: readonly string[] = []): string[] {
    for (const { value, root } of this.documents) this.collect(value, root);
    const lines: string[] = [];
    const skipped = (place: string) => skip.some((s) => place === s || place.startsWith(`${s}.`));
    for (const [place, seen] of [...this.places].sort(([a], [b]) => a.localeCompare(b))) {
      for (const key of [...seen.sent].sort()) {
        if (!seen.read.has(key) && !skipped(`${place}.${key}`))
          lines.push(`the backend sends "${place}.${key}", which the app never reads`);
      }
      for (const key of [...seen.read].sort()) {
        if (!seen.sent.has(key) && !skipped(`${place}.${key}`))
          lines.push(`the app reads "${place}.${key}", which the backend never sends`);
      }
    }
    return lines;
  }

  /** Every place of the documents tracked since the last reset, with the keys read and sent there. */
  placeKeys(): Map<string, { read: ReadonlySet<string>; sent: ReadonlySet<string> }> {
    for (const { value, root } of this.documents) this.collect(value, root);
    return new Map(this.places);
  }

  private seen(place: string): Seen {
    let entry = this.places.get(place);
    if (!entry) {
      entry = { read: new Set(), sent: new Set() };
      this.places.set(place, entry);
    }
    return entry;
  }

  private collect(value: Json, place: string): void {
    if (Array.isArray(value)) {
      for (const item of value as Json[]) this.collect(item, `${place}[]`);
    } else if (isPlainObject(value)) {
      const seen = this.seen(place);
      for (const [key, child] of Object.entries(value)) {
        seen.sent.add(key);
        this.collect(child, `${place}.${key}`);
      }
    }
  }

  private wrap(value: Json, place: string): Json {
    if (typeof value !== 'object' || value === null) return value;
    const known = this.proxies.get(value);
    if (known) return known;
    let proxy: object;
    if (Array.isArray(value)) {
      proxy = new Proxy(value, {
        get: (target, key, receiver) => {
          const v = Reflect.get(target, key, receiver) as Json;
          return typeof key === 'string' && /^\d+$/.test(key) ? this.wrap(v, `${place}[]`) : v;
        },
      });
    } else if (isPlainObject(value)) {
      const seen = this.seen(place);
      proxy = new Proxy(value, {
        get: (target, key, receiver) => {
          const v = Reflect.get(target, key, receiver) as Json;
          if (typeof key !== 'string') return v;
          seen.read.add(key);
          return Object.prototype.hasOwnProperty.call(target, key) ? this.wrap(v, `${place}.${key}`) : v;
        },
        has: (target, key) => {
          if (typeof key === 'string') seen.read.add(key);
          return Reflect.has(target, key);
        },
        ownKeys: (target) => {
          for (const key of Object.keys(target)) seen.read.add(key);
          return Reflect.ownKeys(target);
        },
      });
    } else {
      return value;
    }
    this.proxies.set(value, proxy);
    return proxy;
  }
}

/** The one tracker a test's decoder hands its documents to (see the API contract test). */
export const jsonReads = new JsonReads();
