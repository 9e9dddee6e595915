import { Component, computed, input } from '@angular/core';
import type { ReviewSummary } from '../../api/records';
import { isStarLit, starPositions } from '../../screens/game-detail/star-rule';
import { Icon } from '../icon/icon';

/** A card's rating: five stars lit by the detail screen's rule, and the number of reviews behind them. */
@Component({
  selector: 'app-star-line',
  imports: [Icon],
  template: `<span class="star-line" role="img" [attr.aria-label]="label()">
    @for (k of stars; track k) {
      <app-icon name="star" aria-hidden="true" [class.lit]="isStarLit(rating().point, k)"></app-icon>
    }
    <span class="review-count" aria-hidden="true">({{ rating().count }})</span>
  </span>`,
  styleUrl: './star-line.scss',
})
export class StarLine {
  /** Absent in a list from a backend that sent none: then no reviews. */
  readonly summary = input<ReviewSummary | undefined>(undefined);

  protected readonly stars = starPositions;
  protected readonly isStarLit = isStarLit;
  protected readonly rating = computed(() => ratingOf(this.summary()));
  protected readonly label = computed(() => ratingLabel(this.rating()));
}

/** The summary as the card reads it; counts and averages that are not numbers read as none. */
export function ratingOf(summary: Partial<ReviewSummary> | undefined): ReviewSummary {
  const count = Number(summary?.count);
  const point = Number(summary?.point);
  return { count: Number.isFinite(count) && count > 0 ? count : 0, point: Number.isFinite(point) && count > 0 ? point : 0 };
}

export function ratingLabel({ count, point }: ReviewSummary): string {
  if (count === 0) return 'No reviews yet';
  return `Rated ${point} of 5 from ${count} ${count === 1 ? 'review' : 'reviews'}`;
}
