import { inject } from '@angular/core';
import { EnvConfig } from '../app/env-config';
import { StoreRatingService, type RatingAnswer, type RatingPreferences } from './store-rating';

/**
 * Asks the user to rate the app in the store, unless an earlier answer says not to. A "no thanks" or
 * "remind me later" ends the prompts for good; "rate now" keeps them away for the rest of that day.
 * Create it in a field initializer: `private readonly rate = new RatePrompt();`
 */
export class RatePrompt {
  /** Storage keys of the answers: rated, no thanks, remind me later. */
  readonly storageKey = ['rated', 'no_thanks', 'alert_later'] as const;
  private readonly env = new EnvConfig();
  private readonly appRate = inject(StoreRatingService);

  show(): boolean {
    if (!this.checkShow()) return false;
    this.appRate.setPreferences(this.preferences());
    this.appRate.promptForRating(true);
    return true;
  }

  checkShow(): boolean {
    const [rated, noThanks, alertLater] = this.storageKey.map((key) => localStorage.getItem(key));
    if (noThanks) return false;
    if (alertLater) return false;
    if (rated) return rated !== dateStamp(new Date());
    return true;
  }

  saveOption(answer: RatingAnswer | string): void {
    const key = answerKey(Number(answer));
    if (key) localStorage.setItem(key, dateStamp(new Date()));
  }

  private preferences(): RatingPreferences {
    return {
      displayAppName: 'Tembrix',
      usesUntilPrompt: 1,
      useLanguage: null,
      simpleMode: true,
      promptAgainForEachNewVersion: true,
      inAppReview: true,
      storeAppURL: { ios: this.env.appstore_package, android: this.env.google_play_link },
      callbacks: {
        handleNegativeFeedback: () => false,
        onRateDialogShow: (callback) => callback(1),
        onButtonClicked: (answer) => this.saveOption(answer),
      },
    };
  }
}

/** Local date as year, month counted from 0 and day, without separators or leading zeros. */
export function dateStamp(date: Date): string {
  return `${date.getFullYear()}${date.getMonth()}${date.getDate()}`;
}

/** 0 (no button) and 3 (rate now) count as rated; anything outside the dialog's answers stores nothing. */
function answerKey(answer: number): 'rated' | 'no_thanks' | 'alert_later' | undefined {
  switch (answer) {
    case 0:
    case 3:
      return 'rated';
    case 1:
      return 'no_thanks';
    case 2:
      return 'alert_later';
    default:
      return undefined;
  }
}
