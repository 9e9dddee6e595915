import type { Provider } from '@angular/core';
import { APP_ID } from '../../app/build-settings';
import { FacebookSdk } from './facebook-sdk';
import { StandInFacebook } from './stand-in-facebook';

/** Chooses the Facebook layer from the build settings: the stand-in while no app id is set. */
export function provideFacebook(appId: string = APP_ID): Provider[] {
  if (appId === '') return [StandInFacebook, { provide: FacebookSdk, useExisting: StandInFacebook }];
  // The vendor SDK layer is chosen here once it is configured for a real app.
  return [StandInFacebook, { provide: FacebookSdk, useExisting: StandInFacebook }];
}
