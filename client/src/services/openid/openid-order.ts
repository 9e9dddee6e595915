import { Capacitor } from '@capacitor/core';
import type { OpenIdProviderName } from '../../../../contract/store-paths';

export const OPENID_LABELS: Record<OpenIdProviderName, string> = { apple: 'Sign in with Apple', google: 'Sign in with Google' };

/** The platform's own provider first: Apple on iOS, Google on Android; a browser shows both. */
export function openIdOrder(platform = Capacitor.getPlatform()): OpenIdProviderName[] {
  return platform === 'android' ? ['google', 'apple'] : ['apple', 'google'];
}
