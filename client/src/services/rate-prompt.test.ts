/*
 * Checks when the rating prompt appears and what each answer leaves in localStorage. A fake rating
 * service records the preferences and prompts it is given, and a test answers the dialog by
 * calling the button callback from the latest preferences. That callback stores a date stamp under
 * one of three keys, which the next show or checkShow reads. The clock is faked and storage
 * cleared before each test, so a stored answer comes only from the test itself.
 */
import { TestBed } from '@angular/core/testing';
import { RatePrompt, dateStamp } from './rate-prompt';
import { StoreRatingService, type RatingPreferences } from './store-rating';

class FakeStoreRating extends StoreRatingService {
  readonly preferences: RatingPreferences[] = [];
  readonly prompts: boolean[] = [];

  setPreferences(preferences: RatingPreferences): void {
    this.preferences.push(preferences);
  }

  promptForRating(immediately: boolean): void {
    this.prompts.push(immediately);
  }

  /** The user presses a button of the dialog that the last prompt opened. */
  answer(button: number | string): void {
    // Needs an earlier show() that got through, since the callbacks arrive with its preferences.
    // The cast lets a test pass text, which saveOption converts with Number.
    this.preferences.at(-1)!.callbacks.onButtonClicked(button as number);
  }
}

function storedAnswers() {
  return Object.fromEntries(['rated', 'no_thanks', 'alert_later'].map((key) => [key, localStorage.getItem(key)]));
}

describe('date stamps', () => {
  // The month counts from 0 and nothing is padded: 5 January 2024 is 2024, 0, 5, giving 202405.
  // The last two rows share a stamp, as 2024, 1, 11 and 2024, 11, 1 join to the same digits.
  it.each([
    { date: new Date(2024, 0, 5), stamp: '202405' },
    { date: new Date(2024, 11, 25), stamp: '20241125' },
    { date: new Date(2024, 1, 11), stamp: '2024111' },
    { date: new Date(2024, 11, 1), stamp: '2024111' },
  ])('$date gives $stamp', ({ date, stamp }) => {
    expect(dateStamp(date)).toBe(stamp);
  });
});

describe('the app-rating prompt', () => {
  let store: FakeStoreRating;
  let prompt: RatePrompt;
  // The month is 0-based, as in the Date constructor, so onDay(2024, 0, 5) is 5 January.
  const onDay = (year: number, month: number, day: number) => vi.setSystemTime(new Date(year, month, day, 15, 30));

  beforeEach(() => {
    // Only Date is faked; timers and promises keep running normally.
    vi.useFakeTimers({ toFake: ['Date'] });
    localStorage.clear();
    window.__env = {
      env: 'production',
      production: { domain: 'https://api.example', assets: 'https://api.example/public/game' },
      appstore_package: 'id123',
      google_play_link: 'https://play.example/tembrix',
    };
    store = new FakeStoreRating();
    TestBed.configureTestingModule({ providers: [{ provide: StoreRatingService, useValue: store }] });
    prompt = TestBed.runInInjectionContext(() => new RatePrompt());
  });

  afterEach(() => {
    vi.useRealTimers();
    delete window.__env;
  });

  it('with no stored answer hands over the preferences and asks for the dialog at once', () => {
    expect(prompt.show()).toBe(true);
    expect(store.prompts).toEqual([true]);
    const { callbacks, ...settings } = store.preferences[0];
    expect(settings).toEqual({
      displayAppName: 'Tembrix',
      usesUntilPrompt: 1,
      useLanguage: null,
      simpleMode: true,
      promptAgainForEachNewVersion: true,
      inAppReview: true,
      storeAppURL: { ios: 'id123', android: 'https://play.example/tembrix' },
    });
    expect(callbacks.handleNegativeFeedback()).toBe(false);
    const dialogShown = vi.fn();
    callbacks.onRateDialogShow(dialogShown);
    expect(dialogShown).toHaveBeenCalledExactlyOnceWith(1);
  });

  it.each([
    { button: 0, key: 'rated' },
    { button: 3, key: 'rated' },
    { button: 1, key: 'no_thanks' },
    { button: 2, key: 'alert_later' },
    { button: '2', key: 'alert_later' },
  ])('stores answer $button under "$key" with the day\'s stamp', ({ button, key }) => {
    onDay(2024, 0, 5);
    prompt.show();
    store.answer(button);
    expect(storedAnswers()).toEqual({ rated: null, no_thanks: null, alert_later: null, [key]: '202405' });
  });

  // Number('later') is NaN, which matches no case in answerKey, just like 4 and -1, so no key is
  // written.
  it.each([4, -1, 'later', Number.NaN])('stores nothing for the answer %s', (button) => {
    prompt.show();
    store.answer(button);
    expect(storedAnswers()).toEqual({ rated: null, no_thanks: null, alert_later: null });
  });

  it.each([1, 2])('never asks again after answer %s', (button) => {
    onDay(2024, 0, 5);
    prompt.show();
    store.answer(button);
    for (const later of [new Date(2024, 0, 5, 18), new Date(2024, 0, 6), new Date(2031, 6, 1)]) {
      vi.setSystemTime(later);
      expect(prompt.show()).toBe(false);
    }
    // A refused show() returns before it reaches the rating service, so only the first prompt is
    // counted.
    expect(store.prompts).toHaveLength(1);
  });

  it('after "rate now" waits for the next calendar day, and the stamp of 11 February also covers 1 December', () => {
    onDay(2024, 1, 11);
    prompt.show();
    store.answer(3);
    expect(prompt.show()).toBe(false);

    // Today's stamp is now 2024112, which differs from the stored 2024111, so the prompt is due
    // again.
    onDay(2024, 1, 12);
    expect(prompt.show()).toBe(true);
    expect(store.prompts).toHaveLength(2);

    // 1 December gives 2024111 again, equal to the stamp stored in February, so checkShow takes it
    // for the same day.
    onDay(2024, 11, 1);
    expect(prompt.checkShow()).toBe(false);
  });

  it('lets a lasting answer win over an old "rate now"', () => {
    // The stamp of 10 January 2020 cannot equal today's, so "rated" alone would allow the prompt;
    // "alert_later" blocks it whatever its date.
    localStorage.setItem('rated', '2020010');
    localStorage.setItem('alert_later', '2020010');
    expect(prompt.checkShow()).toBe(false);
    localStorage.removeItem('alert_later');
    expect(prompt.checkShow()).toBe(true);
  });
});
