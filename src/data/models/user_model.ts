import { asObject, readBool, readInt, readOptString, readString, type JsonObject } from '../../core/json/json_readers';
import { AppDateTime } from '../../core/utils/app_date_time';

/** The fields of a user record, in declaration order. */
export interface UserFields {
  id: string;
  userId: string;
  name: string | null;
  email: string | null;
  phone: string | null;
  avatarUrl: string;
  coverUrl: string | null;
  age: number;
  gender: string;
  country: string;
  countryCode: string;
  countryFlag: string;
  level: number;
  coins: number;
  isVip: boolean;
  vipExpiresAt: AppDateTime | null;
  registrationMethod: string;
  referralCode: string | null;
  referredBy: string | null;
  isOnline: boolean;
  lastSeen: AppDateTime | null;
  createdAt: AppDateTime;
}

/** An ISO-8601 timestamp; must be text when present. Text that is not a timestamp gives null. */
function readTimestamp(json: JsonObject, key: string): AppDateTime | null {
  return AppDateTime.tryParse(readOptString(json, key));
}

/** The signed-in member, or the stand-in record of a profile account. Immutable. */
export class UserModel implements UserFields {
  readonly id: string;
  readonly userId: string;
  readonly name: string | null;
  readonly email: string | null;
  readonly phone: string | null;
  readonly avatarUrl: string;
  readonly coverUrl: string | null;
  readonly age: number;
  readonly gender: string;
  readonly country: string;
  readonly countryCode: string;
  readonly countryFlag: string;
  readonly level: number;
  readonly coins: number;
  readonly isVip: boolean;
  readonly vipExpiresAt: AppDateTime | null;
  readonly registrationMethod: string;
  readonly referralCode: string | null;
  readonly referredBy: string | null;
  readonly isOnline: boolean;
  readonly lastSeen: AppDateTime | null;
  readonly createdAt: AppDateTime;

  constructor(f: UserFields) {
    this.id = f.id;
    this.userId = f.userId;
    this.name = f.name;
    this.email = f.email;
    this.phone = f.phone;
    this.avatarUrl = f.avatarUrl;
    this.coverUrl = f.coverUrl;
    this.age = f.age;
    this.gender = f.gender;
    this.country = f.country;
    this.countryCode = f.countryCode;
    this.countryFlag = f.countryFlag;
    this.level = f.level;
    this.coins = f.coins;
    this.isVip = f.isVip;
    this.vipExpiresAt = f.vipExpiresAt;
    this.registrationMethod = f.registrationMethod;
    this.referralCode = f.referralCode;
    this.referredBy = f.referredBy;
    this.isOnline = f.isOnline;
    this.lastSeen = f.lastSeen;
    this.createdAt = f.createdAt;
  }

  /** Strict parse: a present value of the wrong JSON type throws and fails the whole record. */
  static fromJson(value: unknown): UserModel {
    const json = asObject(value, 'user');
    // `_id` wins; `id` is only looked at when `_id` is absent or null.
    const id = json._id != null ? readString(json, '_id') : readString(json, 'id', '');
    const createdAt = readTimestamp(json, 'createdAt');
    return new UserModel({
      id,
      userId: readString(json, 'userId'),
      name: readOptString(json, 'name'),
      email: readOptString(json, 'email'),
      phone: readOptString(json, 'phone'),
      avatarUrl: readString(json, 'avatarUrl'),
      coverUrl: readOptString(json, 'coverUrl'),
      age: readInt(json, 'age'),
      gender: readString(json, 'gender', 'female'),
      country: readString(json, 'country', 'India'),
      countryCode: readString(json, 'countryCode', 'IN'),
      countryFlag: readString(json, 'countryFlag', '🇮🇳'),
      level: readInt(json, 'level'),
      coins: readInt(json, 'coins'),
      isVip: readBool(json, 'isVip'),
      vipExpiresAt: readTimestamp(json, 'vipExpiresAt'),
      registrationMethod: readString(json, 'registrationMethod', 'visitor'),
      referralCode: readOptString(json, 'referralCode'),
      referredBy: readOptString(json, 'referredBy'),
      isOnline: readBool(json, 'isOnline'),
      lastSeen: readTimestamp(json, 'lastSeen'),
      createdAt: createdAt ?? AppDateTime.now(),
    });
  }

  /**
   * The record a profile account signs in with: the operated profile's identifier, name and picture,
   * everything else at its default.
   */
  static forProfileAccount(profileId: string, name: string, avatarUrl: string): UserModel {
    return new UserModel({
      id: profileId,
      userId: `profile_${profileId}`,
      name,
      email: null,
      phone: null,
      avatarUrl,
      coverUrl: null,
      age: 0,
      gender: 'female',
      country: 'India',
      countryCode: 'IN',
      countryFlag: '🇮🇳',
      level: 0,
      coins: 0,
      isVip: false,
      vipExpiresAt: null,
      registrationMethod: 'visitor',
      referralCode: null,
      referredBy: null,
      isOnline: false,
      lastSeen: null,
      createdAt: AppDateTime.now(),
    });
  }

  /** A copy with the given fields replaced; an absent (or null) argument keeps the current value. */
  copyWith(changes: { name?: string | null; avatarUrl?: string | null } = {}): UserModel {
    return new UserModel({
      ...this.fields(),
      name: changes.name ?? this.name,
      avatarUrl: changes.avatarUrl ?? this.avatarUrl,
    });
  }

  private fields(): UserFields {
    return { ...this };
  }
}
