/*
 * Puts two buttons under a review and hands the signed-in user and the review to ReviewSafety when
 * one is pressed. Reporting ends there, while blocking waits for the result and tells the parent
 * through an output. The component changes no list itself; reading it again is left to the parent.
 */
import { Component, inject, input, output } from '@angular/core';
import type { PlayerReviewRecord } from '../../../../contract/store';
import type { StoredUser } from '../../api/records';
import { ReviewSafety } from '../../services/review-safety';

/** "Report" and "Block" under another player's review, for a signed-in player. */
@Component({
  selector: 'app-review-actions',
  template: `
    <div class="review-actions">
      <button type="button" class="review-report" [attr.aria-label]="reportLabel()" (click)="report()">Report</button>
      <button type="button" class="review-block" [attr.aria-label]="'Block ' + review().nickname" (click)="block()">Block</button>
    </div>
  `,
  styles: [
    `
      .review-actions {
        display: flex;
        gap: 14px;
        margin-top: 4px;
      }
      button {
        padding: 4px 0;
        border: 0;
        background: none;
        font: inherit;
        font-size: 13px;
        color: #676363;
        text-decoration: underline;
        cursor: pointer;
      }
    `,
  ],
})
export class ReviewActions {
  readonly review = input.required<PlayerReviewRecord>();
  readonly user = input.required<StoredUser>();
  /** The reviewer was blocked: the list is read again without their reviews. */
  readonly blocked = output<void>();
  private readonly safety = inject(ReviewSafety);

  /**
   * Carries the reviewer's name because the visible word "Report" is the same under every review.
   */
  protected reportLabel(): string {
    return `Report ${this.review().nickname}'s review`;
  }

  protected report(): void {
    void this.safety.report(this.user(), this.review());
  }

  protected async block(): Promise<void> {
    // Emits only after a truthy result, so the parent does not reload its list when nobody was
    // blocked.
    if (await this.safety.block(this.user(), this.review())) this.blocked.emit();
  }
}
