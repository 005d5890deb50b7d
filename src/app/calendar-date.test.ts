// Calendar dates at their edges: month and year ends, leap days, and clocks in far time zones.
import { afterEach, describe, expect, it } from 'vitest';
import { addDays, daysBetween, formatDate, isCalendarDate, localDate } from './calendar-date';

/**
 * Read at load, before a test changes it; undefined when the environment sets no zone.
 */
const zone = process.env.TZ;
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

describe('calendar dates', () => {
  it.each([
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2100-02-29', false],
    ['2000-02-29', true],
    ['2026-04-31', false],
    ['2026-12-31', true],
    ['2026-13-01', false],
    ['2026-00-10', false],
    ['0099-01-01', true],
    ['2026-1-01', false],
    ['2026-01-01T00:00', false],
    [' 2026-01-01', false],
    ['', false],
  ])('%j is a date: %s', (text, expected) => {
    // For "2023-02-29" Date.UTC rolls over to 1 March, the month no longer matches and the text is
    // refused.
    expect(isCalendarDate(text)).toBe(expected);
  });

  it.each([
    ['2024-02-28', 1, '2024-02-29'],
    ['2024-02-29', 1, '2024-03-01'],
    ['2023-02-28', 1, '2023-03-01'],
    ['2026-12-31', 1, '2027-01-01'],
    ['2027-01-01', -1, '2026-12-31'],
    ['2026-03-28', 7, '2026-04-04'],
    ['2026-10-24', 7, '2026-10-31'],
    ['2024-02-29', 365, '2025-02-28'],
  ])('%s plus %i days is %s', (date, days, expected) => {
    // The day number may run past the month: 2026-03-28 plus 7 sets day 35 of March, which becomes
    // 4 April.
    expect(addDays(date, days)).toBe(expected);
  });

  it.each([
    ['2026-03-28', '2026-03-30', 2],
    ['2026-10-24', '2026-10-26', 2],
    ['2024-02-28', '2024-03-01', 2],
    ['2026-12-31', '2026-12-31', 0],
    ['2027-01-01', '2026-12-31', -1],
  ])('from %s to %s is %i days, across clock changes too', (from, to, expected) => {
    for (const tz of ['Europe/Bucharest', 'America/New_York', 'Pacific/Kiritimati', 'Pacific/Pago_Pago']) {
      // In Bucharest the local midnights of 28 and 30 March 2026 lie 47 hours apart; counted as
      // UTC days the difference is still 2.
      process.env.TZ = tz;
      expect(daysBetween(from, to)).toBe(expected);
    }
  });

  it.each([
    // The same moment is another day on the wall in these zones; "today" is the wall's.
    ['Pacific/Kiritimati', '2026-12-31T10:30:00Z', '2027-01-01'],
    ['Pacific/Pago_Pago', '2027-01-01T05:00:00Z', '2026-12-31'],
    ['Europe/Budapest', '2024-02-28T23:30:00Z', '2024-02-29'],
    ['UTC', '2024-02-29T23:59:59Z', '2024-02-29'],
  ])('today in %s at %s is %s', (tz, moment, expected) => {
    process.env.TZ = tz;
    // Kiritimati is 14 hours ahead of UTC, so 10:30 on 31 December is already 00:30 on 1 January
    // there.
    expect(localDate(new Date(moment))).toBe(expected);
  });

  it.each([
    ['en', 'Feb 29, 2024'],
    ['de', '29.02.2024'],
    ['ro', '29 feb. 2024'],
    ['hu', '2024. febr. 29.'],
  ])('is written in %s as %s, in every time zone', (language, expected) => {
    for (const tz of ['Pacific/Kiritimati', 'Pacific/Pago_Pago']) {
      process.env.TZ = tz;
      // The date is held as midnight UTC, which is still 28 February in Pago_Pago; formatting in
      // the local zone would show the wrong day.
      expect(formatDate(language, '2024-02-29')).toBe(expected);
    }
  });
});
