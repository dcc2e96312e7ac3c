// Donors: registration, the donor profile with its eligibility, and the donation history.
import crypto from 'node:crypto';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { accountOf, signedIn } from '../accounts/sign_in.ts';
import { iso } from '../clock.ts';
import type { AppContext } from '../context.ts';
import { answers } from '../http/schemas.ts';
import { isUniqueViolation } from '../data/failures.ts';
import type { Db } from '../data/database.ts';
import {
  donationsOf,
  donorByUser,
  insertDonor,
  lastDonation,
  type DonationRow,
  type DonorRow,
} from '../data/donors.ts';
import { HttpError, ok } from '../http/envelope.ts';
import { BLOOD_GROUPS } from '../http/validation.ts';

/**
 * One gap for every donation type; clients receive it as minimumGapDays.
 */
export const MINIMUM_GAP_DAYS = 180;
const DAY_MS = 86_400_000;

/**
 * Shared by the schema's age rule and the handler's birth date check, so both ways of giving an
 * age fail with the same words.
 */
const AGE_MESSAGE = 'Enter a valid age (18–65)';

/**
 * Checks each field by itself. Age and date of birth may both be absent or null here, and the date
 * is matched only by its digits, so the register handler must still require one of the two and
 * check that the date is real and in range.
 */
const registerSchema = z.object({
  bloodGroup: z.enum(BLOOD_GROUPS, { error: 'Select your blood group' }),
  gender: z
    .enum(['MALE', 'FEMALE', 'OTHER', 'PREFER_NOT_TO_SAY'], { error: 'Choose a valid gender' })
    .nullish(),
  dateOfBirth: z
    .string({ error: 'dateOfBirth must be a date written YYYY-MM-DD' })
    .regex(/^\d{4}-\d{2}-\d{2}$/, 'dateOfBirth must be a date written YYYY-MM-DD')
    .nullish(),
  age: z.number({ error: AGE_MESSAGE }).int(AGE_MESSAGE).min(18, AGE_MESSAGE).max(65, AGE_MESSAGE).nullish(),
});

/** Whole years between a YYYY-MM-DD birth date and a moment, or null when the date is not real. */
export function ageOn(dateOfBirth: string, at: number): number | null {
  const [y, m, d] = dateOfBirth.split('-').map(Number);
  // Date.UTC rolls impossible days over instead of failing: 1990-02-30 becomes 2 March 1990.
  // Comparing the parts with the input exposes that, and it also rejects years 0 to 99, which
  // Date.UTC moves into the 1900s.
  const born = new Date(Date.UTC(y, m - 1, d));
  if (born.getUTCFullYear() !== y || born.getUTCMonth() !== m - 1 || born.getUTCDate() !== d) return null;
  const now = new Date(at);
  let age = now.getUTCFullYear() - y;
  // Takes a year off until the birthday is reached, in UTC. Born 2000-06-15 and asked on
  // 2024-06-14: 24 - 1 = 23. Someone born on 29 February turns a year older on 1 March in a common
  // year.
  if (now.getUTCMonth() < m - 1 || (now.getUTCMonth() === m - 1 && now.getUTCDate() < d)) age -= 1;
  return age;
}

/** Eligibility from the last donation and the 180-day gap. */
export async function eligibility(db: Db, donor: DonorRow, now: number) {
  const last = await lastDonation(db, donor.id);
  // These values stand for a donor with no donation: nothing to wait for and no next date.
  let daysUntil = 0;
  let next: number | null = null;
  if (last) {
    next = last.donated_at + MINIMUM_GAP_DAYS * DAY_MS;
    // Part of a day counts as a whole one: 179.5 days after donating, half a day is left, which
    // gives 1 and keeps the donor deferred. Zero is reached only once the full gap has passed, and
    // the maximum keeps later moments from going negative.
    daysUntil = Math.max(0, Math.ceil((next - now) / DAY_MS));
  }
  // Status and canDonate both derive from daysUntil, so they cannot disagree. The next date keeps
  // only the first ten characters of the ISO text, the day without its time.
  return {
    bloodGroup: donor.blood_group,
    eligibilityStatus: daysUntil > 0 ? 'TEMPORARILY_DEFERRED' : 'ELIGIBLE',
    canDonate: daysUntil === 0,
    lastDonationDate: last ? iso(last.donated_at) : null,
    lastDonationType: last?.donation_type ?? null,
    minimumGapDays: MINIMUM_GAP_DAYS,
    daysUntilEligible: daysUntil,
    nextEligibleDate: next === null ? null : iso(next).slice(0, 10),
  };
}

/**
 * The birth date outranks the stored age: with one, the age is worked out for the given moment and
 * grows over the years; without one, the age given at registration is returned unchanged. Status
 * and last donation come from eligibility, so each profile also looks up the last donation.
 */
export async function donorProfileJson(db: Db, donor: DonorRow, now: number) {
  const e = await eligibility(db, donor, now);
  return {
    id: donor.id,
    userId: donor.user_id,
    bloodGroup: donor.blood_group,
    gender: donor.gender,
    dateOfBirth: donor.date_of_birth,
    age: donor.date_of_birth ? ageOn(donor.date_of_birth, now) : donor.age,
    lastDonationDate: e.lastDonationDate,
    lastDonationType: e.lastDonationType,
    eligibilityStatus: e.eligibilityStatus,
    isActive: donor.is_active === 1,
    createdAt: iso(donor.created_at),
    updatedAt: iso(donor.updated_at),
  };
}

/**
 * A donation without a bank id gets a null bloodBank rather than an object of empty fields; the
 * bank's details are already in the row, so no further query is made.
 */
export function donationJson(d: DonationRow) {
  return {
    bloodBank: d.bank_id
      ? { id: d.bank_id, bloodBankName: d.bank_name, city: d.bank_city, state: d.bank_state }
      : null,
    id: d.id,
    donationType: d.donation_type,
    bloodGroup: d.blood_group,
    units: d.units,
    donatedAt: iso(d.donated_at),
    medicalNotes: d.medical_notes,
    createdAt: iso(d.created_at),
  };
}

const maybeText = z.string().nullable();

const eligibilitySchema = z.object({
  bloodGroup: z.string(),
  eligibilityStatus: z.string(),
  canDonate: z.boolean(),
  lastDonationDate: maybeText,
  lastDonationType: maybeText,
  minimumGapDays: z.number(),
  daysUntilEligible: z.number(),
  nextEligibleDate: maybeText,
});

const profileSchema = z.object({
  id: z.string(),
  userId: z.string(),
  bloodGroup: z.string(),
  gender: maybeText,
  dateOfBirth: maybeText,
  age: z.number().nullable(),
  lastDonationDate: maybeText,
  lastDonationType: maybeText,
  eligibilityStatus: z.string(),
  isActive: z.boolean(),
  createdAt: z.string(),
  updatedAt: z.string(),
});

export const donationSchema = z.object({
  bloodBank: z
    .object({ id: z.string(), bloodBankName: maybeText, city: maybeText, state: maybeText })
    .nullable(),
  id: z.string(),
  donationType: z.string(),
  bloodGroup: z.string(),
  units: z.number(),
  donatedAt: z.string(),
  medicalNotes: maybeText,
  createdAt: z.string(),
});

export const donorsPlugin: FastifyPluginAsyncZod<{ ctx: AppContext }> = async (app, { ctx }) => {
  const { db, clock } = ctx;
  // Spread into each route's options. A preValidation hook runs before the body is checked against
  // its schema, and the handlers count on it when they call accountOf.
  const signedInHere = { preValidation: signedIn(ctx) };

  // Turns an account id into its donor row, or ends the request with 404. The reading routes go
  // through it because donations hang on the donor's id, not the account's.
  const requireDonor = async (userId: string): Promise<DonorRow> => {
    const donor = await donorByUser(db, userId);
    if (!donor) throw new HttpError(404, 'NOT_FOUND', 'You are not registered as a donor.');
    return donor;
  };

  app.get(
    '/api/user/donor/me',
    { ...signedInHere, schema: { tags: ['app'], response: answers(profileSchema) } },
    async (req) => {
      const user = accountOf(req);
      return ok(await donorProfileJson(db, await requireDonor(user.id), clock.now()));
    },
  );

  app.get(
    '/api/user/donor/eligibility',
    { ...signedInHere, schema: { tags: ['app'], response: answers(eligibilitySchema) } },
    async (req) => {
      const user = accountOf(req);
      return ok(await eligibility(db, await requireDonor(user.id), clock.now()));
    },
  );

  app.get(
    '/api/user/donor/donations',
    { ...signedInHere, schema: { tags: ['app'], response: answers(z.array(donationSchema)) } },
    async (req) => {
      const user = accountOf(req);
      const donor = await requireDonor(user.id);
      return ok((await donationsOf(db, donor.id)).map(donationJson));
    },
  );

  app.post(
    '/api/user/donor/register',
    {
      ...signedInHere,
      schema: {
        tags: ['app'],
        body: registerSchema,
        response: answers(profileSchema.extend({ roleUpdated: z.boolean(), message: z.string() })),
      },
    },
    async (req) => {
      const user = accountOf(req);
      const body = req.body;
      // Read once and used for the age check, the insert and the answer, so all three agree even
      // if a birthday or midnight falls in between.
      const now = clock.now();
      // The loose comparison catches both an absent field and an explicit null, which the schema
      // lets through alike.
      if (body.dateOfBirth == null && body.age == null) {
        throw new HttpError(422, 'VALIDATION_ERROR', 'Enter age or date of birth', {
          fields: { age: 'Enter age or date of birth' },
        });
      }
      if (body.dateOfBirth != null) {
        const age = ageOn(body.dateOfBirth, now);
        // Null means the date does not exist. The limits are inclusive: the 18th birthday passes,
        // and so does the last day of being 65.
        if (age === null || age < 18 || age > 65) {
          throw new HttpError(422, 'VALIDATION_ERROR', AGE_MESSAGE, { fields: { dateOfBirth: AGE_MESSAGE } });
        }
      }
      const already = () => new HttpError(409, 'CONFLICT', 'You are already registered as a donor.');
      if (await donorByUser(db, user.id)) throw already();
      const id = crypto.randomUUID();
      // Taken from the account as it was before the write; the same value goes to insertDonor and
      // back to the client.
      const roleUpdated = user.role !== 'DONOR';
      try {
        // When both are sent, the birth date is kept and the age stored as null, so the two can
        // never contradict each other later.
        await insertDonor(
          db,
          {
            id,
            userId: user.id,
            bloodGroup: body.bloodGroup,
            gender: body.gender ?? null,
            dateOfBirth: body.dateOfBirth ?? null,
            age: body.dateOfBirth ? null : (body.age ?? null),
            now,
          },
          roleUpdated,
        );
      } catch (err) {
        // a second registration got in between the check and the write
        if (isUniqueViolation(err)) throw already();
        throw err;
      }
      // Reads the stored row back so the answer has the same form as the profile route; the
      // assertion relies on the insert having just succeeded.
      const donor = (await donorByUser(db, user.id))!;
      return ok({
        ...(await donorProfileJson(db, donor, now)),
        roleUpdated,
        message: 'You are registered as a donor. Thank you for helping save lives!',
      });
    },
  );
};
