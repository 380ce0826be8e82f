import { afterEach, describe, expect, it, vi } from 'vitest';
import { ZonedCalendar, type LocalDateTime } from './zoned-calendar.ts';

const at = (year: number, month: number, day: number, hour: number, minute = 0): LocalDateTime => ({
  year,
  month,
  day,
  hour,
  minute,
});

describe('ZonedCalendar', () => {
  it.each<[string, LocalDateTime, string]>([
    ['Europe/Budapest', at(2026, 1, 31, 11), '2026-01-31T10:00:00.000Z'],
    ['Europe/Budapest', at(2026, 7, 1, 11), '2026-07-01T09:00:00.000Z'],
    ['America/New_York', at(2026, 1, 31, 11), '2026-01-31T16:00:00.000Z'],
    ['Asia/Kolkata', at(2026, 3, 1, 11, 30), '2026-03-01T06:00:00.000Z'],
    ['UTC', at(2026, 12, 31, 23, 59), '2026-12-31T23:59:00.000Z'],
    // 02:30 does not exist on the morning clocks move forward; it lands an hour on.
    ['Europe/Budapest', at(2026, 3, 29, 2, 30), '2026-03-29T01:30:00.000Z'],
  ])('in %s, %j is the moment %s and reads back', (zone, time, iso) => {
    const calendar = new ZonedCalendar(zone);
    const moment = calendar.moment(time);
    expect(new Date(moment).toISOString()).toBe(iso);
    if (time.hour !== 2) expect(calendar.wallClock(moment)).toEqual(time);
  });

  it.each<[LocalDateTime, number, LocalDateTime]>([
    [at(2026, 1, 30, 11), 2, at(2026, 2, 1, 11)],
    [at(2026, 1, 30, 11), 30, at(2026, 3, 1, 11)],
    [at(2028, 1, 30, 11), 30, at(2028, 2, 29, 11)],
    [at(2026, 12, 31, 11), 1, at(2027, 1, 1, 11)],
  ])('%j plus %i days is %j', (time, days, expected) => {
    expect(new ZonedCalendar('Europe/Budapest').addDays(time, days)).toEqual(expected);
  });

  it('refuses a zone name it has no data for', () => {
    expect(() => new ZonedCalendar('Mars/Olympus_Mons')).toThrow(RangeError);
  });

  describe("the device's zone", () => {
    const zone = process.env.TZ;
    afterEach(() => {
      vi.restoreAllMocks();
      process.env.TZ = zone;
    });

    it('is looked up at the first question, not when the calendar is made', () => {
      const formats = vi.spyOn(Intl, 'DateTimeFormat');
      const calendar = new ZonedCalendar();
      expect(formats).not.toHaveBeenCalled();
      process.env.TZ = 'America/New_York';
      expect(calendar.wallClock(Date.UTC(2026, 0, 31, 16))).toEqual(at(2026, 1, 31, 11));
      expect(calendar.timeZone).toBe('America/New_York');
    });
  });
});
