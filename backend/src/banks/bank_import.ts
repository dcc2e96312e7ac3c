// Loads a blood bank directory from CSV (RFC 4180: a header row, commas, fields quoted with '"'
// where they hold commas, quotes or line breaks). A bank already loaded (same id) is updated; its
// stock stays. The whole file is checked before anything is written, and written in one transaction.
import crypto from 'node:crypto';
import { sql } from 'kysely';
import { rows, run, transaction, type Db } from '../data/database.ts';
import { insertBanks, searchTextOf, type BankSeed } from '../data/seed.ts';
import { cityKey } from './cities.ts';
import { BLOOD_GROUPS, isUncleanText, uncleanTextMessage } from '../http/validation.ts';

/** The columns, in the order the README lists them; the optional ones may be left out or empty. */
export const BANK_COLUMNS = [
  'id',
  'name',
  'phone',
  'email',
  'address',
  'city',
  'state',
  'pincode',
  'latitude',
  'longitude',
  'components',
] as const;
/**
 * These two may be absent from the header: a missing id is derived from the bank's name and
 * pincode, and a missing email is stored as null.
 */
const OPTIONAL = new Set(['id', 'email']);
const MAX_BANKS = 100_000;

/**
 * A class of its own lets a caller tell a refused import from an unexpected failure.
 */
export class ImportError extends Error {}

/** The rows of a CSV text, each a list of fields; a stray quote is an error naming its line. */
export function parseCsv(text: string): { line: number; fields: string[] }[] {
  const out: { line: number; fields: string[] }[] = [];
  // Left in place, the mark would count as field text, and a quoted first column name would then
  // be refused as a quote inside an unquoted field.
  const src = text.replace(/^\uFEFF/, '');
  let fields: string[] = [];
  let field = '';
  let quoted = false;
  let line = 1;
  // The line the current row began on. It falls behind `line` when a quoted field runs over
  // several lines, and it is the number each row is reported under.
  let rowLine = 1;
  let i = 0;
  // Ends the field and the row together. A blank line comes out as one empty field and is dropped,
  // but its line has still been counted. A new array is started because the old one now belongs to
  // the result.
  const endRow = () => {
    fields.push(field);
    if (fields.length > 1 || fields[0] !== '') out.push({ line: rowLine, fields });
    fields = [];
    field = '';
  };
  while (i < src.length) {
    const c = src[i];
    if (quoted) {
      if (c === '"') {
        // Doubled quotes are taken in pairs, so "say ""hi""" gives say "hi" and only the last,
        // single quote closes the field.
        if (src[i + 1] === '"') {
          field += '"';
          i += 2;
          continue;
        }
        quoted = false;
        i++;
        // The character after the closing quote is only looked at, not consumed, so the comma or
        // line break is handled by the unquoted branch on the next turn.
        if (i < src.length && !/[,\r\n]/.test(src[i]))
          throw new ImportError(`line ${line}: a quoted field must end at a comma or the line's end`);
        continue;
      }
      if (c === '\n') line++;
      field += c;
      i++;
      continue;
    }
    if (c === '"') {
      // Even a space before the opening quote counts as field text, so a quoted field must start
      // right after the comma.
      if (field !== '') throw new ImportError(`line ${line}: a quote inside an unquoted field`);
      quoted = true;
    } else if (c === ',') {
      fields.push(field);
      field = '';
    } else if (c === '\n' || c === '\r') {
      endRow();
      // Skipping the second half of CRLF keeps the pair from counting as two lines, which would
      // shift the line numbers of all later rows.
      if (c === '\r' && src[i + 1] === '\n') i++;
      line++;
      rowLine = line;
    } else field += c;
    i++;
  }
  // An open quote swallows the rest of the file, so the row's first line is named here rather than
  // the last line reached.
  if (quoted) throw new ImportError(`line ${rowLine}: a quoted field is not closed`);
  // Closes a last row that has no line break after it. After a final line break this adds nothing,
  // as the empty row is dropped.
  endRow();
  return out;
}

/** A stable id for a bank the file gives none: the same name and pincode update the same bank. */
function derivedId(name: string, pincode: string): string {
  // Only name and pincode enter the hash, so a bank can change its address or phone and still be
  // updated, while a new name or pincode makes it a new bank.
  const h = crypto.createHash('sha256').update(`${name.toLowerCase()}|${pincode}`).digest('hex');
  // Shapes the hash as a version 5 UUID. The digit at index 16 is forced into 8 to b: an e is 14,
  // 14 & 3 is 2, and 2 | 8 is 10, written a.
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-5${h.slice(13, 16)}-${((parseInt(h[16], 16) & 3) | 8).toString(16)}${h.slice(17, 20)}-${h.slice(20, 32)}`;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const PHONE = /^\+91\d{10}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Checks every row; all the faults found, each naming its line and column, or the banks. */
export function banksFromCsv(text: string, componentCodes: string[]): BankSeed[] {
  const [header, ...records] = parseCsv(text);
  if (!header) throw new ImportError('the file is empty: it needs a header row and one row per bank');
  // Columns are later looked up by these names, so the header may list them in any order and
  // letter case.
  const names = header.fields.map((f) => f.trim().toLowerCase());
  const unknown = names.filter((n) => !(BANK_COLUMNS as readonly string[]).includes(n));
  // Header faults stop the check at once, since rows cannot be read by column without a sound
  // header. Row faults are collected instead and reported together.
  if (unknown.length) throw new ImportError(`unknown column(s): ${unknown.join(', ')}`);
  const missing = BANK_COLUMNS.filter((c) => !OPTIONAL.has(c) && !names.includes(c));
  if (missing.length) throw new ImportError(`missing column(s): ${missing.join(', ')}`);
  if (new Set(names).size !== names.length) throw new ImportError('a column is named twice');
  if (records.length === 0) throw new ImportError('the file has no banks, only a header row');
  if (records.length > MAX_BANKS) throw new ImportError(`at most ${MAX_BANKS} banks per file`);

  const faults: string[] = [];
  const banks: BankSeed[] = [];
  const seen = new Map<string, number>();
  for (const { line, fields } of records) {
    const fault = (column: string, why: string) => faults.push(`line ${line}, ${column}: ${why}`);
    // With a field too many or too few, values could sit under the wrong columns, so the row gets
    // this one fault and no further checks.
    if (fields.length !== names.length) {
      faults.push(`line ${line}: ${fields.length} fields where the header has ${names.length}`);
      continue;
    }
    // Gives an empty string for a column the header lacks, so an absent optional column and an
    // empty one are treated alike.
    const v = (c: string) => {
      const k = names.indexOf(c);
      return k < 0 ? '' : fields[k].trim();
    };
    let clean = true;
    for (const [k, raw] of fields.entries())
      if (isUncleanText(names[k], raw)) {
        fault(names[k], uncleanTextMessage(names[k]));
        clean = false;
      }
    if (!clean) continue;
    const textOf = (c: string, min: number, max: number) => {
      const t = v(c);
      // Spreading the string counts code points, so a character outside the basic plane counts
      // once, not twice. The text is returned even when faulty, so the row's other columns are
      // still checked.
      if ([...t].length < min || [...t].length > max) fault(c, `must be ${min}–${max} characters`);
      return t;
    };
    const name = textOf('name', 2, 200);
    const address = textOf('address', 5, 300);
    const city = textOf('city', 2, 100);
    const state = textOf('state', 2, 100);
    const pincode = v('pincode');
    if (!/^\d{6}$/.test(pincode)) fault('pincode', 'must be exactly 6 digits');
    const phone = v('phone').replace(/[\s-]/g, '');
    if (!PHONE.test(phone)) fault('phone', 'must be +91 followed by ten digits');
    const email = v('email');
    if (email && !EMAIL.test(email)) fault('email', 'is not an email address');
    const coordinate = (c: string, bound: number) => {
      const t = v(c);
      const n = Number(t);
      // The empty test is needed because Number('') is 0, which would pass as a valid coordinate.
      if (t === '' || !Number.isFinite(n) || Math.abs(n) > bound)
        fault(c, `must be a number from -${bound} to ${bound}`);
      return n;
    };
    const latitude = coordinate('latitude', 90);
    const longitude = coordinate('longitude', 180);
    // Repeats are dropped after upper-casing, so "wb; WB PLT" becomes WB and PLT and each pair of
    // group and component gets one stock line.
    const components = [
      ...new Set(
        v('components')
          .split(/[;\s]+/)
          .filter(Boolean)
          .map((c) => c.toUpperCase()),
      ),
    ];
    const strange = components.filter((c) => !componentCodes.includes(c));
    if (components.length === 0) fault('components', `list at least one of ${componentCodes.join(', ')}`);
    else if (strange.length)
      fault('components', `unknown code(s) ${strange.join(', ')} (known: ${componentCodes.join(', ')})`);
    const id = v('id').toLowerCase() || derivedId(name, pincode);
    if (!UUID.test(id)) fault('id', 'must be a UUID (or left empty)');
    const first = seen.get(id);
    if (first !== undefined) fault('id', `the same bank as line ${first}`);
    seen.set(id, line);
    banks.push({
      id,
      name,
      contactPhone: phone,
      contactEmail: email || null,
      address,
      city,
      state,
      pincode,
      latitude,
      longitude,
      components,
      // a new bank starts with no units; its stock comes from the bank
      stock: BLOOD_GROUPS.flatMap((g) => components.map((c): [string, string, number] => [g, c, 0])),
    });
  }
  // Rows with faults may also have been added to `banks`, so this throw must come before the
  // return. The message counts all faults but lists the first 20.
  if (faults.length) {
    const shown = faults.slice(0, 20).join('\n  ');
    throw new ImportError(
      `${faults.length} fault(s), nothing loaded:\n  ${shown}${faults.length > 20 ? '\n  …' : ''}`,
    );
  }
  return banks;
}

/** Loads the banks of a CSV text; answers how many were added and how many updated. */
export async function importBanks(db: Db, text: string): Promise<{ added: number; updated: number }> {
  const codes = (await rows<{ code: string }>(db, sql`SELECT code FROM components ORDER BY sort`)).map(
    (r) => r.code,
  );
  if (codes.length === 0)
    throw new ImportError('the database has no blood components: start the backend once');
  const banks = banksFromCsv(text, codes);
  return transaction(db, async (trx) => {
    const known = new Set<string>();
    // Ids are looked up 500 at a time to bound the parameters of one query: 1,200 banks take three
    // queries, of 500, 500 and 200.
    for (let i = 0; i < banks.length; i += 500) {
      const ids = banks.slice(i, i + 500).map((b) => b.id);
      for (const r of await rows<{ id: string }>(
        trx,
        sql`SELECT id FROM blood_banks WHERE id IN (${sql.join(ids)})`,
      ))
        known.add(r.id);
    }
    await insertBanks(
      trx,
      banks.filter((b) => !known.has(b.id)),
    );
    // The search text and city key are computed from the other columns, so they must be rewritten
    // with them. Stock lines of a component no longer listed are not deleted.
    for (const b of banks.filter((b) => known.has(b.id))) {
      await run(
        trx,
        sql`UPDATE blood_banks SET name = ${b.name}, contact_phone = ${b.contactPhone},
          contact_email = ${b.contactEmail}, address = ${b.address}, city = ${b.city}, state = ${b.state},
          pincode = ${b.pincode}, latitude = ${b.latitude}, longitude = ${b.longitude},
          components_handled = ${JSON.stringify(b.components)}, search_text = ${searchTextOf(b)},
          city_key = ${cityKey(b.city)} WHERE id = ${b.id}`,
      );
      // lines for components the bank now handles; the units it has stay as they are
      for (const [group, code] of b.stock)
        await run(
          trx,
          sql`INSERT INTO stock (bank_id, component_code, blood_group, units_available, units_reserved)
            VALUES (${b.id}, ${code}, ${group}, 0, 0) ON CONFLICT DO NOTHING`,
        );
    }
    // Ids are unique within the file and `known` holds only ids from it, so the subtraction gives
    // the number inserted.
    return { added: banks.length - known.size, updated: known.size };
  });
}
