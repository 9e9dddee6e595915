/*
 * Checks both formatters on the same moments: with and without milliseconds, a day below ten, and
 * the dash for null, empty or unreadable text.
 */
import { dayText, momentText } from './moment-text';

describe('moments for people', () => {
  it.each([
    ['2026-12-25T22:17:28.000Z', '25 Dec 2026, 22:17 UTC', '25 Dec 2026'],
    ['2026-01-02T03:04:05Z', '2 Jan 2026, 03:04 UTC', '2 Jan 2026'],
    [null, '–', '–'],
    ['', '–', '–'],
    ['not a moment', '–', '–'],
  ])('%j reads %j, its day %j', (moment, expected, day) => {
    expect(momentText(moment)).toBe(expected);
    expect(dayText(moment)).toBe(day);
  });
});
