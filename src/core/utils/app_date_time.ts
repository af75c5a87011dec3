import { ServerClock } from '../network/server_clock';

/**
 * A point in time that remembers how the server wrote it. Text with a zone designator ("Z", "+05:30")
 * is a UTC value and is shown by its UTC hour and minute; text without one is a local value and is shown
 * by the phone's clock. JavaScript dates carry no such flag, so every time label goes through this type.
 */
export class AppDateTime {
  private constructor(
    /** Milliseconds since the epoch. */
    readonly epochMs: number,
    /** True when the value is shown in UTC (it arrived with a zone designator). */
    readonly isUtc: boolean,
  ) {}

  /** The current local time. */
  static now(): AppDateTime {
    return new AppDateTime(Date.now(), false);
  }

  static fromEpochMs(epochMs: number, isUtc = false): AppDateTime {
    return new AppDateTime(epochMs, isUtc);
  }

  /**
   * Parses ISO 8601 text: a date, or a date and time with optional seconds, fraction and zone designator.
   * Returns null for anything else.
   */
  static tryParse(text: string | null | undefined): AppDateTime | null {
    if (typeof text !== 'string') return null;
    // Nearly every server time has the one form "2024-03-07T10:20:30.123Z": read it directly (lists
    // of thousands of messages parse one each).
    const fast = utcStampMs(text);
    if (fast !== null) return new AppDateTime(fast, true);
    const m = ISO.exec(text);
    if (!m) return null;
    const [, y, mo, d, h, mi, s, frac, zone, sign, zh, zm] = m;
    const year = Number(y);
    const month = Number(mo) - 1;
    const day = Number(d);
    const hour = h ? Number(h) : 0;
    const minute = mi ? Number(mi) : 0;
    const second = s ? Number(s) : 0;
    // Milliseconds from the first three fraction digits; the rest is below what a label shows.
    const ms = frac ? Number(frac.slice(0, 3).padEnd(3, '0')) : 0;
    let epochMs: number;
    if (zone) {
      let offsetMin = 0;
      if (sign) {
        offsetMin = Number(zh) * 60 + (zm ? Number(zm) : 0);
        if (sign === '-') offsetMin = -offsetMin;
      }
      epochMs = utcMs(year, month, day, hour, minute, second, ms) - offsetMin * 60_000;
    } else {
      const local = new Date(2000, 0, 1, 0, 0, 0, 0);
      local.setFullYear(year, month, day);
      local.setHours(hour, minute, second, ms);
      epochMs = local.getTime();
    }
    if (!Number.isFinite(epochMs)) return null;
    return new AppDateTime(epochMs, Boolean(zone));
  }

  /**
   * The parsed value, or now when the text is absent, empty or not a date: now on the server's clock
   * as its answers tell it, since the texts read here are the server's dates.
   */
  static parseOrNow(text: string | null | undefined): AppDateTime {
    return AppDateTime.tryParse(text) ?? new AppDateTime(ServerClock.instance.now(), false);
  }

  private get date(): Date {
    return new Date(this.epochMs);
  }

  get year(): number {
    return this.isUtc ? this.date.getUTCFullYear() : this.date.getFullYear();
  }
  /** 1 to 12. */
  get month(): number {
    return (this.isUtc ? this.date.getUTCMonth() : this.date.getMonth()) + 1;
  }
  get day(): number {
    return this.isUtc ? this.date.getUTCDate() : this.date.getDate();
  }
  get hour(): number {
    return this.isUtc ? this.date.getUTCHours() : this.date.getHours();
  }
  get minute(): number {
    return this.isUtc ? this.date.getUTCMinutes() : this.date.getMinutes();
  }
  get second(): number {
    return this.isUtc ? this.date.getUTCSeconds() : this.date.getSeconds();
  }

  /** Milliseconds from `other` to this value (positive when this one is later). */
  differenceMs(other: AppDateTime): number {
    return this.epochMs - other.epochMs;
  }

  toString(): string {
    const base = `${this.year}-${two(this.month)}-${two(this.day)} ${two(this.hour)}:${two(this.minute)}:${two(this.second)}`;
    return this.isUtc ? `${base}Z` : base;
  }
}

// Dates like 2024-03-07, 20240307; times like T10:20, 10:20:30.123, 102030; zones Z, +05:30, -0500, +05.
const ISO = /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * Epoch milliseconds of "YYYY-MM-DDTHH:MM:SSZ" or "YYYY-MM-DDTHH:MM:SS.sssZ", the one form the
 * language defines `Date.parse` for, read by it: an interpreting engine reads it natively far faster
 * than script could pick out its digits. Null for any other text, and for one `Date.parse` refuses (a
 * field out of range, a letter among the digits); the general reading takes those.
 */
function utcStampMs(text: string): number | null {
  const n = text.length;
  if ((n !== 20 && n !== 24) || text.charCodeAt(n - 1) !== 90 /* Z */) return null;
  // - - T : : and, with milliseconds, "."
  if (text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45 || text.charCodeAt(10) !== 84) return null;
  if (text.charCodeAt(13) !== 58 || text.charCodeAt(16) !== 58 || (n === 24 && text.charCodeAt(19) !== 46)) return null;
  const value = Date.parse(text);
  return value === value ? value : null;
}

function utcMs(year: number, month: number, day: number, h: number, mi: number, s: number, ms: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, day);
  d.setUTCHours(h, mi, s, ms);
  return d.getTime();
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Hour ":" minute, two digits each: 09:05. */
export function formatClock(t: AppDateTime): string {
  return `${two(t.hour)}:${two(t.minute)}`;
}

/** Month "-" day " " hour ":" minute, two digits each, no year: 03-07 09:05. */
export function formatMonthDayTime(t: AppDateTime): string {
  return `${two(t.month)}-${two(t.day)} ${formatClock(t)}`;
}

/**
 * The inbox's relative time: "now" under a minute (and for times in the future), minutes as "5m" under an
 * hour, the clock time under a day, and the month-day form after that.
 */
export function formatRelativeTime(t: AppDateTime, now: AppDateTime = AppDateTime.now()): string {
  const diff = now.differenceMs(t);
  const minutes = Math.trunc(diff / 60_000);
  if (minutes < 1) return 'now';
  if (minutes < 60) return `${minutes}m`;
  if (Math.trunc(diff / 3_600_000) < 24) return formatClock(t);
  return formatMonthDayTime(t);
}
