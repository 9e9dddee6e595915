import type { Provider } from '@angular/core';
import { APP_ID } from '../../app/build-settings';
import { FacebookSdk } from './facebook-sdk';
import { StandInFacebook } from './stand-in-facebook';
import { VendorFacebook } from './vendor-facebook';

/** Chooses the Facebook layer from the build settings: the stand-in while no app id is set. */
export function provideFacebook(appId: string = APP_ID): Provider[] {
  if (appId === '') return [StandInFacebook, { provide: FacebookSdk, useExisting: StandInFacebook }];
  return [{ provide: FacebookSdk, useFactory: () => new VendorFacebook(appId) }];
}
