// Donor records: the donors and donations tables.
import { sql } from 'kysely';
import { row, rows, run, transaction, type Db } from './database.ts';
import { setDonorRole } from './accounts.ts';

export interface DonorRow {
  id: string;
  user_id: string;
  blood_group: string;
  gender: string | null;
  date_of_birth: string | null;
  age: number | null;
  is_active: number;
  created_at: number;
  updated_at: number;
}

/** A donation with the name and place of its bank. */
export interface DonationRow {
  id: string;
  donor_id: string;
  bank_id: string | null;
  donation_type: string;
  blood_group: string;
  units: number;
  donated_at: number;
  medical_notes: string | null;
  created_at: number;
  bank_name: string | null;
  bank_city: string | null;
  bank_state: string | null;
}

const DONATION_SQL = sql`SELECT d.*, b.name AS bank_name, b.city AS bank_city, b.state AS bank_state
  FROM donations d LEFT JOIN blood_banks b ON b.id = d.bank_id`;

export const donorByUser = (db: Db, userId: string) =>
  row<DonorRow>(db, sql`SELECT * FROM donors WHERE user_id = ${userId}`);

export const lastDonation = (db: Db, donorId: string) =>
  row<{ donated_at: number; donation_type: string }>(
    db,
    sql`SELECT donated_at, donation_type FROM donations WHERE donor_id = ${donorId}
        ORDER BY donated_at DESC LIMIT 1`,
  );

/** A donor's donations, newest first. */
export const donationsOf = (db: Db, donorId: string) =>
  rows<DonationRow>(
    db,
    sql`${DONATION_SQL} WHERE d.donor_id = ${donorId} ORDER BY d.donated_at DESC, d.rowid DESC`,
  );

export const donationById = (db: Db, id: string) =>
  row<DonationRow>(db, sql`${DONATION_SQL} WHERE d.id = ${id}`);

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
  return transaction(db, async (trx) => {
    await run(
      trx,
      sql`INSERT INTO donors (id, user_id, blood_group, gender, date_of_birth, age, created_at, updated_at)
       VALUES (${d.id}, ${d.userId}, ${d.bloodGroup}, ${d.gender}, ${d.dateOfBirth}, ${d.age}, ${d.now}, ${d.now})`,
    );
    if (updateRole) await setDonorRole(trx, d.userId, d.now);
  });
}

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
    sql`INSERT INTO donations (id, donor_id, bank_id, donation_type, blood_group, units, donated_at, created_at)
     VALUES (${d.id}, ${d.donorId}, ${d.bankId}, ${d.donationType}, ${d.bloodGroup}, ${d.units}, ${d.donatedAt},
       ${d.now})`,
  );
}
