import { Injectable, inject } from '@angular/core';
import { EnvConfig } from '../../app/env-config';
import { FacebookSdk, type FacebookLoginResponse } from './facebook-sdk';
import { StandInIdentityKeys } from './stand-in-identity-keys';
import { TestIdentitySheet } from './test-identity-sheet';

/** What the backend's stand-in provider answers to a login. */
interface StandInLogin {
  access_token: string;
  user_id: string;
  /** Kept by the device: logging in with it again gives the same identity. */
  identity_key: string;
}

/**
 * The Facebook layer used while no Facebook app is configured: the tester picks a test identity,
 * and the backend's stand-in provider issues its token and answers the Graph requests.
 */
@Injectable()
export class StandInFacebook extends FacebookSdk {
  private readonly identitySheet = inject(TestIdentitySheet);
  private readonly providerAddress = new EnvConfig().endpoint + '/stand-in-identity/';
  private readonly identityKeys = new StandInIdentityKeys();
  private accessToken = '';
  /** App events stay on the device; there is no Facebook analytics behind the stand-in. */
  readonly loggedEvents: { name: string; parameters?: Record<string, unknown> }[] = [];

  async login(_permissions: string[]): Promise<FacebookLoginResponse> {
    const identity = await this.identitySheet.choose();
    if (!identity) throw new Error('The login was cancelled');
    const identityKey = this.identityKeys.keyOf(identity);
    const login = await decodedJson<StandInLogin>(
      fetch(this.providerAddress + 'login', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(identityKey === undefined ? identity : { ...identity, identity_key: identityKey }),
      }),
    );
    if (login.identity_key) this.identityKeys.remember(identity, login.identity_key);
    this.accessToken = login.access_token;
    return { status: 'connected', authResponse: { userID: login.user_id, accessToken: login.access_token } };
  }

  /** `path` is a Graph path with its query already begun, e.g. "123/?fields=id,email,picture". */
  api(path: string, _permissions: string[]): Promise<any> {
    const address = this.providerAddress + path + '&access_token=' + encodeURIComponent(this.accessToken);
    return decodedJson(fetch(address));
  }

  logEvent(name: string, parameters?: Record<string, unknown>): void {
    this.loggedEvents.push({ name, parameters });
  }
}

/** The provider's JSON reply; any status outside 2xx rejects, as a failed Graph request does. */
async function decodedJson<Reply>(request: Promise<Response>): Promise<Reply> {
  const response = await request;
  if (!response.ok) throw new Error(`The stand-in provider answered ${response.status}`);
  return (await response.json()) as Reply;
}
