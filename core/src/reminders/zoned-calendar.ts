/** A wall-clock date and time; `month` runs 1 to 12. */
export interface LocalDateTime {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
}

const MINUTE_MS = 60_000;

/**
 * Wall-clock dates and times in one IANA zone, whatever zone the runtime itself runs in.
 * Construction fails with a RangeError for a zone name the runtime's zone data does not hold.
 * Without a name it is the device's own zone, looked up at the first question: the first date
 * format of a new page loads the platform's locale data, which no start needs before its first
 * paint.
 */
export class ZonedCalendar {
  #format: Intl.DateTimeFormat | undefined;

  constructor(timeZone?: string) {
    if (timeZone !== undefined) this.#format = wallClockFormat(timeZone);
  }

  get timeZone(): string {
    return this.#wallClock().resolvedOptions().timeZone;
  }

  /** The wall-clock time of the moment `ms`, seconds dropped. */
  wallClock(ms: number): LocalDateTime {
    const { year, month, day, hour, minute } = this.#fields(ms);
    return { year, month, day, hour, minute };
  }

  /**
   * The moment the wall clock shows `time` at second 0. A time skipped by a clock change maps
   * to the moment the same distance after the change.
   */
  moment(time: LocalDateTime): number {
    const asUtc = Date.UTC(time.year, time.month - 1, time.day, time.hour, time.minute);
    const firstGuess = asUtc - this.#offset(asUtc);
    const offset = this.#offset(firstGuess);
    return asUtc - offset;
  }

  /** The same wall-clock time `days` calendar days later, across month and year ends. */
  addDays(time: LocalDateTime, days: number): LocalDateTime {
    const date = new Date(Date.UTC(time.year, time.month - 1, time.day + days));
    return {
      year: date.getUTCFullYear(),
      month: date.getUTCMonth() + 1,
      day: date.getUTCDate(),
      hour: time.hour,
      minute: time.minute,
    };
  }

  /** How far the zone's wall clock is ahead of UTC at the moment `ms`. */
  #offset(ms: number): number {
    const at = Math.floor(ms / MINUTE_MS) * MINUTE_MS;
    const f = this.#fields(at);
    return Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute, f.second) - at;
  }

  #wallClock(): Intl.DateTimeFormat {
    return (this.#format ??= wallClockFormat(undefined));
  }

  #fields(ms: number) {
    const fields = { year: 0, month: 0, day: 0, hour: 0, minute: 0, second: 0 };
    for (const part of this.#wallClock().formatToParts(ms)) {
      if (part.type in fields) fields[part.type as keyof typeof fields] = Number(part.value);
    }
    return fields;
  }
}

function wallClockFormat(timeZone: string | undefined): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });
}
