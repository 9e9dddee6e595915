/*
 * Draws counts per day as lines and keeps the drawing as wide as its box. An effect builds a new
 * chart whenever the days or the series change, while a resize observer only adjusts the size of
 * the current one. The caption is not read while drawing, so changing it updates the texts alone.
 */
import { Component, type ElementRef, type OnDestroy, ViewEncapsulation, computed, effect, input, viewChild } from '@angular/core';
import uPlot from 'uplot';
import { type DaySeries, LINE_COLOURS, chartData, total } from './day-series';

const HEIGHT = 260;

/** A line chart of counts per day, drawn by uPlot to its box's width. */
@Component({
  selector: 'app-console-day-chart',
  template: `
    <figure class="day-chart">
      <figcaption>{{ caption() }}</figcaption>
      <div class="chart-box" #box role="img" [attr.aria-label]="summary()"></div>
    </figure>
  `,
  styleUrl: './day-chart.scss',
  // uPlot builds its own elements, which the component's scoped styles would not reach.
  encapsulation: ViewEncapsulation.None,
})
export class DayChart implements OnDestroy {
  readonly caption = input.required<string>();
  readonly days = input.required<readonly string[]>();
  readonly series = input.required<readonly DaySeries[]>();
  private readonly box = viewChild.required<ElementRef<HTMLElement>>('box');
  private chart: uPlot | undefined;
  /**
   * The observer can report before a chart exists, hence the optional call.
   */
  private readonly resize = new ResizeObserver(() => this.chart?.setSize({ width: this.width(), height: HEIGHT }));
  protected readonly summary = computed(() => {
    const lines = this.series().map((line) => `${line.label}: ${total(line.counts)}`);
    return `${this.caption()} over ${this.days().length} days. ${lines.length > 0 ? lines.join(', ') : 'Nothing counted'}.`;
  });

  constructor() {
    effect(() => this.draw(this.days(), this.series()));
  }

  ngOnDestroy(): void {
    this.resize.disconnect();
    this.chart?.destroy();
  }

  private draw(days: readonly string[], series: readonly DaySeries[]): void {
    const box = this.box().nativeElement;
    // The old chart is removed first; otherwise its elements would stay in the box beside the new
    // ones.
    this.chart?.destroy();
    this.resize.observe(box);
    // The y axis starts at 0 and reaches at least 1, so a line of zeros still has a height to be
    // drawn in. Ticks at 0, 0.5 and 1 are labelled '0', '' and '1', as counts are whole. Colours
    // repeat after the tenth line.
    const options: uPlot.Options = {
      width: this.width(),
      height: HEIGHT,
      scales: { x: { time: true }, y: { range: (_, __, max) => [0, Math.max(1, max)] } },
      axes: [{}, { values: (_, ticks) => ticks.map((tick) => (Number.isInteger(tick) ? String(tick) : '')) }],
      series: [
        { label: 'Day', value: '{YYYY}-{MM}-{DD}' },
        ...series.map((line, index) => ({ label: line.label, stroke: LINE_COLOURS[index % LINE_COLOURS.length], width: 2 })),
      ],
    };
    this.chart = new uPlot(options, chartData(days, series) as uPlot.AlignedData, box);
  }

  private width(): number {
    // A box that is narrow or not yet laid out still gives a chart 280 pixels wide.
    return Math.max(280, this.box().nativeElement.clientWidth);
  }
}
