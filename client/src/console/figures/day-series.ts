/** One line of a chart: its name and a value for each of the chart's days. */
export interface DaySeries {
  label: string;
  counts: readonly number[];
}

/** The chart's x values: each day ("2026-12-25") as its midnight UTC in seconds, as the chart library takes time. */
export function daySeconds(days: readonly string[]): number[] {
  return days.map((day) => Date.parse(`${day}T00:00:00Z`) / 1000);
}

/** The chart's data: the days, then each line with one value per day (a missing value counts 0). */
export function chartData(days: readonly string[], series: readonly DaySeries[]): number[][] {
  return [daySeconds(days), ...series.map(({ counts }) => days.map((_, index) => counts[index] ?? 0))];
}

/** The sum of a line, for the chart's summary in words. */
export function total(counts: readonly number[]): number {
  return counts.reduce((sum, count) => sum + count, 0);
}

/** Distinct line colours, in the app's warm tones first. */
export const LINE_COLOURS = ['#ea7c15', '#2a6fb0', '#2e8540', '#b3261e', '#7b4fb8', '#b88a00', '#00838f', '#6d4c41', '#c2185b', '#546e7a'];
