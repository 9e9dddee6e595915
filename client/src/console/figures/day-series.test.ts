/*
 * Checks how days and counts become the columns of numbers that a chart takes.
 */
import { chartData, daySeconds, total } from './day-series';

describe('the data of a chart by day', () => {
  it('gives each day as midnight UTC in seconds', () => {
    // The second of January 1970 is one day after the epoch, 86,400 seconds. Date.UTC counts
    // months from 0, so 11 is December.
    expect(daySeconds(['1970-01-02', '2026-12-25'])).toEqual([86_400, Date.UTC(2026, 11, 25) / 1000]);
  });

  it('puts the days first and one value per day in each line, 0 where a value is missing', () => {
    const days = ['2026-12-23', '2026-12-24', '2026-12-25'];
    expect(
      chartData(days, [
        { label: 'Tiles', counts: [1, 0, 4] },
        { label: 'Short', counts: [2] },
      ]),
    ).toEqual([daySeconds(days), [1, 0, 4], [2, 0, 0]]);
    expect(chartData(days, [])).toEqual([daySeconds(days)]);
  });

  it('sums a line', () => {
    expect(total([1, 0, 4])).toBe(5);
    expect(total([])).toBe(0);
  });
});
