// Donor records: the donors and donations tables.
import type { Selectable } from 'kysely';
import { row, rows, run, transaction, type Db } from './database.ts';
import type { DonationsTable, DonorsTable } from './schema.ts';
import { setDonorRole } from './accounts.ts';

export type DonorRow = Selectable<DonorsTable>;

/** A donation with the name and place of its bank. */
export type DonationRow = Omit<Selectable<DonationsTable>, 'rowid'> & {
  /**
   * The three bank fields are null when no bank row matches the donation's bank_id.
   */
  bank_name: string | null;
  bank_city: string | null;
  bank_state: string | null;
};

/**
 * Shared base of the list and the single lookup, which add their own conditions. The left join
 * keeps a donation whose bank has no row, where an inner join would drop it. Columns are named one
 * by one because both tables have an id, and so that rowid stays out of the result.
 */
const withBank = (db: Db) =>
  db
    .selectFrom('donations as d')
    .leftJoin('blood_banks as b', 'b.id', 'd.bank_id')
    .select([
      'd.id',
      'd.donor_id',
      'd.bank_id',
      'd.donation_type',
      'd.blood_group',
      'd.units',
      'd.donated_at',
      'd.medical_notes',
      'd.created_at',
      'b.name as bank_name',
      'b.city as bank_city',
      'b.state as bank_state',
    ]);

export const donorByUser = (db: Db, userId: string): Promise<DonorRow | undefined> =>
  row(db, db.selectFrom('donors').selectAll().where('user_id', '=', userId));

/**
 * Goes by when the donation was made, not when it was recorded; undefined for a donor with no
 * donations.
 */
export const lastDonation = (db: Db, donorId: string) =>
  row(
    db,
    db
      .selectFrom('donations')
      .select(['donated_at', 'donation_type'])
      .where('donor_id', '=', donorId)
      .orderBy('donated_at', 'desc')
      .limit(1),
  );

/** A donor's donations, newest first. */
export const donationsOf = (db: Db, donorId: string): Promise<DonationRow[]> =>
  rows(
    db,
    withBank(db).where('d.donor_id', '=', donorId).orderBy('d.donated_at', 'desc').orderBy('d.rowid', 'desc'),
  );

export const donationById = (db: Db, id: string): Promise<DonationRow | undefined> =>
  row(db, withBank(db).where('d.id', '=', id));

/** The donor record and, when asked, the account's donor role, together. */
export function insertDonor(
  db: Db,
  d: {
    id: string;
    userId: string;
    bloodGroup: string;
    gender: string | null;
    dateOfBirth: string | null;
    age: number | null;
    now: number;
  },
  updateRole: boolean,
): Promise<void> {
  // Joins the caller's transaction if `db` is one, otherwise opens its own, so a failed role
  // change also undoes the donor row.
  return transaction(db, async (trx) => {
    await run(
      trx,
      trx.insertInto('donors').values({
        id: d.id,
        user_id: d.userId,
        blood_group: d.bloodGroup,
        gender: d.gender,
        date_of_birth: d.dateOfBirth,
        age: d.age,
        created_at: d.now,
        updated_at: d.now,
      }),
    );
    // Must go through `trx`: on `db` the update would fall outside this transaction, and on SQLite
    // it would wait for the very connection the transaction holds.
    if (updateRole) await setDonorRole(trx, d.userId, d.now);
  });
}

/**
 * medical_notes is not set here, so a new row takes the column's default. `donatedAt` decides the
 * donation's place in the newest-first list, while `now` only fills created_at.
 */
export async function insertDonation(
  db: Db,
  d: {
    id: string;
    donorId: string;
    bankId: string;
    donationType: string;
    bloodGroup: string;
    units: number;
    donatedAt: number;
    now: number;
  },
): Promise<void> {
  await run(
    db,
    db.insertInto('donations').values({
      id: d.id,
      donor_id: d.donorId,
      bank_id: d.bankId,
      donation_type: d.donationType,
      blood_group: d.bloodGroup,
      units: d.units,
      donated_at: d.donatedAt,
      created_at: d.now,
    }),
  );
}
