/*
 * Turns decoded backend JSON into frozen profile objects. Each `fromJson` first has the value
 * checked as an object, then hands it to a private constructor that reads field by field through
 * the shared JSON readers and freezes the result last. A profile builds its tag votes and media
 * entries through their own `fromJson`, so an error in a nested entry surfaces while the profile
 * is still being built. Lists pass through one helper that tells absent from present. The welcome
 * popup's type is cut from a finished profile, not parsed.
 */
import {
  asObject,
  readBool,
  readDouble,
  readInt,
  readListOf,
  readOptString,
  readString,
  readStringList,
  type JsonObject,
} from '../../core/json/json_readers';

// Absent lists all share one frozen empty list.
const EMPTY: readonly never[] = Object.freeze([]);

/**
 * The reader comes as a callback so that it runs just for a present value: absent and null both
 * give the shared empty list, while a present value of the wrong type still reaches the reader.
 * The array the reader returns is frozen in place, not copied.
 */
function listOr<T>(json: JsonObject, key: string, read: () => T[]): readonly T[] {
  return json[key] == null ? EMPTY : Object.freeze(read());
}

/** An ISO-8601 timestamp; text that does not parse gives no time instead of failing the record. */
function parseTimestamp(text: string | null): Date | null {
  // `Date.parse` also accepts looser, engine-dependent formats, so the text must start with a
  // year-month-day date. "2024-05-01 10:20" passes this test and "May 1 2024" does not.
  if (text == null || !/^\d{4}-\d{2}-\d{2}/.test(text.trim())) return null;
  const ms = Date.parse(text.trim());
  // A text such as "2024-13-45" has the right shape but names no real date; it is caught here as
  // NaN.
  return Number.isNaN(ms) ? null : new Date(ms);
}

/** One entry of a profile's media list. */
export class MediaItem {
  readonly type: string;
  readonly url: string;
  readonly access: string;
  readonly thumbnail: string;
  readonly title: string;

  private constructor(json: JsonObject) {
    this.type = readString(json, 'type', 'photo');
    this.url = readString(json, 'url');
    this.access = readString(json, 'access', 'free');
    this.thumbnail = readString(json, 'thumbnail');
    this.title = readString(json, 'title');
    // `readonly` is checked at compile time alone; the freeze enforces it at run time. It must
    // come last, because assigning a field of a frozen object throws in class code.
    Object.freeze(this);
  }

  static fromJson(json: unknown): MediaItem {
    return new MediaItem(asObject(json, 'media item'));
  }

  // Exact comparisons: "VIDEO" is neither kind, and "VIP" access counts as free.
  get isVideo(): boolean {
    return this.type === 'video';
  }

  get isPhoto(): boolean {
    return this.type === 'photo';
  }

  get isVip(): boolean {
    return this.access === 'vip';
  }
}

/** A profile tag with its vote count. */
export class ProfileTag {
  readonly name: string;
  readonly count: number;

  private constructor(json: JsonObject) {
    this.name = readString(json, 'name');
    this.count = readInt(json, 'count');
    Object.freeze(this);
  }

  static fromJson(json: unknown): ProfileTag {
    return new ProfileTag(asObject(json, 'tag vote'));
  }
}

/** A browsable profile as the backend describes it; a mistyped field fails the whole record. */
export class ProfileModel {
  readonly id: string;
  readonly name: string;
  readonly avatarUrl: string;
  readonly photos: readonly string[];
  readonly videos: readonly string[];
  readonly age: number;
  readonly level: number;
  readonly country: string;
  readonly countryCode: string;
  readonly countryFlag: string;
  readonly bio: string;
  readonly rating: number;
  readonly totalRatings: number;
  readonly callCount: number;
  readonly messageCount: number;
  readonly isOnline: boolean;
  readonly lastSeen: Date | null;
  readonly tags: readonly string[];
  readonly tagVotes: readonly ProfileTag[];
  readonly media: readonly MediaItem[];
  readonly source: string;
  readonly labels: readonly string[];
  readonly coinsPerView: number;
  readonly description: string;
  readonly vipRequired: boolean;

  private constructor(json: JsonObject) {
    this.id = readString(json, '_id');
    this.name = readString(json, 'name');
    this.avatarUrl = readString(json, 'avatarUrl');
    // The key is given twice, once for the presence test and once for the reader. The two must
    // match, or a missing list would be judged by another field.
    this.photos = listOr(json, 'photos', () => readStringList(json, 'photos'));
    this.videos = listOr(json, 'videos', () => readStringList(json, 'videos'));
    this.age = readInt(json, 'age');
    this.level = readInt(json, 'level');
    this.country = readString(json, 'country', 'India');
    this.countryCode = readString(json, 'countryCode', 'IN');
    this.countryFlag = readString(json, 'countryFlag', '🇮🇳');
    this.bio = readString(json, 'bio');
    this.rating = readDouble(json, 'rating', 0);
    this.totalRatings = readInt(json, 'totalRatings');
    this.callCount = readInt(json, 'callCount');
    this.messageCount = readInt(json, 'messageCount');
    this.isOnline = readBool(json, 'isOnline');
    this.lastSeen = parseTimestamp(readOptString(json, 'lastSeen'));
    this.tags = listOr(json, 'tags', () => readStringList(json, 'tags'));
    // `fromJson` is passed without its class, which works because it names `ProfileTag` itself
    // instead of using `this`.
    this.tagVotes = listOr(json, 'tagVotes', () => readListOf(json, 'tagVotes', ProfileTag.fromJson));
    this.media = listOr(json, 'media', () => readListOf(json, 'media', MediaItem.fromJson));
    this.source = readString(json, 'source');
    this.labels = listOr(json, 'labels', () => readStringList(json, 'labels'));
    this.coinsPerView = readInt(json, 'coinsPerView');
    this.description = readString(json, 'description');
    this.vipRequired = readBool(json, 'vipRequired');
    // The freeze is shallow, which is why `listOr` freezes each list separately.
    Object.freeze(this);
  }

  static fromJson(json: unknown): ProfileModel {
    return new ProfileModel(asObject(json, 'profile'));
  }
}

/** The name and avatar of a suggested profile, as the welcome popup shows them. */
export class WelcomeProfile {
  constructor(
    readonly name: string,
    readonly avatarUrl: string,
  ) {
    // Parameter properties are assigned before the constructor body runs, so both fields are
    // already set here.
    Object.freeze(this);
  }

  static fromProfile(profile: ProfileModel): WelcomeProfile {
    return new WelcomeProfile(profile.name, profile.avatarUrl);
  }
}
