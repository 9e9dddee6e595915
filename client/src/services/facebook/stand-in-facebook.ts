import { Injectable } from '@angular/core';
import { FacebookSdk, type FacebookLoginResponse } from './facebook-sdk';

/** The Facebook layer used while no Facebook app is configured: sign-in goes to the backend's stand-in provider. */
@Injectable()
export class StandInFacebook extends FacebookSdk {
  /** App events stay on the device; there is no Facebook analytics behind the stand-in. */
  readonly loggedEvents: { name: string; parameters?: Record<string, unknown> }[] = [];

  login(_permissions: string[]): Promise<FacebookLoginResponse> {
    return Promise.reject(new Error('Sign-in is not available yet'));
  }

  api(_path: string, _permissions: string[]): Promise<any> {
    return Promise.reject(new Error('Graph requests are not available yet'));
  }

  logEvent(name: string, parameters?: Record<string, unknown>): void {
    this.loggedEvents.push({ name, parameters });
  }
}
