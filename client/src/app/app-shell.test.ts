/*
 * Builds the shell with a platform whose readiness the test controls, and checks that nothing is
 * logged before that moment and what happens after it. The device plugins are mocked at module
 * level, so their call counts carry over from row to row unless cleared.
 */
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { Platform } from '@ionic/angular';
import { FacebookSdk } from '../services/facebook/facebook-sdk';
import { StandInFacebook } from '../services/facebook/stand-in-facebook';
import { AppShell } from './app-shell';

// Setting the style is refused on purpose: the splash screen must still be hidden and the event
// logged.
vi.mock('@capacitor/status-bar', () => ({
  Style: { Light: 'LIGHT' },
  StatusBar: { setStyle: vi.fn(() => Promise.reject(new Error('not on this device'))) },
}));
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: { hide: vi.fn(() => Promise.resolve()) } }));

describe('start-up', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['on a phone', true, 1],
    ['in a browser, which has neither', false, 0],
  ])(
    'waits for the platform, then sets the status bar, hides the splash screen (%s) and logs "pageView" once',
    async (_case, native, calls) => {
      vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
      vi.mocked(StatusBar.setStyle).mockClear();
      vi.mocked(SplashScreen.hide).mockClear();
      let platformReady!: () => void;
      const ready = new Promise<string>((resolve) => (platformReady = () => resolve('dom')));
      const facebook = { logEvent: vi.fn(), login: vi.fn(), api: vi.fn() };
      TestBed.configureTestingModule({
        providers: [
          { provide: Platform, useValue: { ready: () => ready } },
          { provide: FacebookSdk, useValue: facebook },
          { provide: StandInFacebook, useValue: facebook },
        ],
      });
      // The constructor calls `inject`, so it needs an injection context; no template is rendered.
      TestBed.runInInjectionContext(() => new AppShell());
      await Promise.resolve();
      expect(facebook.logEvent).not.toHaveBeenCalled();

      platformReady();
      await ready;
      // A timer runs after the pending promise callbacks, so the start-up steps are done by then.
      await new Promise((resolve) => setTimeout(resolve));
      // With 0 calls the expected list is empty, so one assertion covers both rows.
      expect(vi.mocked(StatusBar.setStyle).mock.calls).toEqual(Array(calls).fill([{ style: Style.Light }]));
      expect(SplashScreen.hide).toHaveBeenCalledTimes(calls);
      expect(facebook.logEvent).toHaveBeenCalledExactlyOnceWith('pageView');
    },
  );
});
