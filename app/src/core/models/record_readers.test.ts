import fc from 'fast-check';
import samples from '../../test_support/wire_samples.json';
import { decodeJson, isJsonObject, JsonFloat, type JsonObject } from '../util/json_value';
import { CompleteProfileResponse, TokenPair, TokenResponse } from './auth_session';
import { AuthUser } from './auth_user';
import { PaginatedBloodBanks } from './blood_bank';
import { PaginatedBloodComponents } from './blood_component';
import { PaginatedOrders, UserBloodOrder } from './blood_order';
import { DonorDonationRecord, DonorEligibility, DonorProfile, RegisterDonorResult } from './donor_profile';
import { PlaceOrderResponse } from './place_order_response';

// Each reader, fed any JSON object, either returns a whole record or fails with its own parse
// failure: a TypeError naming the record and the key. The inputs start from a real backend answer
// (wire_samples.json) with keys dropped, retyped or replaced by arbitrary JSON, so both outcomes
// occur.

type Reader = (json: JsonObject) => object;

const READERS: [keyof typeof samples, Reader][] = [
  ['TokenResponse', TokenResponse.fromJson],
  ['TokenPair', TokenPair.fromJson],
  ['CompleteProfileResponse', CompleteProfileResponse.fromJson],
  ['AuthUser', AuthUser.fromJson],
  ['PaginatedBloodBanks', PaginatedBloodBanks.fromJson],
  ['PaginatedBloodComponents', PaginatedBloodComponents.fromJson],
  ['PlaceOrderResponse', PlaceOrderResponse.fromJson],
  ['UserBloodOrder', UserBloodOrder.fromJson],
  ['PaginatedOrders', PaginatedOrders.fromJson],
  ['RegisterDonorResult', RegisterDonorResult.fromJson],
  ['DonorProfile', DonorProfile.fromJson],
  ['DonorEligibility', DonorEligibility.fromJson],
  ['DonorDonationRecord', DonorDonationRecord.fromJson],
];

const OWN_FAILURE = /^[A-Z][A-Za-z]+(?:\.[A-Za-z0-9]+(?:\[\])?)*: /;

/** A JSON value like `sample`: mostly the same, some keys dropped, some values replaced. */
function near(sample: unknown): fc.Arbitrary<unknown> {
  const other = fc.jsonValue({ maxDepth: 2 });
  if (Array.isArray(sample)) {
    return fc.oneof({ weight: 8, arbitrary: fc.tuple(...sample.map(near)) }, { weight: 1, arbitrary: other });
  }
  if (sample !== null && typeof sample === 'object') {
    const entries = Object.entries(sample).map(([key, value]) =>
      fc.oneof(
        { weight: 30, arbitrary: near(value).map((v) => [key, v] as const) },
        { weight: 1, arbitrary: fc.constant(null) },
        { weight: 1, arbitrary: other.map((v) => [key, v] as const) },
      ),
    );
    const extra = fc.option(fc.tuple(fc.string(), other), { freq: 10 });
    return fc.tuple(fc.tuple(...entries), extra).map(([kept, added]) => {
      const out: Record<string, unknown> = {};
      for (const entry of kept) if (entry) out[entry[0]] = entry[1];
      if (added) out[added[0]] = added[1];
      return out;
    });
  }
  return fc.oneof({ weight: 30, arbitrary: fc.constant(sample) }, { weight: 1, arbitrary: other });
}

/** The path of the first field left undefined anywhere in the record, or null for a whole record. */
function hole(value: unknown, path: string): string | null {
  if (value === undefined) return path;
  if (value === null || typeof value !== 'object' || value instanceof JsonFloat) return null;
  for (const [key, child] of Object.entries(value)) {
    const found = hole(child, `${path}.${key}`);
    if (found) return found;
  }
  return null;
}

describe.each(READERS)('%s.fromJson', (name, read) => {
  const sample = samples[name];

  it('reads the backend answer it was built from', () => {
    expect(hole(read(decodeJson(JSON.stringify(sample)) as JsonObject), name)).toBeNull();
  });

  it('gives a whole record or its own parse failure for any object', () => {
    const outcomes = { read: 0, refused: 0 };
    fc.assert(
      fc.property(
        fc.oneof({ weight: 9, arbitrary: near(sample) }, { weight: 1, arbitrary: fc.jsonValue() }),
        (value) => {
          // The app decodes every answer with its own decoder: floats stay floats, keys stay keys.
          const json = decodeJson(JSON.stringify(value) ?? 'null');
          if (!isJsonObject(json)) return;
          let record: object;
          try {
            record = read(json);
          } catch (error) {
            expect(error).toBeInstanceOf(TypeError);
            expect((error as Error).message).toMatch(OWN_FAILURE);
            outcomes.refused++;
            return;
          }
          expect(hole(record, name)).toBeNull();
          outcomes.read++;
        },
      ),
      { numRuns: 300 },
    );
    // Both outcomes must have been reached, or the property proved nothing about one of them.
    expect(outcomes.read).toBeGreaterThan(0);
    expect(outcomes.refused).toBeGreaterThan(0);
  });
});
