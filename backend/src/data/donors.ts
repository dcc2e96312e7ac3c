// Donor records: the donors and donations tables.
import { stmt, type Db } from '../db.ts';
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

const DONATION_SQL = `SELECT d.*, b.name AS bank_name, b.city AS bank_city, b.state AS bank_state
  FROM donations d LEFT JOIN blood_banks b ON b.id = d.bank_id`;

export function donorByUser(db: Db, userId: string): DonorRow | undefined {
  return stmt(db, 'SELECT * FROM donors WHERE user_id = ?').get(userId) as DonorRow | undefined;
}

export function lastDonation(db: Db, donorId: string) {
  return stmt(
    db,
    'SELECT donated_at, donation_type FROM donations WHERE donor_id = ? ORDER BY donated_at DESC LIMIT 1',
  ).get(donorId) as { donated_at: number; donation_type: string } | undefined;
}

/** A donor's donations, newest first. */
export const donationsOf = (db: Db, donorId: string) =>
  stmt(db, `${DONATION_SQL} WHERE d.donor_id = ? ORDER BY d.donated_at DESC, d.rowid DESC`).all(
    donorId,
  ) as DonationRow[];

export const donationById = (db: Db, id: string) =>
  stmt(db, `${DONATION_SQL} WHERE d.id = ?`).get(id) as DonationRow | undefined;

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
): void {
  db.transaction(() => {
    stmt(
      db,
      `INSERT INTO donors (id, user_id, blood_group, gender, date_of_birth, age, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(d.id, d.userId, d.bloodGroup, d.gender, d.dateOfBirth, d.age, d.now, d.now);
    if (updateRole) setDonorRole(db, d.userId, d.now);
  })();
}

export function insertDonation(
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
): void {
  stmt(
    db,
    `INSERT INTO donations (id, donor_id, bank_id, donation_type, blood_group, units, donated_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(d.id, d.donorId, d.bankId, d.donationType, d.bloodGroup, d.units, d.donatedAt, d.now);
}
