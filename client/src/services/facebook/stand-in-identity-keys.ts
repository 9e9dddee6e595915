import type { TestIdentity } from './test-identity-sheet';

/**
 * The keys of the stand-in identities created on this device, by name and e-mail address. The stand-in
 * provider gives a new identity to a login without a key, so only the device that created an identity
 * signs in as it again; another device typing the same name and e-mail address gets an identity of its own.
 */
export class StandInIdentityKeys {
  readonly data_key = 'tembrix_stand_in_identities';

  keyOf(identity: TestIdentity): string | undefined {
    return this.read()[label(identity)];
  }

  remember(identity: TestIdentity, key: string): void {
    localStorage.setItem(this.data_key, JSON.stringify({ ...this.read(), [label(identity)]: key }));
  }

  private read(): Record<string, string> {
    try {
      const value: unknown = JSON.parse(localStorage.getItem(this.data_key) ?? '{}');
      return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, string>) : {};
    } catch {
      return {};
    }
  }
}

function label(identity: TestIdentity): string {
  return `${identity.name}\n${identity.email ?? ''}`;
}
