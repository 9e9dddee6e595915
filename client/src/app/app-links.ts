import type { NgZone } from '@angular/core';
import type { Router } from '@angular/router';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** Screens an opened address may name; any other address opens the home screen. */
const SCREEN_PATHS = [
  /^\/game-detail\/\d+$/,
  /^\/category\/\d+$/,
  /^\/all-category$/,
  /^\/home$/,
  /^\/account$/,
  /^\/account\/delete$/,
  /^\/search$/,
];

/** The app's path for an address the phone opened the app with (an App Link or a Universal Link). */
export function screenPathOf(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return '/home';
  }
  const path = url.pathname.replace(/\/+$/, '') || '/home';
  return SCREEN_PATHS.some((pattern) => pattern.test(path)) ? path + url.search : '/home';
}

/** On a phone, an address opened with the app (a shared game's link) goes to the screen it names. */
export function followOpenedAddresses(router: Router, zone: NgZone): void {
  if (!Capacitor.isNativePlatform()) return;
  void App.addListener('appUrlOpen', ({ url }) => {
    zone.run(() => void router.navigateByUrl(screenPathOf(url)));
  });
}
