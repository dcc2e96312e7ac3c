import { isJsonObject, type JsonObject } from '../util/json_value';
import { JsonFields } from '../util/json_value_readers';

// Keys that are read only to validate them: a wrongly typed value still fails the record.
function validateOptional(
  json: JsonObject,
  record: string,
  strings: string[],
  ints: string[],
  bools: string[],
) {
  for (const key of strings) JsonFields.optionalString(json, record, key);
  for (const key of ints) JsonFields.optionalInt(json, record, key);
  for (const key of bools) JsonFields.optionalBool(json, record, key);
}

/** The account's donor registration. */
export class DonorProfile {
  constructor(
    readonly bloodGroup: string,
    /** "ELIGIBLE", "TEMPORARILY_DEFERRED", "DEFERRED", "PERMANENTLY_DEFERRED", "UNKNOWN" or another code. */
    readonly eligibilityStatus: string,
  ) {}

  static fromJson(json: JsonObject): DonorProfile {
    const record = 'DonorProfile';
    JsonFields.requiredString(json, record, 'id');
    JsonFields.requiredString(json, record, 'userId');
    const bloodGroup = JsonFields.requiredString(json, record, 'bloodGroup');
    validateOptional(
      json,
      record,
      ['gender', 'dateOfBirth', 'lastDonationDate', 'lastDonationType', 'createdAt', 'updatedAt'],
      ['age'],
      ['isActive'],
    );
    const status = JsonFields.optionalString(json, record, 'eligibilityStatus') ?? 'UNKNOWN';
    return new DonorProfile(bloodGroup, status);
  }
}

/** Whether and when the donor may give blood again. */
export class DonorEligibility {
  constructor(
    readonly eligibilityStatus: string,
    readonly canDonate: boolean,
    /** ISO date or date-time text. */
    readonly lastDonationDate: string | null,
    readonly minimumGapDays: number,
    readonly daysUntilEligible: number,
  ) {}

  static fromJson(json: JsonObject): DonorEligibility {
    const record = 'DonorEligibility';
    JsonFields.requiredString(json, record, 'bloodGroup');
    const status = JsonFields.requiredString(json, record, 'eligibilityStatus');
    validateOptional(json, record, ['lastDonationType', 'nextEligibleDate'], [], []);
    return new DonorEligibility(
      status,
      JsonFields.optionalBool(json, record, 'canDonate') ?? false,
      JsonFields.optionalString(json, record, 'lastDonationDate'),
      JsonFields.optionalInt(json, record, 'minimumGapDays') ?? 180,
      JsonFields.optionalInt(json, record, 'daysUntilEligible') ?? 0,
    );
  }
}

/** The bank where a donation was made. */
export class DonorDonationBloodBank {
  constructor(
    readonly bloodBankName: string,
    readonly city: string | null,
    readonly state: string | null,
  ) {}

  static fromJson(json: JsonObject): DonorDonationBloodBank {
    const record = 'DonorDonationBloodBank';
    JsonFields.requiredString(json, record, 'id');
    return new DonorDonationBloodBank(
      JsonFields.requiredString(json, record, 'bloodBankName'),
      JsonFields.optionalString(json, record, 'city'),
      JsonFields.optionalString(json, record, 'state'),
    );
  }

  /** "Name · City, State", leaving out empty parts; the name alone when both are empty. */
  get locationLabel(): string {
    const parts = [this.city, this.state].filter((p): p is string => !!p);
    return parts.length === 0 ? this.bloodBankName : `${this.bloodBankName} · ${parts.join(', ')}`;
  }
}

/** One past donation. */
export class DonorDonationRecord {
  constructor(
    readonly bloodBank: DonorDonationBloodBank | null,
    /** A backend code with its words joined by underscores. */
    readonly donationType: string,
    readonly bloodGroup: string,
    readonly units: number,
    /** ISO date-time text. */
    readonly donatedAt: string,
  ) {}

  static fromJson(json: JsonObject): DonorDonationRecord {
    const record = 'DonorDonationRecord';
    const bank = json.bloodBank;
    // A bank that is not an object is simply no bank.
    const bloodBank = isJsonObject(bank) ? DonorDonationBloodBank.fromJson(bank) : null;
    JsonFields.requiredString(json, record, 'id');
    const donationType = JsonFields.requiredString(json, record, 'donationType');
    const bloodGroup = JsonFields.requiredString(json, record, 'bloodGroup');
    const units = JsonFields.optionalInt(json, record, 'units') ?? 1;
    const donatedAt = JsonFields.requiredString(json, record, 'donatedAt');
    validateOptional(json, record, ['medicalNotes', 'createdAt'], [], []);
    return new DonorDonationRecord(bloodBank, donationType, bloodGroup, units, donatedAt);
  }
}

export type DonorGender = 'MALE' | 'FEMALE' | 'OTHER' | 'PREFER_NOT_TO_SAY';

export interface RegisterDonorFields {
  bloodGroup: string;
  gender?: DonorGender | null;
  /** YYYY-MM-DD. */
  dateOfBirth?: string | null;
  age?: number | null;
}

/** The donor registration request; absent values are left out of the body entirely. */
export class RegisterDonorInput {
  readonly bloodGroup: string;
  readonly gender: DonorGender | null;
  readonly dateOfBirth: string | null;
  readonly age: number | null;

  constructor(fields: RegisterDonorFields) {
    if (fields.age !== undefined && fields.age !== null && !Number.isInteger(fields.age)) {
      throw new TypeError('RegisterDonorInput: age must be a whole number');
    }
    this.bloodGroup = fields.bloodGroup;
    this.gender = fields.gender ?? null;
    this.dateOfBirth = fields.dateOfBirth ?? null;
    this.age = fields.age ?? null;
  }

  toJson(): JsonObject {
    const json: JsonObject = { bloodGroup: this.bloodGroup };
    if (this.gender !== null) json.gender = this.gender;
    if (this.dateOfBirth !== null) json.dateOfBirth = this.dateOfBirth;
    if (this.age !== null) json.age = this.age;
    return json;
  }
}

/** The answer of a donor registration: the new profile, and whether the account became a donor. */
export class RegisterDonorResult {
  constructor(
    readonly profile: DonorProfile,
    readonly roleUpdated: boolean,
    readonly message: string,
  ) {}

  static fromJson(json: JsonObject): RegisterDonorResult {
    const record = 'RegisterDonorResult';
    return new RegisterDonorResult(
      DonorProfile.fromJson(json),
      JsonFields.optionalBool(json, record, 'roleUpdated') ?? false,
      JsonFields.optionalString(json, record, 'message') ?? '',
    );
  }
}
