import type { Platform } from '@ionic/angular';

/** The platform name that page views carry: "ios" only on iOS, "android" everywhere else. */
export function platformText(platform: Platform): 'android' | 'ios' {
  if (platform.is('android')) return 'android';
  return platform.is('ios') ? 'ios' : 'android';
}

/** Screens show their iOS spacer only when this is false, that is on iOS alone. */
export function isAndroidOrOther(platform: Platform): boolean {
  return platform.is('android') || !platform.is('ios');
}
