import { Injectable } from '@angular/core';

/** The buttons of the store-rating dialog as the service reports them. */
export type RatingAnswer = number;

/** Settings handed to the store-rating service before each prompt; they replace earlier ones. */
export interface RatingPreferences {
  displayAppName: string;
  usesUntilPrompt: number;
  /** null: the service picks the language of its texts. */
  useLanguage: string | null;
  simpleMode: boolean;
  promptAgainForEachNewVersion: boolean;
  inAppReview: boolean;
  storeAppURL: { ios: string; android: string };
  callbacks: {
    handleNegativeFeedback: () => boolean;
    onRateDialogShow: (callback: (answer: number) => void) => void;
    onButtonClicked: (answer: RatingAnswer) => void;
  };
}

/** The device's store-rating dialog. Devices that have one provide their own implementation. */
@Injectable({ providedIn: 'root', useFactory: () => new BrowserStoreRating() })
export abstract class StoreRatingService {
  abstract setPreferences(preferences: RatingPreferences): void;
  abstract promptForRating(immediately: boolean): void;
}

/**
 * A browser has no store to rate the app in: no dialog, no answer, nothing stored. It only counts
 * the prompts asked for on the root element (data-store-rating-prompts), so that the browser tests
 * can see when the app asked.
 */
@Injectable()
class BrowserStoreRating extends StoreRatingService {
  setPreferences(): void {}

  promptForRating(): void {
    const root = document.documentElement;
    root.dataset['storeRatingPrompts'] = String(Number(root.dataset['storeRatingPrompts'] ?? 0) + 1);
  }
}
