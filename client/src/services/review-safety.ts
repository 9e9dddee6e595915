/*
 * Carries a player's dealings with reviews from dialog to server: accepting the terms, reporting a
 * review and blocking its author. Each method asks first, posts through `StoreApi` with the user's
 * credentials, and turns a failed save into an alert instead of throwing. The boolean results tell
 * the caller whether to go on; no state is kept between calls.
 */
import { Injectable, inject } from '@angular/core';
import type { PlayerReviewRecord, TermsState } from '../../../contract/store';
import { REPORT_TEXT_MAX, storePaths, type ReportReason } from '../../../contract/store-paths';
import type { ApiFailure } from '../api/api-client';
import type { StoredUser } from '../api/records';
import { injectDefaultAlert } from './default-alert';
import { Dialogs } from './dialogs';
import { credentialsOf, StoreApi } from './store-api';

/**
 * `value` is sent to the server as the reason, and `label` is what the player reads. Choosing
 * 'other' makes `report` ask for a text as well.
 */
export const REPORT_OPTIONS: { value: ReportReason; label: string }[] = [
  { value: 'offensive', label: 'Offensive' },
  { value: 'spam', label: 'Spam' },
  { value: 'other', label: 'Something else' },
];

/** Terms before the first review, reports and blocks: what a player does about other players' reviews. */
@Injectable({ providedIn: 'root' })
export class ReviewSafety {
  private readonly api = inject(StoreApi);
  private readonly dialogs = inject(Dialogs);
  private readonly defaultAlert = injectDefaultAlert();

  /** True once the player has accepted the current terms of use (asking them now if need be). */
  async ensureTerms(user: StoredUser): Promise<boolean> {
    const credentials = credentialsOf(user);
    let state: TermsState;
    try {
      state = await this.api.post<TermsState>(storePaths.termsState(), credentials);
    } catch {
      // When the state can't be read, the answer is the same as for a refusal: not accepted, and
      // the terms dialog is not opened.
      return false;
    }
    if (state.accepted) return true;
    const accepted = await this.dialogs.confirm(
      'Terms of use',
      'Before you post a review, please accept the terms of use: write about the game, be respectful, and post nothing ' +
        'offensive, hateful or sexual, no spam and no personal data. Reviews that break them are removed, and so can be ' +
        'the accounts that post them. The whole text is on the "Terms of use" page linked at the foot of every screen.',
      'I accept',
    );
    if (!accepted) return false;
    try {
      // Sends back the version read above, so the acceptance is recorded for the terms that were
      // current when the player was asked.
      await this.api.post(storePaths.acceptTerms(), { ...credentials, version: state.version });
      return true;
    } catch {
      // The player did agree, but without a saved acceptance the result stays false; a later call
      // reads the state again.
      this.defaultAlert('Terms of use', 'Your acceptance could not be saved; please try again.');
      return false;
    }
  }

  async report(user: StoredUser, review: PlayerReviewRecord): Promise<void> {
    // The cast holds because the values on offer come from `REPORT_OPTIONS`, each typed as a
    // `ReportReason`.
    const reason = (await this.dialogs.choose(
      'Report this review',
      `Why should a moderator look at ${review.nickname}'s review?`,
      REPORT_OPTIONS,
      'Next',
    )) as ReportReason | undefined;
    if (!reason) return;
    let text = '';
    if (reason === 'other') {
      const said = await this.dialogs.text('Report this review', 'What is wrong with it?', 'What is wrong', 'Report', REPORT_TEXT_MAX);
      // Undefined means the dialog was left without an answer, which ends the report silently; an
      // empty answer gets an alert below.
      if (said === undefined) return;
      // Trimming comes before the empty check, so an answer of "   " counts as empty and is not
      // sent.
      text = said.trim();
      if (text === '') {
        this.defaultAlert('Report this review', 'Please say what is wrong with the review.');
        return;
      }
    }
    try {
      // For 'offensive' and 'spam' the text goes out as the empty string it started as.
      await this.api.post(storePaths.reportReview(), { ...credentialsOf(user), review_id: review.id, reason, text });
      this.defaultAlert('Thank you', 'A moderator will look at this review.');
    } catch (failure) {
      // `StoreApi` rejects with the client's `ApiFailure`, whose status picks the message: 409 for
      // a repeated report, 429 for too many, anything else the general one.
      const status = (failure as ApiFailure).status;
      if (status === 409) this.defaultAlert('Report this review', 'You have already reported this review.');
      else if (status === 429) this.defaultAlert('Report this review', 'You have sent many reports; please wait a minute.');
      else this.defaultAlert('Report this review', 'The report could not be sent; please try again.');
    }
  }

  /** True when the player was blocked. */
  async block(user: StoredUser, review: PlayerReviewRecord): Promise<boolean> {
    const sure = await this.dialogs.confirm(
      `Block ${review.nickname}`,
      `You will no longer see ${review.nickname}'s reviews. You can unblock them on your account screen.`,
      'Block',
    );
    // False covers both a cancelled dialog and a failed request; only the failure shows an alert.
    if (!sure) return false;
    try {
      // The block is on the review's author, hence `user_id` and not the review's own id.
      await this.api.post(storePaths.blockPlayer(), { ...credentialsOf(user), blocked_id: review.user_id });
      return true;
    } catch {
      this.defaultAlert(`Block ${review.nickname}`, 'The player could not be blocked; please try again.');
      return false;
    }
  }
}
